// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { iniciarServidorReal, type ServidorReal } from '../pruebas/servidorReal';
import { BUCKET_PEDIDOS_FOTOS, crearArchivosGuardados, fuentePropia } from './archivos';

const PAQUETE_SHARP = 'sharp';

/** A real JPEG of the given size, made by the server's own image library. */
async function jpeg(ancho: number, alto: number): Promise<Blob> {
  const { default: sharp } = await import(/* @vite-ignore */ PAQUETE_SHARP);
  const datos: Buffer = await sharp({ create: { width: ancho, height: alto, channels: 3, background: '#0f766e' } }).jpeg().toBuffer();
  return new Blob([new Uint8Array(datos)], { type: 'image/jpeg' });
}

/** A head of operations with an order, on a client that counts its signing requests. */
async function preparar(servidor: ServidorReal) {
  const firmas: string[] = [];
  // Stands in for the client's `fetch` and passes each call on unchanged. A `Request` must be read
  // through its `url`, since turning it into text would not give the address.
  const contar: typeof fetch = (entrada, opciones) => {
    const url = String(entrada instanceof Request ? entrada.url : entrada);
    // Noted before the request is sent, so a refused signature counts as well; uploads, sign-up
    // and image downloads do not.
    if (url.includes('/storage/v1/object/sign/')) firmas.push(url);
    return fetch(entrada, opciones);
  };
  const cliente: SupabaseClient = createClient(servidor.url, servidor.clave, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { fetch: contar },
  });
  // A random address lets several tests sign up on the one server their `describe` shares without
  // clashing.
  const correo = `jefe${Math.random().toString(36).slice(2, 8)}@norva.pe`;
  const { data, error } = await cliente.auth.signUp({ email: correo, password: 'clave-segura-1', options: { data: { nombre_usuario: 'Rosa Jefa' } } });
  if (error || !data.user) throw error ?? new Error('sin usuario');
  // Being an UPDATE, this takes effect only if the user's access row already exists once sign-up
  // has answered.
  await servidor.db.query(`UPDATE accesos_pedidos SET estado = 'aprobado', rol = 'jefe' WHERE user_id = $1`, [data.user.id]);
  const pedido = await servidor.db.query(`INSERT INTO pedidos (nombre, fecha) VALUES ('Cliente', '2026-03-02') RETURNING id`);
  return { cliente, firmas, pedidoId: String(pedido.rows[0].id) };
}

/**
 * Measures the image that the link really delivers, since the link's text alone would not prove a
 * resize. It downloads with the global `fetch`, so `firmas` does not grow.
 */
async function medidas(enlace: string): Promise<{ width?: number; height?: number }> {
  const { default: sharp } = await import(/* @vite-ignore */ PAQUETE_SHARP);
  const respuesta = await fetch(enlace);
  expect(respuesta.ok).toBe(true);
  return sharp(Buffer.from(await respuesta.arrayBuffer())).metadata();
}

