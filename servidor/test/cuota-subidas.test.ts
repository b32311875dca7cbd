// The upload quotas of an account, through the real storage client: a busy technician's day of
// evidence goes in whole, then the hour's volume stops a run of 99 MB files before their bytes are
// received; 300 uploads an hour, and the day's volume; each refusal a Spanish 429 with Retry-After
// that the client carries, nothing stored, and what was not stored takes no volume.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarServidorDePrueba, type ServidorDePrueba } from './arnes.js';
import { crearPedido, crearPersona, hoyLima, type Persona } from './sitio-personal.js';

const MB = 1024 * 1024;
/**
 * There is no ^ here, only a final $, so the pattern fits at the end of a longer sentence. Its
 * source is also pasted behind the Spanish reason to build a regex that covers the whole message.
 */
const ESPERA = /Inténtalo de nuevo en \d+ (minutos?|segundos?|horas?)\.$/;

describe('cuota de subidas por cuenta', () => {
  let s: ServidorDePrueba;
  let tec: Persona;
  let pedidos: number[];

  beforeAll(async () => {
    s = await iniciarServidorDePrueba();
    tec = await crearPersona(s, { email: 'tec@norva.test', rol: 'tecnico', grupo: 'Grupo 1' });
    // The first two orders take the day's evidence and the third takes the large files, so a path
    // prefix is enough to count what one step stored. The tests below reuse these orders, each
    // under prefixes of its own.
    pedidos = [];
    for (let i = 0; i < 3; i++) pedidos.push(await crearPedido(s, { fecha: hoyLima(), estado: 'Confirmado', atendido_por: 'Grupo 1' }));
  });
  afterAll(() => s.cerrar());

  // The buffer is filled with a byte taken from the path's length, so the content is the same on
  // each run. With upsert, a path that already exists is no reason for refusal, which leaves the
  // quota as the cause the tests look for.
  const subir = (p: Persona, bucket: string, ruta: string, bytes: number, tipo: string) =>
    p.cliente.storage.from(bucket).upload(ruta, Buffer.alloc(bytes, ruta.length), { contentType: tipo, upsert: true });
  // Counts rows in the database, not answers to the client, so an upload that was refused but
  // still left a row would show. count(*) is a bigint; the cast to int lets toBe compare it with a
  // plain number.
  const guardados = async (prefijo: string) =>
    (await s.sistema.ctx.db.query<{ n: number }>("SELECT count(*)::int AS n FROM storage.objects WHERE nombre LIKE $1 || '%'", [prefijo])).rows[0].n;

  it('un día de evidencia de un técnico ocupado entra entero, y luego la cuota de la hora corta los archivos de 99 MB', async () => {
    let subidos = 0;
    for (const pedido of pedidos.slice(0, 2)) {
      // Each entry is bucket, path, size and type. One order comes to 14 files: 8 photos of 1.5 MB
      // (12 MB), two 20 MB videos, two 1 MB notes, 200 KB of PDF and 50 KB of signature, about
      // 54.2 MB. Two orders use about 108.5 MB of the hour.
      const archivos: [string, string, number, string][] = [
        ...Array.from({ length: 8 }, (_, i): [string, string, number, string] => ['pedidos-fotos', `${pedido}/${i < 4 ? 'inicio' : 'fin'}-${i}.jpg`, 1.5 * MB, 'image/jpeg']),
        ['pedidos-fotos', `${pedido}/video-inicio.webm`, 20 * MB, 'video/webm'],
        ['evidencias-servicios', `${pedido}/video/fin.webm`, 20 * MB, 'video/webm'],
        ['evidencias-servicios', `${pedido}/nota-1.webm`, MB, 'audio/webm'],
        ['evidencias-servicios', `${pedido}/nota-2.webm`, MB, 'audio/webm'],
        ['evidencias-servicios', `${pedido}/comprobante.pdf`, 200 * 1024, 'application/pdf'],
        ['evidencias-servicios', `firmas/${pedido}/firma.png`, 50 * 1024, 'image/png'],
      ];
      for (const [bucket, ruta, bytes, tipo] of archivos) {
        const { error } = await subir(tec, bucket, ruta, bytes, tipo);
        expect(error).toBeNull();
        subidos++;
      }
    }
    expect(subidos).toBe(28);

    const estados: (string | null)[] = [];
    let rechazo: { message: string; statusCode?: string } | null = null;
    for (let i = 0; i < 8; i++) {
      // This size is decimal: 99,000,000 bytes are about 94.4 MB of 1024 * 1024. Added to the
      // 108.5 MB of evidence, four files reach about 486 MB and a fifth would reach about 580 MB.
      // Changing a size in the evidence above can move the point where refusals begin.
      const { error } = await subir(tec, 'pedidos-fotos', `${pedidos[2]}/grande-${i}.mp4`, 99 * 1000 * 1000, 'video/mp4');
      // null stands for a stored file. An error without a statusCode becomes 'error', so a failure
      // of another kind cannot pass for a 429 in the comparison below.
      estados.push(error ? (error as { statusCode?: string }).statusCode ?? 'error' : null);
      if (error && !rechazo) rechazo = error as unknown as { message: string; statusCode?: string };
    }
    // 500 MB an hour: after the day's evidence, four of them fit and the rest are refused
    expect(estados).toEqual([null, null, null, null, '429', '429', '429', '429']);
    // The sentence is anchored by ^ and ESPERA's source brings the closing $, so extra text
    // before, between or after fails the match. The dot needs two backslashes because it is
    // written inside a template string.
    expect(rechazo!.message).toMatch(new RegExp(`^Subiste demasiados datos en poco tiempo\\. ${ESPERA.source}`));
    expect(await guardados(`${pedidos[2]}/grande-`)).toBe(4);
  }, 120_000);

  it('por HTTP plano: 429 con Retry-After antes de recibir los bytes, y lo que no se guardó no gasta volumen', async () => {
    const pedir = (ruta: string, cuerpo: Buffer, tipo: string) =>
      fetch(`${s.url}/storage/v1/object/pedidos-fotos/${ruta}`, {
        method: 'POST',
        headers: { apikey: s.clave, Authorization: `Bearer ${tec.token}`, 'Content-Type': tipo },
        body: cuerpo,
      });
    // This relies on the test above having run first: it left the account about 14 MB of its hour,
    // so 60 MB cannot fit. Run alone, the account would still have its hour's volume and this
    // upload would not meet the quota.
    const r = await pedir(`${pedidos[2]}/otro-grande.mp4`, Buffer.alloc(60 * MB), 'video/mp4');
    expect(r.status).toBe(429);
    expect(Number(r.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await r.json()).toEqual({ statusCode: '429', error: 'too_many_requests', message: expect.stringMatching(/^Subiste demasiados datos en poco tiempo\. /) });
    const { rows: [antes] } = await s.sistema.ctx.db.query<{ usados: number }>('SELECT usados FROM interno.cuotas WHERE clave = $1', [`subidas:hora:${tec.id}`]);
    // a refused type, a refused size: nothing stored, no volume taken
    expect((await pedir(`${pedidos[2]}/texto.txt`, Buffer.alloc(MB), 'text/plain')).status).toBe(415);
    // The 1 MB text file would still fit in the hour, so the 415 comes from its type and not from
    // the quota. The counter read before and after must be equal, which shows that a refused
    // upload leaves no volume charged.
    const { rows: [despues] } = await s.sistema.ctx.db.query<{ usados: number }>('SELECT usados FROM interno.cuotas WHERE clave = $1', [`subidas:hora:${tec.id}`]);
    expect(despues.usados).toBe(antes.usados);
  });

  it('una cuenta sube a lo sumo 300 archivos por hora; otra cuenta sigue', async () => {
    const otro = await crearPersona(s, { email: 'muchos@norva.test', rol: 'tecnico', grupo: 'Grupo 1' });
    const estados: number[] = [];
    // At 10 bytes each the 300 files add up to 3000 bytes, so the volume quotas stay far away and
    // the number of files is what runs out. The account is new, so nothing uploaded by the earlier
    // tests counts against it.
    for (let i = 0; i < 300; i++) {
      const { error } = await subir(otro, 'evidencias-servicios', `${pedidos[0]}/muchos/${i}.jpg`, 10, 'image/jpeg');
      estados.push(error ? 1 : 0);
    }
    expect(estados.every((e) => e === 0)).toBe(true);
    const pasada = await subir(otro, 'evidencias-servicios', `${pedidos[0]}/muchos/300.jpg`, 10, 'image/jpeg');
    expect(pasada.error).toMatchObject({ statusCode: '429', message: expect.stringMatching(/^Subiste demasiados archivos en poco tiempo\. /) });
    expect(await guardados(`${pedidos[0]}/muchos/`)).toBe(300);
    const tercero = await crearPersona(s, { email: 'tercero@norva.test', rol: 'tecnico', grupo: 'Grupo 1' });
    // The third account has the same group and writes to the same order as the one just refused,
    // so its success shows that the count belongs to the account.
    expect((await subir(tercero, 'evidencias-servicios', `${pedidos[0]}/tercero.jpg`, 10, 'image/jpeg')).error).toBeNull();
  }, 60_000);

  it('el volumen del día se cuenta en la base de datos, como las demás cuotas', async () => {
    const otro = await crearPersona(s, { email: 'dia@norva.test', rol: 'supervisor' });
    // most of the day's 2 GB already used (by this or any other server process)
    await s.sistema.ctx.db.query('INSERT INTO interno.cuotas (clave, usados) VALUES ($1, $2)', [`subidas:dia:${otro.id}`, 2 * 1024 * 1024 - 1024]);
    expect((await subir(otro, 'pedidos-fotos', `${pedidos[1]}/lider-1.jpg`, 512 * 1024, 'image/jpeg')).error).toBeNull();
    const pasada = await subir(otro, 'pedidos-fotos', `${pedidos[1]}/lider-2.jpg`, 2 * MB, 'image/jpeg');
    expect(pasada.error).toMatchObject({ statusCode: '429', message: expect.stringMatching(/^Subiste demasiados datos hoy\. /) });
    expect(await guardados(`${pedidos[1]}/lider-`)).toBe(1);
  });
});
