// Storage through the real client: uploads and overwrite, who may write where, signed and
// public links, transforms, and the refusals that must leave nothing behind; the same with the
// files in the data folder and in an S3-compatible object store (s3rver on loopback).
import { existsSync, readdirSync } from 'node:fs';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { SupabaseClient } from '@supabase/supabase-js';
import { clienteDe, iniciarServidorDePrueba, type ServidorDePrueba } from './arnes.js';
import { crearCuenta } from '../src/auth/cuentas.js';
import { ejecutar } from '../src/admin/ordenes.js';
import { archivoDeObjeto, carpetaTemporal } from '../src/almacen/nombres.js';
import { guardarObjeto, leerObjeto } from '../src/almacen/objetos.js';
import { firmarEnlace } from '../src/almacen/enlacesFirmados.js';
import { iniciarS3Local, type S3Local } from './s3-local.js';

const CLAVE = 'clave-segura-1';

/**
 * An account with its open session. `token` is kept apart for the tests that write raw HTTP
 * requests without the client.
 */
interface Cuenta {
  id: string;
  cliente: SupabaseClient;
  token: string;
}

/**
 * A flat image of the given size. The format matters where a test tells two files apart by their
 * content type.
 */
async function imagen(ancho: number, alto: number, formato: 'jpeg' | 'png' = 'jpeg'): Promise<Buffer> {
  return sharp({ create: { width: ancho, height: alto, channels: 3, background: { r: 20, g: 120, b: 110 } } })
    .toFormat(formato).toBuffer();
}

const medidas = async (r: Response) => {
  const m = await sharp(Buffer.from(await r.arrayBuffer())).metadata();
  return [m.width, m.height];
};