describe('enlaces de archivos guardados con redimensionado', () => {
  let servidor: ServidorReal;
  beforeAll(async () => {
    servidor = await iniciarServidorReal();
  });
  // If the server failed to start, `servidor` is still undefined; `?.` keeps that first error from
  // being followed by a second one here.
  afterAll(() => servidor?.cerrar());

  it('reemplaza el archivo de una ruta y comparte una sola petición entre quienes piden a la vez', async () => {
    const { cliente, firmas, pedidoId } = await preparar(servidor);
    const archivos = crearArchivosGuardados(() => cliente);
    const ruta = `${pedidoId}/inicio/foto-1.jpg`;
    await archivos.subir(BUCKET_PEDIDOS_FOTOS, ruta, await jpeg(1200, 900), 'image/jpeg');
    // Same path with another shape: 1000x500 instead of 1200x900, so the sizes measured below tell
    // which of the two uploads is being served.
    await expect(archivos.subir(BUCKET_PEDIDOS_FOTOS, ruta, await jpeg(1000, 500), 'image/jpeg')).resolves.toBe(ruta);

    // The three calls start before any answer arrives: the first leaves its promise in `enCurso`
    // and the other two receive that same promise, hence a single signature.
    const miniaturas = await Promise.all([1, 2, 3].map(() => archivos.enlaceMiniatura(BUCKET_PEDIDOS_FOTOS, ruta)));
    expect(new Set(miniaturas).size).toBe(1);
    expect(firmas).toHaveLength(1);
    expect(await medidas(miniaturas[0])).toMatchObject({ width: 160, height: 160 });

    // The view and the plain link have cache keys of their own, apart from the thumbnail's, so
    // each needs one signature: 1 + 2 = 3.
    const [vista, firmado] = await Promise.all([archivos.enlaceVista(BUCKET_PEDIDOS_FOTOS, ruta), archivos.enlaceFirmado(BUCKET_PEDIDOS_FOTOS, ruta)]);
    // Only the width is requested for a view, so the height keeps the proportion: 500 * 640 / 1000
    // = 320. The thumbnail above fixes both sides and is cropped to a square.
    expect(await medidas(vista)).toMatchObject({ width: 640, height: 320 });
    expect(await medidas(firmado)).toMatchObject({ width: 1000, height: 500 });
    expect(firmas).toHaveLength(3);

    // once made, each kind of link is kept for the run
    await archivos.enlaceMiniatura(BUCKET_PEDIDOS_FOTOS, ruta);
    await archivos.enlaceVista(BUCKET_PEDIDOS_FOTOS, ruta);
    await archivos.enlaceFirmado(BUCKET_PEDIDOS_FOTOS, ruta);
    expect(firmas).toHaveLength(3);
  });

  it('responde texto vacío a un enlace rechazado y no guarda nada, así un pedido posterior vuelve a intentar', async () => {
    const { cliente, firmas } = await preparar(servidor);
    const archivos = crearArchivosGuardados(() => cliente);
    // The refusal becomes empty text, which `compartido` does not store even though
    // `enlaceFirmado` asks to keep its result; the second call therefore signs again.
    expect(await archivos.enlaceFirmado(BUCKET_PEDIDOS_FOTOS, '999/no-existe.jpg')).toBe('');
    expect(await archivos.enlaceFirmado(BUCKET_PEDIDOS_FOTOS, '999/no-existe.jpg')).toBe('');
    expect(firmas).toHaveLength(2);
    // A failed plain link says nothing about resizing: the flag only drops when a resized request
    // fails with an error that mentions the transformation.
    expect(archivos.redimensiona()).toBe(true);
  });

  it('una subida falla con el mensaje del servicio', async () => {
    const { cliente } = await preparar(servidor);
    const archivos = crearArchivosGuardados(() => cliente);
    // The path lacks the order's folder. Only the presence of some visible text in the message is
    // checked, so the service's wording may change.
    await expect(archivos.subir(BUCKET_PEDIDOS_FOTOS, 'sin-pedido.jpg', await jpeg(10, 10), 'image/jpeg')).rejects.toThrow(/\S/);
  });
});