// The whole suite runs twice, once for each deposit, with its own server and accounts each time. A
// test here must therefore hold for both; what only the object store does belongs in its own file.
describe.each([['en la carpeta de datos', false], ['en un almacén S3', true]])('almacenamiento (/storage/v1) %s', (_donde, conS3) => {
  let s: ServidorDePrueba;
  // Null means the files are in the data folder. The helpers below look at this to know where to
  // search for bytes.
  let s3: S3Local | null = null;
  // Filled by `beforeAll`, so it is still empty while the tests are being declared. Tables that
  // need an account id have to ask for it through a function.
  const cuentas: Record<string, Cuenta> = {};
  let pedidoA: string;
  let pedidoB: string;
  let foto: Buffer;

  // Creates the account, gives it its state, role and group, and only then opens its session. A
  // group left out is stored as null.
  async function cuenta(nombre: string, acceso: { estado: string; rol: string; grupo?: string }) {
    const email = `${nombre}@norva.test`;
    const fila = await crearCuenta(s.sistema.ctx.db, { email, clave: CLAVE });
    await s.sistema.ctx.db.query(
      'UPDATE public.accesos_pedidos SET estado = $2, rol = $3, grupo_asignado = $4 WHERE user_id = $1',
      [fila.id, acceso.estado, acceso.rol, acceso.grupo ?? null]);
    const cliente = await s.clienteConSesion(email, CLAVE);
    const token = (await cliente.auth.getSession()).data.session!.access_token;
    cuentas[nombre] = { id: fila.id, cliente, token };
  }

  /** An order of today's date unless `campos` says otherwise; answers its id as text. */
  const pedido = async (campos: Record<string, unknown>) => {
    // `campos` comes last and wins over the defaults. With only `atendido_por` the columns are
    // fecha, estado and atendido_por, and the values `coalesce($1::date, hoy_lima()), $2, $3`, so
    // the null date becomes today in the database.
    const todos = { fecha: null, estado: 'Confirmado', ...campos };
    // Names and values are taken from the same object, so both lists keep the same order and the
    // placeholders match. The names go into the SQL text itself: pass only column names written in
    // this file.
    const nombres = Object.keys(todos);
    const { rows } = await s.sistema.ctx.db.query<{ id: number }>(
      `INSERT INTO public.pedidos (${nombres.join(', ')}) VALUES (${nombres.map((n, i) => (n === 'fecha' ? `coalesce($${i + 1}::date, hoy_lima())` : `$${i + 1}`)).join(', ')}) RETURNING id`,
      Object.values(todos));
    // As text, because the tests build file paths with it.
    return String(rows[0].id);
  };

  // Counts rows, not bytes: 1 if the file is registered and 0 if not. Refusals are checked with
  // this and with `archivoGuardado`, since either could be left behind without the other.
  const objetosGuardados = async (bucket: string, nombre: string) =>
    (await s.sistema.ctx.db.query('SELECT 1 FROM storage.objects WHERE bucket = $1 AND nombre = $2', [bucket, nombre])).rows.length;
  /** Whether the deposit holds the bytes of a file. */
  const archivoGuardado = async (bucket: string, nombre: string) =>
    s3 ? s3.claves().includes(`${bucket}/${nombre}`) : existsSync(archivoDeObjeto(s.ajustes.datos, bucket, nombre));

  beforeAll(async () => {
    // The store starts first because the server needs its settings. In the data folder run
    // `s3?.entorno` is undefined and the server starts without them.
    s3 = conS3 ? await iniciarS3Local() : null;
    s = await iniciarServidorDePrueba(s3?.entorno);
    pedidoA = await pedido({ atendido_por: 'Grupo A' });
    pedidoB = await pedido({ atendido_por: 'Grupo B' });
    // The orders say "Grupo A". The spaces and the lower case are deliberate: the cases this
    // account is allowed pass only if groups are compared without regard to either.
    await cuenta('tecnico', { estado: 'aprobado', rol: 'tecnico', grupo: '  grupo a ' });
    await cuenta('supervisor', { estado: 'aprobado', rol: 'supervisor' });
    await cuenta('jefe', { estado: 'aprobado', rol: 'jefe' });
    // It has the role of a supervisor but no approval, so whatever it is refused is due to its
    // state and not to its role.
    await cuenta('pendiente', { estado: 'pendiente', rol: 'supervisor' });
    // 800x600, the size from which the thumbnail measures below are worked out.
    foto = await imagen(800, 600);
  });
  afterAll(async () => {
    // The server is closed before the store it uses, which exists in only one of the two runs.
    await s.cerrar();
    await s3?.cerrar();
  });

  it('sube, rechaza el duplicado sin x-upsert y sobrescribe con él', async () => {
    const { cliente, id } = cuentas.tecnico;
    // The avatar is named after the account's id, the only name this account may write in that
    // bucket.
    const ruta = `${id}.jpg`;
    const primera = await cliente.storage.from('avatares').upload(ruta, foto, { contentType: 'image/jpeg' });
    expect(primera.error).toBeNull();
    expect(primera.data).toMatchObject({ path: ruta, fullPath: `avatares/${ruta}` });

    // The same bytes again: without upsert the name alone is enough for the refusal, whatever the
    // content.
    const repetida = await cliente.storage.from('avatares').upload(ruta, foto, { contentType: 'image/jpeg' });
    expect(repetida.error).toMatchObject({ statusCode: '409', message: 'El archivo ya existe.' });

    // A PNG saved under a name ending in .jpg. The content type served afterwards must be the one
    // declared in the upload, not one guessed from the extension.
    const nueva = await imagen(300, 300, 'png');
    const encima = await cliente.storage.from('avatares').upload(ruta, nueva, { contentType: 'image/png', upsert: true });
    expect(encima.error).toBeNull();
    const { publicUrl } = cliente.storage.from('avatares').getPublicUrl(ruta).data;
    const r = await fetch(publicUrl);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await r.arrayBuffer()).equals(nueva)).toBe(true);
  });

  it('sube un Blob como formulario y lo sirve por enlace firmado sin cabeceras', async () => {
    const { cliente } = cuentas.tecnico;
    // The space is part of the test: the name has to survive the encoding of the upload, of the
    // signing and of the final link.
    const ruta = `${pedidoA}/inicio/f1 con espacio.jpg`;
    // The client sends a Blob as a multipart form, while a Buffer travels as the plain body. The
    // server reads them by different paths, so both need a test.
    const subida = await cliente.storage.from('pedidos-fotos').upload(ruta, new Blob([foto], { type: 'image/jpeg' }), { upsert: true });
    expect(subida.error).toBeNull();
    const { data, error } = await cliente.storage.from('pedidos-fotos').createSignedUrl(ruta, 3000);
    expect(error).toBeNull();
    // No key and no session go with this request: the token inside the link is all that grants
    // access.
    const r = await fetch(data!.signedUrl);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await r.arrayBuffer()).equals(foto)).toBe(true);

    // Both ends of a byte range are included, so 0-9 is ten bytes.
    const parcial = await fetch(data!.signedUrl, { headers: { Range: 'bytes=0-9' } });
    expect(parcial.status).toBe(206);
    expect(parcial.headers.get('content-range')).toBe(`bytes 0-9/${foto.length}`);
    expect((await parcial.arrayBuffer()).byteLength).toBe(10);
  });

  it('rechaza enlaces firmados alterados, de otro archivo o vencidos', async () => {
    const { cliente } = cuentas.supervisor;
    const ruta = `${pedidoB}/despues.jpg`;
    await cliente.storage.from('pedidos-fotos').upload(ruta, foto, { contentType: 'image/jpeg', upsert: true });
    // The second file has to exist, so that the link changed to point to it is refused for its
    // signature and not because the file is missing.
    await cliente.storage.from('pedidos-fotos').upload(`${pedidoB}/otra.jpg`, foto, { contentType: 'image/jpeg', upsert: true });
    const { signedUrl } = (await cliente.storage.from('pedidos-fotos').createSignedUrl(ruta, 1)).data!;
    // The token is a payload and a signature joined by a dot. The payload is JSON in base64url
    // whose `e` is the expiry in seconds.
    const token = new URL(signedUrl).searchParams.get('token')!;
    const [carga, firma] = token.split('.');
    // A payload that expires 9999 seconds from now. Joined to the old signature it must fail, or
    // anyone holding a link could extend it.
    const cargaLarga = Buffer.from(JSON.stringify({ e: Math.floor(Date.now() / 1000) + 9999 })).toString('base64url');
    const casos = [
      signedUrl.replace(token, `${cargaLarga}.${firma}`),
      // the first character of the signature carries six of its bits: another one is always another signature
      signedUrl.replace(token, `${carga}.${firma[0] === 'A' ? 'B' : 'A'}${firma.slice(1)}`),
      signedUrl.replace('despues.jpg', 'otra.jpg'),
      signedUrl.replace(/\?token=.*/, ''),
    ];
    // Four links: a longer expiry, a changed signature, another file's name and no token. All must
    // give 400 with a message about the signed link, before any byte is served.
    for (const url of casos) {
      const r = await fetch(url);
      expect(r.status, url).toBe(400);
      expect(await r.json()).toMatchObject({ statusCode: '400', message: expect.stringMatching(/enlace firmado/) });
    }
    // The untouched link has to work here, or the refusals above would prove nothing. It lives one
    // second, so nothing slow may be put between its signing and this line.
    expect((await fetch(signedUrl)).status).toBe(200);
    // More than two seconds, so the link of one second is past its end even when times are rounded
    // to whole seconds.
    await new Promise((listo) => setTimeout(listo, 2100));
    const vencido = await fetch(signedUrl);
    expect(vencido.status).toBe(400);
    expect(await vencido.json()).toMatchObject({ message: 'El enlace firmado venció.' });
  });

  it('redimensiona en enlaces firmados y públicos', async () => {
    const { cliente } = cuentas.jefe;
    const ruta = `${pedidoB}/comprobante/c1.jpg`;
    await cliente.storage.from('evidencias-servicios').upload(ruta, foto, { contentType: 'image/jpeg', upsert: true });
    // With both sides and `cover` the image fills the box and the excess is cropped: 800x600
    // becomes exactly 160x160.
    const mini = await cliente.storage.from('evidencias-servicios')
      .createSignedUrl(ruta, 3000, { transform: { width: 160, height: 160, resize: 'cover', quality: 60 } });
    expect(mini.error).toBeNull();
    expect(mini.data!.signedUrl).toContain('/storage/v1/render/image/sign/evidencias-servicios/');
    expect(await medidas(await fetch(mini.data!.signedUrl))).toEqual([160, 160]);
    // Only the width is given, so the height follows the proportions: 600 * 640 / 800 = 480.
    const vista = await cliente.storage.from('evidencias-servicios').createSignedUrl(ruta, 3000, { transform: { width: 640, quality: 60 } });
    expect(await medidas(await fetch(vista.data!.signedUrl))).toEqual([640, 480]);

    const avatar = `${cuentas.tecnico.id}.jpg`;
    await cuentas.tecnico.cliente.storage.from('avatares').upload(avatar, foto, { contentType: 'image/jpeg', upsert: true });
    // `contain` fits the whole image inside the box and pads the rest. 800x600 fits as about
    // 133x100, yet the result measures the full 200x100.
    const { publicUrl } = cliente.storage.from('avatares').getPublicUrl(avatar, { transform: { width: 200, height: 100, resize: 'contain' } }).data;
    expect(await medidas(await fetch(publicUrl))).toEqual([200, 100]);
  });

  it('sin transformación de imágenes la petición falla con "transform" en el mensaje', async () => {
    // A server of its own, because the setting is read from the environment it starts with and the
    // shared one must keep its transforms.
    const otro = await iniciarServidorDePrueba({ NORVA_TRANSFORMAR_IMAGENES: 'no' });
    try {
      const fila = await crearCuenta(otro.sistema.ctx.db, { email: 'j@norva.test', clave: CLAVE });
      await otro.sistema.ctx.db.query("UPDATE public.accesos_pedidos SET estado = 'aprobado', rol = 'jefe' WHERE user_id = $1", [fila.id]);
      const c = await otro.clienteConSesion('j@norva.test', CLAVE);
      await c.storage.from('fotochecks').upload('x.jpg', foto, { contentType: 'image/jpeg' });
      const { data, error } = await c.storage.from('fotochecks').createSignedUrl('x.jpg', 3000, { transform: { width: 160, height: 160, resize: 'cover' } });
      // The refusal comes when the link is signed, so the caller learns of it before showing an
      // image that would never load.
      expect(data).toBeNull();
      expect(error!.message.toLowerCase()).toContain('transform');
      // The same file without a transform still gets its link: only the resizing is turned off.
      expect((await c.storage.from('fotochecks').createSignedUrl('x.jpg', 3000)).error).toBeNull();
    } finally {
      await otro.cerrar();
    }
  });

  it('guarda y lee dentro del servidor, y firma enlaces para otros módulos', async () => {
    const ctx = s.sistema.ctx;
    const ruta = `${pedidoB}/foto cliente.jpg`;
    // Called directly with the server's context, with no HTTP request and no account involved.
    await guardarObjeto(ctx, { bucket: 'pedidos-fotos', ruta, contenido: foto, tipo: 'image/jpeg' });
    const leido = await leerObjeto(ctx, 'pedidos-fotos', ruta);
    expect(leido).toMatchObject({ tipo: 'image/jpeg', tamano: foto.length });
    expect(leido!.contenido.equals(foto)).toBe(true);
    // A file that does not exist gives null and does not throw, so callers have to check for it.
    expect(await leerObjeto(ctx, 'pedidos-fotos', `${pedidoB}/no-esta.jpg`)).toBeNull();
    // The name rules apply to calls from inside the server too: a path that climbs out of its
    // bucket is rejected.
    await expect(guardarObjeto(ctx, { bucket: 'pedidos-fotos', ruta: '../fuera.jpg', contenido: foto, tipo: 'image/jpeg' }))
      .rejects.toThrow('El nombre del archivo no es válido');

    // The link comes without the `/storage/v1` prefix and with the space of the name as it is.
    // Whoever uses it has to add the prefix and encode it, as the fetch below does.
    const enlace = firmarEnlace(ctx, 'pedidos-fotos', ruta, 60, { width: 100 });
    expect(enlace).toMatch(new RegExp(`^/render/image/sign/pedidos-fotos/${pedidoB}/foto cliente\\.jpg\\?token=[\\w.-]+$`));
    expect(await medidas(await fetch(encodeURI(`${s.url}/storage/v1${enlace}`)))).toEqual([100, 75]);
  });

  // Columns: the title, the account, the path, the bucket and whether the write is allowed. The
  // path is a function because the table is built before `beforeAll` has created the accounts and
  // the orders.
  const reglas: [string, string, () => string, string, boolean][] = [
    ['la propia cuenta', 'tecnico', () => `${cuentas.tecnico.id}.jpg`, 'avatares', true],
    ['otra cuenta', 'supervisor', () => `${cuentas.jefe.id}.jpg`, 'avatares', false],
    ['un supervisor', 'supervisor', () => `${cuentas.tecnico.id}.jpg`, 'fotochecks', true],
    ['un técnico', 'tecnico', () => `${cuentas.supervisor.id}.jpg`, 'fotochecks', false],
    ['un supervisor sin aprobar', 'pendiente', () => `${cuentas.pendiente.id}.jpg`, 'fotochecks', false],
    ['el técnico del grupo', 'tecnico', () => `${pedidoA}/inicio/v1.webm`, 'pedidos-fotos', true],
    ['un técnico de otro grupo', 'tecnico', () => `${pedidoB}/inicio/v1.webm`, 'pedidos-fotos', false],
    ['el técnico del grupo (firmas)', 'tecnico', () => `firmas/${pedidoA}/f1.png`, 'evidencias-servicios', true],
    ['un técnico de otro grupo (firmas)', 'tecnico', () => `firmas/${pedidoB}/f1.png`, 'evidencias-servicios', false],
    ['un técnico fuera de un pedido', 'tecnico', () => `suelto/v1.webm`, 'evidencias-servicios', false],
    ['el jefe en cualquier pedido', 'jefe', () => `${pedidoA}/video/v1.webm`, 'evidencias-servicios', true],
    ['un supervisor en un pedido que no existe', 'supervisor', () => `999999/video/v1.webm`, 'evidencias-servicios', false],
    ['una cuenta sin aprobar', 'pendiente', () => `${pedidoA}/video/v2.webm`, 'evidencias-servicios', false],
  ];
  it.each(reglas)('escritura por %s', async (_quien, nombre, ruta, bucket, permitido) => {
    // The type follows the extension, so each upload is of a kind its bucket admits and a refusal
    // can only come from the permissions. The bytes are the same JPEG every time.
    const tipo = ruta().endsWith('.png') ? 'image/png' : ruta().endsWith('.webm') ? 'video/webm' : 'image/jpeg';
    const { error } = await cuentas[nombre].cliente.storage.from(bucket).upload(ruta(), foto, { contentType: tipo, upsert: true });
    if (permitido) {
      expect(error).toBeNull();
    } else {
      // The code, the exact text, the row and the bytes are all checked, since a refusal given
      // after saving the file would look the same to the client.
      expect(error).toMatchObject({ statusCode: '403', message: 'No tienes permiso para guardar este archivo.' });
      expect(await objetosGuardados(bucket, ruta())).toBe(0);
      expect(await archivoGuardado(bucket, ruta())).toBe(false);
    }
  });

  it('sin sesión no se sube nada', async () => {
    // The client of a server without a session sends only the public key, which is not enough to
    // upload.
    const { error } = await s.cliente().storage.from('pedidos-fotos').upload(`${pedidoA}/anon.jpg`, foto, { contentType: 'image/jpeg' });
    expect(error).toMatchObject({ statusCode: '403', message: 'Inicia sesión para usar los archivos.' });
    expect(await objetosGuardados('pedidos-fotos', `${pedidoA}/anon.jpg`)).toBe(0);
  });

  it('firma solo para quien puede ver el archivo', async () => {
    // Uses the file that the test of altered links uploaded to the order of Grupo B, so that one
    // has to run before.
    const ruta = `${pedidoB}/despues.jpg`;
    const tecnico = await cuentas.tecnico.cliente.storage.from('pedidos-fotos').createSignedUrl(ruta, 3000);
    expect(tecnico.error).toMatchObject({ statusCode: '403', message: 'No tienes permiso para ver este archivo.' });
    expect((await cuentas.jefe.cliente.storage.from('pedidos-fotos').createSignedUrl(ruta, 3000)).error).toBeNull();
    // The jefe may see the files of any order, so a missing one gives 404. The technician above
    // gets 403 for a file that does exist.
    const faltante = await cuentas.jefe.cliente.storage.from('pedidos-fotos').createSignedUrl(`${pedidoB}/no-esta.jpg`, 3000);
    expect(faltante.error).toMatchObject({ statusCode: '404', message: 'El archivo no existe.' });
    // a private bucket has no public links
    const { publicUrl } = cuentas.jefe.cliente.storage.from('pedidos-fotos').getPublicUrl(ruta).data;
    expect((await fetch(publicUrl)).status).toBe(404);
  });

  it('borra con DELETE y cuerpo JSON, solo lo que se puede escribir', async () => {
    const { cliente } = cuentas.tecnico;
    const propia = `${pedidoA}/borrar.jpg`;
    await cliente.storage.from('pedidos-fotos').upload(propia, foto, { contentType: 'image/jpeg', upsert: true });
    // The list is accepted or refused as a whole: one path of another group is enough to leave the
    // technician's own file in place too.
    const ajena = await cliente.storage.from('pedidos-fotos').remove([propia, `${pedidoB}/despues.jpg`]);
    expect(ajena.error).toMatchObject({ statusCode: '403', message: 'No tienes permiso para borrar este archivo.' });
    expect(await objetosGuardados('pedidos-fotos', propia)).toBe(1);

    // A name that was never uploaded is not an error. It is left out of the answer, which lists
    // only what was really removed.
    const { data, error } = await cliente.storage.from('pedidos-fotos').remove([propia, `${pedidoA}/nunca-subido.jpg`]);
    expect(error).toBeNull();
    expect(data!.map((o) => o.name)).toEqual([propia]);
    expect(await objetosGuardados('pedidos-fotos', propia)).toBe(0);
    expect(await archivoGuardado('pedidos-fotos', propia)).toBe(false);
  });

  it('la evidencia registrada en el pedido no la reemplaza ni la borra el técnico; los mismos bytes otra vez pasan', async () => {
    const { cliente } = cuentas.tecnico;
    const id = await pedido({ atendido_por: 'Grupo A' });
    // Here `foto` is a path and hides the outer buffer of the same name.
    const foto = `${id}/d1.jpg`;
    const firma = `firmas/${id}/s1.png`;
    const png = await imagen(40, 20, 'png');
    const otra = await imagen(50, 50);
    // before it is recorded, the phone may send it again over itself, even with other bytes
    for (const bytes of [otra, await imagen(60, 60)]) {
      expect((await cliente.storage.from('pedidos-fotos').upload(foto, bytes, { contentType: 'image/jpeg', upsert: true })).error).toBeNull();
    }
    expect((await cliente.storage.from('evidencias-servicios').upload(firma, png, { contentType: 'image/png', upsert: true })).error).toBeNull();
    // Read after both uploads, so it holds the 60x60 image: the last bytes sent before the file
    // becomes evidence.
    const guardada = (await leerObjeto(s.sistema.ctx, 'pedidos-fotos', foto))!;
    // From here on both files are evidence: the photo because its path is in `fotos`, the
    // signature because it is in `firma_cliente_url`. Nothing changes in the storage itself.
    await s.sistema.ctx.db.query(
      `UPDATE pedidos SET fotos = jsonb_build_array(jsonb_build_object('id', 'd1', 'path', $2::text, 'tipo', 'despues')), firma_cliente_url = $3 WHERE id = $1`,
      [id, foto, firma]);

    const reemplazo = await cliente.storage.from('pedidos-fotos').upload(foto, otra, { contentType: 'image/jpeg', upsert: true });
    expect(reemplazo.error).toMatchObject({ statusCode: '403', message: 'No puedes reemplazar un archivo que ya es evidencia del servicio.' });
    const firmaNueva = await cliente.storage.from('evidencias-servicios').upload(firma, await imagen(41, 20, 'png'), { contentType: 'image/png', upsert: true });
    expect(firmaNueva.error).toMatchObject({ statusCode: '403' });
    // A phone that lost the answer sends the same file again. Identical bytes change nothing, so
    // they are accepted where different ones are refused.
    const repetida = await cliente.storage.from('pedidos-fotos').upload(foto, guardada.contenido, { contentType: 'image/jpeg', upsert: true });
    expect(repetida.error).toBeNull();
    const borrado = await cliente.storage.from('pedidos-fotos').remove([foto]);
    expect(borrado.error).toMatchObject({ statusCode: '403', message: 'No puedes borrar un archivo que ya es evidencia del servicio.' });
    expect((await cliente.storage.from('evidencias-servicios').remove([firma])).error).toMatchObject({ statusCode: '403' });

    const ahora = (await leerObjeto(s.sistema.ctx, 'pedidos-fotos', foto))!;
    expect(ahora.contenido.equals(guardada.contenido)).toBe(true);
    // The unchanged time shows that the accepted repetition did not write the file again, which
    // equal bytes alone could not tell.
    expect(ahora.actualizadoEn).toBe(guardada.actualizadoEn);
    expect((await leerObjeto(s.sistema.ctx, 'evidencias-servicios', firma))!.contenido.equals(png)).toBe(true);
  });

  // Neither a higher role nor the service key gets round the rule, so the same steps run for the
  // technician, the jefe and the web client.
  it.each(['tecnico', 'jefe', 'web'])('la foto del cierre registrada no la reemplaza ni la borra %s; los mismos bytes otra vez pasan', async (quien) => {
    const id = await pedido({ atendido_por: 'Grupo A' });
    const ruta = `${id}/d1.jpg`;
    const registrada = await imagen(30, 30);
    // The technician uploads the photo in all three cases; only the later attempt to replace or
    // remove it changes hands.
    expect((await cuentas.tecnico.cliente.storage.from('pedidos-fotos').upload(ruta, registrada, { contentType: 'image/jpeg' })).error).toBeNull();
    await s.sistema.ctx.db.query(
      `UPDATE pedidos SET fotos = jsonb_build_array(jsonb_build_object('id', 'd1', 'path', $2::text, 'tipo', 'despues')) WHERE id = $1`, [id, ruta]);
    // `web` is no account: its client uses the service key, which the server's own
    // `clave-servicio` command gives.
    const cliente = quien === 'web' ? clienteDe(s.url, await ejecutar(s.sistema.ctx, ['clave-servicio'])) : cuentas[quien].cliente;
    const antes = (await leerObjeto(s.sistema.ctx, 'pedidos-fotos', ruta))!;

    const reemplazo = await cliente.storage.from('pedidos-fotos').upload(ruta, await imagen(31, 31), { contentType: 'image/jpeg', upsert: true });
    expect(reemplazo.error).toMatchObject({ statusCode: '403', message: 'No puedes reemplazar un archivo que ya es evidencia del servicio.' });
    const borrado = await cliente.storage.from('pedidos-fotos').remove([ruta]);
    expect(borrado.error).toMatchObject({ statusCode: '403', message: 'No puedes borrar un archivo que ya es evidencia del servicio.' });
    expect((await cliente.storage.from('pedidos-fotos').upload(ruta, registrada, { contentType: 'image/jpeg', upsert: true })).error).toBeNull();

    const despues = (await leerObjeto(s.sistema.ctx, 'pedidos-fotos', ruta))!;
    expect(despues.contenido.equals(registrada)).toBe(true);
    expect(despues.actualizadoEn).toBe(antes.actualizadoEn);
  });

  describe('un servicio cerrado', () => {
    /** A closed service of the technician's group; `conNota`: its voice note and receipt recorded. */
    const cerrado = async (conNota = false) => {
      // Closed means attended and with the customer's conformity recorded. The date stays today's,
      // so the refusals cannot come from the limit of 30 days.
      const id = await pedido({ atendido_por: 'Grupo A', estado: 'Atendido', conformidad: 'Conforme', calificacion_estrellas: 5 });
      // Only the order records these two files; nothing is uploaded. It is the record that makes
      // the next file of that kind a second one.
      if (conNota) {
        await s.sistema.ctx.db.query(
          `UPDATE pedidos SET evidencias_multimedia = jsonb_build_array(jsonb_build_object('id', 'a1', 'tipo', 'audio', 'path', $2::text),
             jsonb_build_object('id', 'c1', 'tipo', 'comprobante', 'path', $3::text)) WHERE id = $1`,
          [id, `${id}/audio/a1.webm`, `${id}/comprobante/c1.jpg`]);
      }
      return id;
    };
    // Always the technician, with the type taken from the extension. The signature goes as
    // image/jpeg too, which does not matter because its case expects the refusal of the closed
    // service.
    const subir = (bucket: string, ruta: string) =>
      cuentas.tecnico.cliente.storage.from(bucket).upload(ruta, foto, { contentType: ruta.endsWith('.webm') ? 'audio/webm' : 'image/jpeg', upsert: true });

    it.each<[string, string, string, string]>([
      ['una foto del inicio', 'pedidos-fotos', 'inicio/f9.jpg', 'No puedes iniciar un servicio ya cerrado.'],
      ['una foto del cierre', 'pedidos-fotos', 'd9.jpg', 'No puedes finalizar un servicio ya cerrado.'],
      ['otra firma', 'evidencias-servicios', 'firmas/{id}/s9.png', 'No puedes guardar la conformidad de un servicio ya cerrado.'],
    ])('no recibe del técnico %s que no registró', async (_caso, bucket, archivo, texto) => {
      const id = await cerrado();
      // The id is known only once the order exists. Signatures carry it in the middle of the path,
      // so it replaces `{id}`; other files have it in front.
      const ruta = archivo.startsWith('firmas/') ? archivo.replace('{id}', id) : `${id}/${archivo}`;
      // The text depends on what the path stands for: `inicio/` is the start, a photo directly
      // under the order is the closing, and `firmas/` is the conformity.
      expect((await subir(bucket, ruta)).error).toMatchObject({ statusCode: '403', message: texto });
      expect(await objetosGuardados(bucket, ruta)).toBe(0);
    });

    it('recibe su primera nota de voz y su primer comprobante, y nada más de esa clase', async () => {
      // This order has no recorded note or receipt, so one of each may still arrive after the
      // closing.
      const id = await cerrado();
      expect((await subir('evidencias-servicios', `${id}/audio/a1.webm`)).error).toBeNull();
      expect((await subir('evidencias-servicios', `${id}/comprobante/c1.jpg`)).error).toBeNull();

      // This one has a1 and c1 recorded. The names a2 and c2 are new files of kinds already
      // covered, so both are refused.
      const conNota = await cerrado(true);
      for (const ruta of [`${conNota}/audio/a2.webm`, `${conNota}/comprobante/c2.jpg`]) {
        expect((await subir('evidencias-servicios', ruta)).error).toMatchObject({ statusCode: '403', message: 'No puedes registrar archivos nuevos en un servicio ya cerrado.' });
        expect(await objetosGuardados('evidencias-servicios', ruta)).toBe(0);
      }
    });
  });

  it.each<[string, string, Record<string, unknown>, string, string]>([
    ['cancelado', 'inicio/f1.jpg', { estado: 'Cancelado' }, 'pedidos-fotos', 'No puedes iniciar un servicio cancelado.'],
    ['cancelado', 'firmas/{id}/s1.png', { estado: 'Cancelado' }, 'evidencias-servicios', 'No puedes guardar la conformidad de un servicio cancelado.'],
    ['de 2020', 'video/w1.webm', { fecha: '2020-01-01' }, 'evidencias-servicios', 'No puedes finalizar un servicio fuera de los últimos 30 días.'],
    ['de 2020', 'comprobante/c1.jpg', { fecha: '2020-01-01' }, 'evidencias-servicios', 'No puedes registrar cambios en un servicio fuera de los últimos 30 días.'],
  ])('el técnico no sube archivos a un pedido %s (%s)', async (_caso, archivo, campos, bucket, texto) => {
    // `campos` is spread last, so a case can set the state or the date. The date of 2020 replaces
    // the null that would have become today.
    const id = await pedido({ atendido_por: 'Grupo A', ...campos });
    const ruta = archivo.startsWith('firmas/') ? archivo.replace('{id}', id) : `${id}/${archivo}`;
    // The type matches the extension, so that the refusal is for the state or the age of the order
    // and not for the kind of file.
    const tipo = ruta.endsWith('.png') ? 'image/png' : ruta.endsWith('.webm') ? 'video/webm' : 'image/jpeg';
    const { error } = await cuentas.tecnico.cliente.storage.from(bucket).upload(ruta, foto, { contentType: tipo, upsert: true });
    expect(error).toMatchObject({ statusCode: '403', message: texto });
    expect(await objetosGuardados(bucket, ruta)).toBe(0);
  });

  it('los fotochecks se leen solo por enlace firmado: su dueño, los líderes, y el de un líder cualquier cuenta aprobada', async () => {
    const { supervisor, tecnico, jefe } = cuentas;
    const delTecnico = `${tecnico.id}.jpg`;
    const delSupervisor = `${supervisor.id}.jpg`;
    // The supervisor uploads both badges, the technician's and their own, since a technician may
    // not write in this bucket.
    for (const badge of [delTecnico, delSupervisor]) {
      expect((await supervisor.cliente.storage.from('fotochecks').upload(badge, foto, { contentType: 'image/jpeg', upsert: true })).error).toBeNull();
    }
    // The technician may see this badge through a signed link, yet its public address gives 404:
    // the bucket is private even for the owner.
    expect((await fetch(tecnico.cliente.storage.from('fotochecks').getPublicUrl(delTecnico).data.publicUrl)).status).toBe(404);

    // Who asks, whose badge, and whether a link is given. The technician may see the supervisor's
    // badge because it belongs to a leader; the account without approval sees neither.
    const casos: [Cuenta, string, boolean][] = [
      [tecnico, delTecnico, true], [jefe, delTecnico, true], [supervisor, delTecnico, true],
      [tecnico, delSupervisor, true], [cuentas.pendiente, delSupervisor, false], [cuentas.pendiente, delTecnico, false],
    ];
    for (const [quien, badge, puede] of casos) {
      const { data, error } = await quien.cliente.storage.from('fotochecks').createSignedUrl(badge, 3000);
      if (!puede) {
        expect(error, badge).toMatchObject({ statusCode: '403' });
        continue;
      }
      expect(error).toBeNull();
      const r = await fetch(data!.signedUrl);
      // The answer has to be marked private, so that shared caches on the way do not keep a badge
      // meant for one reader.
      expect(r.headers.get('cache-control')).toMatch(/^private/);
      expect(Buffer.from(await r.arrayBuffer()).equals(foto)).toBe(true);
    }
  });

  // sent as raw HTTP: fetch would resolve dot segments and backslashes before they left
  const nombresMalos = ['%2e%2e/x.jpg', 'a/../x.jpg', 'a/%2E%2E/x.jpg', '%5Cetc.jpg', 'a%5Cb.jpg', 'a\\b.jpg',
    'a%01b.jpg', 'a/./b.jpg', '%2Fraiz.jpg', 'a%2F%2Fb.jpg', 'a//b.jpg'];
  it.each(nombresMalos)('rechaza el nombre %s', async (nombre) => {
    const { estado, cuerpo } = await new Promise<{ estado: number; cuerpo: string }>((listo, falla) => {
      // The address gives only the host and the port: the `path` option replaces its path and goes
      // out exactly as written, without being normalised.
      const peticion = request(`${s.url}/storage/v1/object/fotochecks/x`, {
        method: 'POST',
        path: `/storage/v1/object/fotochecks/${nombre}`,
        headers: { apikey: s.clave, Authorization: `Bearer ${cuentas.jefe.token}`, 'content-type': 'image/jpeg', 'x-upsert': 'true' },
      }, (r) => {
        let texto = '';
        r.on('data', (t) => (texto += t)).on('end', () => listo({ estado: r.statusCode!, cuerpo: texto }));
      });
      peticion.on('error', falla);
      peticion.end(foto);
    });
    // The jefe may write in this bucket and the type is admitted, so the 400 is due to the name
    // alone.
    expect(estado).toBe(400);
    expect(JSON.parse(cuerpo)).toMatchObject({ statusCode: '400', message: expect.stringContaining('El nombre del archivo no es válido') });
    const { rows } = await s.sistema.ctx.db.query("SELECT nombre FROM storage.objects WHERE bucket = 'fotochecks' AND nombre NOT LIKE '%.jpg'");
    expect(rows).toEqual([]);
  });

  // Both forms are cut because the server reads them differently: the plain body is the file
  // itself, while the form has to be taken apart as it arrives.
  it.each([['con el cuerpo tal cual', false], ['como formulario', true]])('una subida %s que el teléfono corta no deja nada y devuelve el volumen que tomó', async (_forma, formulario) => {
    const { token, id } = cuentas.tecnico;
    // What the account has used of its upload volume this hour. No row yet counts as 0.
    const volumen = async () => (await s.sistema.ctx.db.query<{ usados: number }>(
      'SELECT usados FROM interno.cuotas WHERE clave = $1', [`subidas:hora:${id}`])).rows[0]?.usados ?? 0;
    // In the object store it counts the temporary files and also the multipart uploads left open,
    // which do not show among the keys. In the folder it counts the entries, or 0 if the folder
    // does not exist.
    const temporales = () => (s3 ? s3.claves().filter((c) => c.startsWith('.tmp/')).length + s3.subidasAbiertas()
      : (existsSync(carpetaTemporal(s.ajustes.datos)) ? readdirSync(carpetaTemporal(s.ajustes.datos)).length : 0));
    // Earlier tests upload with this same account, so the volume must return to this figure and
    // not to zero.
    const antes = await volumen();
    const limite = '----norva-corte';
    // Only the head of the form's single part; the closing boundary is never sent. The plain body
    // needs nothing before the bytes.
    const inicio = formulario
      ? Buffer.from(`--${limite}\r\nContent-Disposition: form-data; name=""; filename="v.webm"\r\nContent-Type: video/webm\r\n\r\n`)
      : Buffer.alloc(0);
    // The request announces 12 MB and sends about 6, so the server is still waiting for the rest
    // when the connection drops.
    const peticion = request(`${s.url}/storage/v1/object/pedidos-fotos/${pedidoA}/inicio/corte.webm`, {
      method: 'POST',
      headers: {
        apikey: s.clave, authorization: `Bearer ${token}`, 'content-length': 12 * 1024 * 1024,
        'content-type': formulario ? `multipart/form-data; boundary=${limite}` : 'video/webm',
      },
    });
    // Destroying the request can raise an error event, and one that nobody listens to would end
    // the test process.
    peticion.on('error', () => undefined);
    // more than a part of the object store's upload, then the connection drops
    peticion.write(Buffer.concat([inicio, Buffer.alloc(6 * 1024 * 1024, 1)]));
    // One deadline for both waits. It is shorter than the limit of the test, so a failure shows up
    // in the comparison below and not as a timeout.
    const hasta = Date.now() + 10_000;
    // Waits until the server has really begun to store something. Cutting earlier would leave
    // nothing to clean and the test would pass without proving it.
    while (temporales() === 0 && Date.now() < hasta) await new Promise((listo) => setTimeout(listo, 20));
    peticion.destroy();
    // The server notices the cut some time later, so this keeps asking until the temporaries are
    // gone and the volume is back.
    while ((temporales() > 0 || (await volumen()) !== antes) && Date.now() < hasta) await new Promise((listo) => setTimeout(listo, 50));
    // Compared as one object, so a failure shows both figures at once.
    expect({ temporales: temporales(), volumen: await volumen() }).toEqual({ temporales: 0, volumen: antes });
    expect(await objetosGuardados('pedidos-fotos', `${pedidoA}/inicio/corte.webm`)).toBe(0);
  }, 30_000);

  it('rechaza un depósito que no existe, un tipo no admitido y un archivo demasiado grande', async () => {
    const { cliente, id } = cuentas.tecnico;
    const otro = await cliente.storage.from('privado').upload('x.jpg', foto, { contentType: 'image/jpeg' });
    expect(otro.error).toMatchObject({ statusCode: '404', message: 'El depósito de archivos "privado" no existe.' });

    // The name is one this account may write, so the 415 is due to the type alone. The SVG below
    // checks the same through a form.
    const texto = await cliente.storage.from('avatares').upload(`${id}.jpg`, 'hola', { contentType: 'text/html', upsert: true });
    expect(texto.error).toMatchObject({ statusCode: '415' });
    const svg = await cliente.storage.from('avatares').upload(`${id}.jpg`, new Blob(['<svg/>'], { type: 'image/svg+xml' }), { upsert: true });
    expect(svg.error).toMatchObject({ statusCode: '415' });

    // 6 MB against the 5 MB of this bucket. It is sent as a plain body and as a form, because the
    // limit has to hold on both.
    const enorme = Buffer.alloc(6 * 1024 * 1024, 1);
    for (const cuerpo of [enorme, new Blob([enorme], { type: 'image/jpeg' })]) {
      const { error } = await cliente.storage.from('avatares').upload(`${id}.jpg`, cuerpo, { contentType: 'image/jpeg', upsert: true });
      expect(error).toMatchObject({ statusCode: '413', message: 'El archivo supera el tamaño máximo de 5 MB.' });
    }
    // The avatar left by earlier tests must still be there. It is a small flat image, so a body
    // under 1 MB shows that none of the 6 MB ones replaced it.
    const r = await fetch(cliente.storage.from('avatares').getPublicUrl(`${id}.jpg`).data.publicUrl);
    expect((await r.arrayBuffer()).byteLength).toBeLessThan(1024 * 1024);
  });

  it('acepta un video de 60 MB en la evidencia', async () => {
    // Twelve times the limit of the avatars: the maximum size belongs to each bucket, and the
    // evidence has to admit long videos.
    const video = Buffer.alloc(60 * 1024 * 1024, 7);
    const ruta = `${pedidoA}/video/grande.mp4`;
    const { error } = await cuentas.tecnico.cliente.storage.from('evidencias-servicios').upload(ruta, video, { contentType: 'video/mp4', upsert: true });
    expect(error).toBeNull();
    const { rows } = await s.sistema.ctx.db.query<{ tamano: number }>(
      "SELECT tamano FROM storage.objects WHERE bucket = 'evidencias-servicios' AND nombre = $1", [ruta]);
    // The recorded size must be that of the whole video. `Number` gives the same result whether
    // the driver returns the column as text or as a number.
    expect(Number(rows[0].tamano)).toBe(video.length);
  });
});