describe('enlaces de archivos guardados sin redimensionado en el servidor', () => {
  let servidor: ServidorReal;
  beforeAll(async () => {
    // Resizing is switched off as the server starts, so this group needs a server of its own.
    servidor = await iniciarServidorReal({ NORVA_TRANSFORMAR_IMAGENES: 'no' });
  });
  afterAll(() => servidor?.cerrar());

  it('responde los enlaces redimensionados con el enlace firmado simple y deja de pedir redimensionar tras el primer rechazo', async () => {
    const { cliente, firmas, pedidoId } = await preparar(servidor);
    const archivos = crearArchivosGuardados(() => cliente);
    const rutas = [`${pedidoId}/a.jpg`, `${pedidoId}/b.jpg`];
    for (const ruta of rutas) await archivos.subir(BUCKET_PEDIDOS_FOTOS, ruta, await jpeg(800, 600), 'image/jpeg');

    // The resized signature is refused, which turns `redimensionaImagenes` off, and the same call
    // then falls back to `enlaceFirmado`.
    const primera = await archivos.enlaceMiniatura(BUCKET_PEDIDOS_FOTOS, rutas[0]);
    expect(archivos.redimensiona()).toBe(false);
    expect(await medidas(primera)).toMatchObject({ width: 800, height: 600 });
    expect(firmas).toHaveLength(2); // the refused resize, then the plain link

    // With the flag already off, the view goes straight to the plain link: one request for this
    // photo, where the first photo took two.
    const vista = await archivos.enlaceVista(BUCKET_PEDIDOS_FOTOS, rutas[1]);
    expect(await medidas(vista)).toMatchObject({ width: 800, height: 600 });
    // The fallback stored its link under the plain key, so this call finds it there and signs
    // nothing.
    expect(await archivos.enlaceFirmado(BUCKET_PEDIDOS_FOTOS, rutas[0])).toBe(primera);
    expect(firmas).toHaveLength(3); // only the plain link of the second photo was new
  });
});

describe('enlaces sin petición', () => {
  // `firmar` catches this error and answers empty text, so a direct link that reached the client
  // would come back as '' and fail its row.
  const sinCliente = crearArchivosGuardados(() => {
    throw new Error('no debía pedir nada');
  });

  // The upper-case row holds because the web scheme is matched in any case.
  it.each([
    ['', ''],
    ['https://ejemplo.pe/foto.jpg', 'https://ejemplo.pe/foto.jpg'],
    ['HTTP://ejemplo.pe/a.jpg', 'HTTP://ejemplo.pe/a.jpg'],
    ['data:image/jpeg;base64,AAAA', 'data:image/jpeg;base64,AAAA'],
  ])('%j se da a sí mismo', async (ruta, esperado) => {
    expect(await sinCliente.enlaceFirmado(BUCKET_PEDIDOS_FOTOS, ruta)).toBe(esperado);
    expect(await sinCliente.enlaceMiniatura(BUCKET_PEDIDOS_FOTOS, ruta)).toBe(esperado);
    expect(await sinCliente.enlaceVista(BUCKET_PEDIDOS_FOTOS, ruta)).toBe(esperado);
  });

  it('arma enlaces públicos sin la consulta guardada y con la marca de versión', () => {
    // Public links are put together locally by the client, so nothing has to be listening at this
    // address.
    const cliente = createClient('http://127.0.0.1:9', 'clave', { auth: { persistSession: false } });
    const archivos = crearArchivosGuardados(() => cliente);
    // The stored `?v=viejo` is cut off before the new mark is added. The mark is encoded (`:` as
    // `%3A`, `+` as `%2B`) because a bare `+` in a query can be read as a space.
    expect(archivos.enlacePublico('avatares', 'u-1.jpg?v=viejo', '2026-03-02T10:00:00+00:00')).toBe(
      'http://127.0.0.1:9/storage/v1/object/public/avatares/u-1.jpg?v=2026-03-02T10%3A00%3A00%2B00%3A00',
    );
    expect(archivos.enlacePublico('fotochecks', 'u-1.jpg', null)).toBe('http://127.0.0.1:9/storage/v1/object/public/fotochecks/u-1.jpg');
    expect(archivos.enlacePublico('avatares', '', 'v')).toBe('');
  });

  // `currentSrc` is read before `src`; a `blob:` address is neither a web link nor a data address,
  // so it gives empty text.
  it.each([
    [{ currentSrc: 'data:image/png;base64,AA' }, 'data:image/png;base64,AA'],
    [{ src: 'https://a.pe/x.jpg' }, 'https://a.pe/x.jpg'],
    [{ src: 'blob:http://a.pe/1' }, ''],
    [null, ''],
  ])('fuente propia de %j', (imagen, esperado) => {
    expect(fuentePropia(imagen)).toBe(esperado);
  });
});
