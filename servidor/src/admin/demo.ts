// The demo company: a head, two supervisors and six technicians in three groups with their
// bases in Lima, today's and tomorrow's orders of both supervisors (some waiting for a group, one
// a supervisor keeps for himself, one started and one finished today with their evidence), a few
// finished ones of the last days, a departure waiting for approval, the brand and the app version.
// All accounts share the demo password of the settings. Loaded by `npm start` into a database
// without accounts, or on demand by the command line.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Contexto } from '../contexto.js';
import type { Ejecutor } from '../db/index.js';
import { crearCuenta } from '../auth/cuentas.js';
import { guardarObjeto } from '../almacen/objetos.js';
import { ErrorAdmin } from './comandos.js';
import { CARPETA_SERVIDOR } from '../carpetas.js';

/**
 * Who the loader creates. A zone is given only to supervisors and a group only to technicians, the
 * same split that aprobarCuenta keeps; the head has neither, and cargarDemo then writes a null
 * group and an empty zone.
 */
interface PersonaDemo {
  email: string;
  nombre: string;
  telefono: string;
  rol: 'jefe' | 'supervisor' | 'tecnico';
  zona?: string;
  grupo?: string;
  /**
   * Background of the generated profile picture, put as it stands into the fill attribute of the
   * SVG.
   */
  color: string;
}

/**
 * The order matters: cargarDemo takes position 1 as the supervisor who keeps an order for himself,
 * the last entry as the technician with the pending departure, and the first technician found in
 * each group as the one who closes its orders. New people have to respect those places.
 */
const PERSONAS: PersonaDemo[] = [
  { email: 'jefe@norva.test', nombre: 'Lucía Paredes Ramos', telefono: '51987100200', rol: 'jefe', color: '#0f766e' },
  { email: 'supervisor1@norva.test', nombre: 'Carlos Mendoza Ríos', telefono: '51987100301', rol: 'supervisor', zona: 'LIMA NORTE', color: '#0369a1' },
  { email: 'supervisor2@norva.test', nombre: 'Rosa Huamán Torres', telefono: '51987100302', rol: 'supervisor', zona: 'LIMA SUR', color: '#7c3aed' },
  { email: 'tecnico1@norva.test', nombre: 'Técnico Jorge Quispe Mamani', telefono: '51987100401', rol: 'tecnico', grupo: 'Grupo 1', color: '#b45309' },
  { email: 'tecnico2@norva.test', nombre: 'Técnico Luis Flores Cárdenas', telefono: '51987100402', rol: 'tecnico', grupo: 'Grupo 1', color: '#be123c' },
  { email: 'tecnico3@norva.test', nombre: 'Técnico Miguel Ángel Rojas Vega', telefono: '51987100403', rol: 'tecnico', grupo: 'Grupo 2', color: '#15803d' },
  { email: 'tecnico4@norva.test', nombre: 'Técnico Pedro Castillo Salas', telefono: '51987100404', rol: 'tecnico', grupo: 'Grupo 2', color: '#c2410c' },
  { email: 'tecnico5@norva.test', nombre: 'Técnico José de la Cruz Ramírez', telefono: '51987100405', rol: 'tecnico', grupo: 'Grupo 3', color: '#4338ca' },
  { email: 'tecnico6@norva.test', nombre: 'Técnico Víctor Chávez Poma', telefono: '51987100406', rol: 'tecnico', grupo: 'Grupo 3', color: '#0e7490' },
];

/**
 * Both the list that detects an earlier load and the answer of cargarDemo. The detection compares
 * lower(email) with these texts, so the addresses above must be written in lower case.
 */
export const CORREOS_DEMO = PERSONAS.map((p) => p.email);

/**
 * One base per group. `grupo` must match a key of DISTRITOS, because the loader looks the base up
 * by it and takes the result as present; `supervisor` is an e-mail of PERSONAS, turned into an
 * account id at load time and used as the supervisor of all the group's orders.
 */
const BASES = [
  { nombre: 'Base Norte', latitud: -11.991512, longitud: -77.070631, grupo: 'Grupo 1', hora: '08:30:00', supervisor: 'supervisor1@norva.test' },
  { nombre: 'Base Centro', latitud: -12.084972, longitud: -77.035911, grupo: 'Grupo 2', hora: '08:30:00', supervisor: 'supervisor1@norva.test' },
  { nombre: 'Base Sur', latitud: -12.146044, longitud: -76.990217, grupo: 'Grupo 3', hora: '08:45:00', supervisor: 'supervisor2@norva.test' },
];

// Districts each group works in, with a point near each district's centre.
const DISTRITOS: Record<string, { distrito: string; lat: number; lng: number }[]> = {
  'Grupo 1': [
    { distrito: 'Los Olivos', lat: -11.9643, lng: -77.0712 },
    { distrito: 'Comas', lat: -11.9381, lng: -77.0547 },
    { distrito: 'San Martín de Porres', lat: -12.0093, lng: -77.0919 },
    { distrito: 'Independencia', lat: -11.9902, lng: -77.0538 },
  ],
  'Grupo 2': [
    { distrito: 'Lince', lat: -12.0861, lng: -77.0349 },
    { distrito: 'Jesús María', lat: -12.0712, lng: -77.0478 },
    { distrito: 'San Isidro', lat: -12.0975, lng: -77.0371 },
    { distrito: 'Pueblo Libre', lat: -12.0768, lng: -77.0642 },
  ],
  'Grupo 3': [
    { distrito: 'Santiago de Surco', lat: -12.1389, lng: -76.9931 },
    { distrito: 'Miraflores', lat: -12.1211, lng: -77.0297 },
    { distrito: 'Chorrillos', lat: -12.1752, lng: -77.0148 },
    { distrito: 'San Borja', lat: -12.0958, lng: -77.0023 },
  ],
};

/**
 * Taken in rotation by the running order index, like the customers and streets below. With 6
 * services and 16 customers a pairing comes back only after 48 orders, and the demo inserts 33.
 */
const SERVICIOS = [
  { servicio: 'Limpieza de sofá', detalle: 'Sofá de 3 cuerpos, tela', precio: 180 },
  { servicio: 'Limpieza de colchón', detalle: 'Colchón de 2 plazas, ambas caras', precio: 120 },
  { servicio: 'Limpieza de sillas', detalle: '6 sillas de comedor tapizadas', precio: 90 },
  { servicio: 'Lavado de alfombra', detalle: 'Alfombra de 2 x 3 m', precio: 150 },
  { servicio: 'Limpieza de sillón reclinable', detalle: 'Sillón de cuero sintético', precio: 110 },
  { servicio: 'Limpieza de cabecera tapizada', detalle: 'Cabecera de cama Queen', precio: 80 },
];

const CLIENTES = [
  'María Gonzales Pérez', 'Juan Carlos Vargas Soto', 'Ana Lucía Medina Ruiz', 'Roberto Salazar Núñez',
  'Carmen Rosa Díaz León', 'Fernando Ortiz Campos', 'Patricia Aguilar Silva', 'Ricardo Benavides Luna',
  'Elena Chumpitaz Rivas', 'Gustavo Paredes Zapata', 'Silvia Espinoza Cano', 'Héctor Villanueva Prado',
  'Julia Ccahuana Quispe', 'Óscar Montalvo Reyes', 'Diana Cárdenas Loayza', 'Martín Huertas Peña',
];

const CALLES = ['Av. Universitaria', 'Jr. Los Pinos', 'Calle Las Begonias', 'Av. Arequipa', 'Jr. Huiracocha', 'Av. Benavides', 'Calle Los Cedros', 'Av. Brasil'];

/** `YYYY-MM-DD` plus n calendar days. */
function sumarDias(fecha: string, dias: number): string {
  // Date.UTC counts months from 0 and carries days outside the month, so no calendar arithmetic is
  // needed: 2023-01-31 plus 1 becomes day 32 of January, that is 2023-02-01, and negative amounts
  // go back the same way. Working in UTC throughout keeps the machine's time zone from shifting
  // the date.
  const [a, m, d] = fecha.split('-').map(Number);
  return new Date(Date.UTC(a, m - 1, d + dias)).toISOString().slice(0, 10);
}

/**
 * What varies between demo orders; insertarPedido derives the rest (customer, service, address,
 * phone) from the index.
 */
interface PedidoDemo {
  numero: number;
  fecha: string;
  turno: string;
  estado: string;
  /**
   * Holds one of three things: null while the order waits for a group, a group's name, or a
   * `supervisor:id:name` mark when a supervisor keeps it.
   */
  atendido_por: string | null;
  supervisor_id: string | null;
  /**
   * Present only on orders inserted as already finished; without it all the closing columns stay
   * null.
   */
  cierre?: { tecnicoId: string; tecnicoNombre: string; estrellas: number; pago: string };
}

/**
 * Inserts one order and answers its id. Everything invented comes from `indice` by remainders and
 * multiples, with no randomness, so the same index gives the same customer, service and phone on
 * each load. The values array must stay in step with the numbered placeholders.
 */
async function insertarPedido(tx: Ejecutor, p: PedidoDemo, indice: number, lugar: { distrito: string; lat: number; lng: number }): Promise<number> {
  const s = SERVICIOS[indice % SERVICIOS.length];
  const cliente = CLIENTES[indice % CLIENTES.length];
  // a few metres apart so that no two orders of a district share a point
  const lat = +(lugar.lat + ((indice % 5) - 2) * 0.0021).toFixed(6);
  // The latitude moves in five steps and the longitude in three, so an offset repeats every 15
  // indexes. Index 3 gives +0.0021 and -0.0024 degrees; index 7 stays on the centre. As districts
  // rotate by four, the same district with the same offset would need indexes 60 apart within a
  // group, far more than a group has.
  const lng = +(lugar.lng + ((indice % 3) - 1) * 0.0024).toFixed(6);
  // With no discount the total equals the price, which is why the statement below uses $13 for
  // both the base price and the total.
  const items = [{ servicio: s.servicio, detalle_personalizado: s.detalle, precio_base: s.precio, descuento: 0, costo_total: s.precio }];
  const c = p.cierre;
  // The turn is Lima time, written with its fixed offset of -05:00: 09:30 is stored in the
  // check-in as 14:30 UTC, and the end, 90 minutes later, as 16:00 UTC.
  const inicio = `${p.fecha}T${p.turno}:00-05:00`;
  const { rows } = await tx.query<{ id: number }>(
    `INSERT INTO public.pedidos (numero, nombre, dni, telefono, direccion, distrito, fecha, turno, estado, atendido_por,
       supervisor_id, items, precio_base, descuento, costo_total, vendedor, ubicacion_url, ubicacion_lat, ubicacion_lng,
       checkin_gps, metodo_pago, conformidad, firmante_nombre, calificacion_estrellas, calificacion_comentario,
       tecnico_cierre_id, tecnico_cierre_nombre)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12::jsonb, $13, 0, $13, $14, $15, $16, $17,
       $18::jsonb, $19, $20, $21, $22, $23, $24, $25)
     RETURNING id`,
    [
      p.numero, cliente, String(40000000 + indice * 7919).slice(0, 8), `5199${String(1000000 + indice * 3571).slice(0, 7)}`,
      `${CALLES[indice % CALLES.length]} ${100 + indice * 37}`, lugar.distrito, p.fecha, p.turno, p.estado, p.atendido_por,
      p.supervisor_id, JSON.stringify(items), s.precio, indice % 2 ? 'Andrea Solís' : 'Kevin Ramos',
      `https://maps.google.com/?q=${lat},${lng}`, lat, lng,
      c ? JSON.stringify({ en: new Date(inicio).toISOString(), terminado: new Date(Date.parse(inicio) + 90 * 60000).toISOString(), lat, lng, accuracy: 12 }) : null,
      c?.pago ?? null, c ? 'Conforme' : null, c ? cliente : null, c?.estrellas ?? null,
      c ? (c.estrellas === 5 ? 'Muy puntuales y cuidadosos.' : 'Buen trabajo.') : null,
      c?.tecnicoId ?? null, c?.tecnicoNombre ?? null,
    ],
  );
  // The id is needed only for the orders that get evidence afterwards, whose storage paths begin
  // with it.
  return rows[0].id;
}

/** A picture of the evidence: a plain colour with its caption. */
async function imagenDemo(texto: string, color: string, formato: 'jpeg' | 'png'): Promise<Buffer> {
  // The caption enters the markup unescaped, so it has to be plain text without & or angle
  // brackets, as the captions used here are.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360">
    <rect width="480" height="360" fill="${color}"/>
    <text x="240" y="190" font-family="sans-serif" font-size="40" font-weight="700" fill="#ffffff" text-anchor="middle">${texto}</text>
  </svg>`;
  // sharp draws the SVG at its declared 480 × 360 and encodes it, so real image files land in
  // storage under the content types their callers give.
  const imagen = sharp(Buffer.from(svg));
  return formato === 'png' ? imagen.png().toBuffer() : imagen.jpeg({ quality: 70 }).toBuffer();
}

/**
 * Resolved from the server's folder into its `src` tree, not relative to this module, so the clip
 * must exist there wherever the code runs from.
 */
const VIDEO_DEMO = join(CARPETA_SERVIDOR, 'src', 'admin', 'demo-video.webm');

/**
 * What cargarDemo carries out of its transaction for each order that gets evidence. The point is
 * the district's centre, without the small offset insertarPedido adds.
 */
interface ServicioConEvidencia {
  id: number;
  terminado: boolean;
  lat: number;
  lng: number;
  tecnicoId: string;
  tecnicoNombre: string;
}

/**
 * A service of today started (four photos and a video) some time ago, and when `terminado` also
 * ended with its photos, video, payment receipt, conformity sheet and rating: the files in storage
 * and the order's columns as the service functions leave them.
 */
async function guardarEvidenciaDemo(ctx: Contexto, s: ServicioConEvidencia, hoy: string) {
  // so many minutes ago, but never before today's midnight in Lima: just after midnight the
  // steps are squeezed into the minutes the day has had
  const ahora = Date.now();
  // Minutes elapsed since Lima's midnight of `hoy`, the ceiling for how far back a step may be
  // dated.
  const delDia = (ahora - Date.parse(`${hoy}T00:00:00-05:00`)) / 60_000;
  // Goes back `n` minutes or the given part of the day so far, whichever is less. At 10:00 a
  // finished service runs from 07:30 to 09:00. At 00:40 the day has 40 minutes, so it starts 30
  // minutes ago (0.75) and ends 10 minutes ago (0.25): 00:10 to 00:30. The start's part must stay
  // larger than the end's, or the two could swap.
  const minutos = (n: number, parte: number) => new Date(ahora - Math.min(n, delDia * parte) * 60_000).toISOString();
  const en = s.terminado ? minutos(150, 0.75) : minutos(50, 0.5);
  // Read once and stored under separate paths as the start video and, for a finished service, the
  // final one.
  const video = await readFile(VIDEO_DEMO);
  const guardar = (bucket: string, ruta: string, contenido: Buffer, tipo: string) => guardarObjeto(ctx, { bucket, ruta, contenido, tipo });
  const inicio: Record<string, unknown>[] = [];
  for (let n = 1; n <= 4; n++) {
    const ruta = `${s.id}/inicio/demo-inicio-${n}.jpg`;
    await guardar('pedidos-fotos', ruta, await imagenDemo(`Inicio ${n}`, '#0f766e', 'jpeg'), 'image/jpeg');
    // `path` leaves out the bucket: start and final photos are stored in pedidos-fotos, while the
    // final video, the receipt and the sheet go to evidencias-servicios. A reader of the column
    // has to know which one applies.
    inicio.push({ id: `demo-inicio-${n}`, tipo: 'foto', path: ruta, subida: en, inicio_en: en });
  }
  await guardar('pedidos-fotos', `${s.id}/inicio/demo-inicio-video.webm`, video, 'video/webm');
  inicio.push({ id: 'demo-inicio-video', tipo: 'video', path: `${s.id}/inicio/demo-inicio-video.webm`, subida: en, inicio_en: en, duracion_seg: 2 });
  // Kept as an open record because a finished service adds its end time below, before it is
  // serialised.
  const checkin: Record<string, unknown> = { en, lat: s.lat, lng: s.lng, accuracy: 12 };
  if (!s.terminado) {
    // A service under way gets only its check-in and start evidence; its state stays Confirmado,
    // as inserted. The files are already stored, so the row never points to one still to be
    // written.
    await ctx.db.query('UPDATE public.pedidos SET checkin_gps = $2::jsonb, inicio_servicio = $3::jsonb WHERE id = $1', [s.id, JSON.stringify(checkin), JSON.stringify(inicio)]);
    return;
  }
  // Uses the same `ahora` as the start, so both times are measured from one instant however long
  // the uploads take.
  const terminado = minutos(60, 0.25);
  checkin.terminado = terminado;
  const fotos: Record<string, unknown>[] = [];
  for (let n = 1; n <= 4; n++) {
    const ruta = `${s.id}/demo-fin-${n}.jpg`;
    await guardar('pedidos-fotos', ruta, await imagenDemo(`Fin ${n}`, '#0369a1', 'jpeg'), 'image/jpeg');
    fotos.push({ id: `demo-fin-${n}`, tipo: 'despues', path: ruta, subida: terminado });
  }
  await guardar('evidencias-servicios', `${s.id}/video/demo-fin-video.webm`, video, 'video/webm');
  await guardar('evidencias-servicios', `${s.id}/demo-comprobante.jpg`, await imagenDemo('Yape S/ 150.00', '#7c3aed', 'jpeg'), 'image/jpeg');
  await guardar('evidencias-servicios', `firmas/${s.id}/demo-conformidad.png`, await imagenDemo('Conformidad', '#334155', 'png'), 'image/png');
  const multimedia = [
    { id: 'demo-fin-video', tipo: 'video', path: `${s.id}/video/demo-fin-video.webm`, subida: terminado, duracion_seg: 2 },
    { id: 'demo-comprobante', tipo: 'comprobante', path: `${s.id}/demo-comprobante.jpg`, subida: terminado },
  ];
  // Runs after all the files are stored, and sets state, payment, rating and evidence together, so
  // the order is not left half closed. `firmante_nombre = nombre` copies the customer's name from
  // the same row, since this function never receives it.
  await ctx.db.query(
    `UPDATE public.pedidos SET checkin_gps = $2::jsonb, inicio_servicio = $3::jsonb, fotos = $4::jsonb, evidencias_multimedia = $5::jsonb,
       estado = 'Atendido', metodo_pago = 'Yape', detalle_pago = 'Operación 482913', conformidad = 'Conforme',
       firmante_nombre = nombre, captura_conformidad = $6, calificacion_estrellas = 5, calificacion_comentario = 'Quedó como nuevo.',
       tecnico_cierre_id = $7, tecnico_cierre_nombre = $8
     WHERE id = $1`,
    [s.id, JSON.stringify(checkin), JSON.stringify(inicio), JSON.stringify(fotos), JSON.stringify(multimedia), `firmas/${s.id}/demo-conformidad.png`, s.tecnicoId, s.tecnicoNombre],
  );
}

/** A 256 × 256 JPEG with the person's initials on a plain colour. */
async function avatar(persona: PersonaDemo): Promise<Buffer> {
  // Initials of the first two words, once a leading Técnico is dropped; otherwise each
  // technician's would begin with T. The account tecnico1 gives JQ, not TJ. Particles count as
  // words, so tecnico5 gives Jd.
  const iniciales = persona.nombre.replace(/^Técnico\s+/, '').split(/\s+/).slice(0, 2).map((w) => w[0]).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256">
    <rect width="256" height="256" fill="${persona.color}"/>
    <text x="128" y="150" font-family="sans-serif" font-size="96" font-weight="700" fill="#ffffff" text-anchor="middle">${iniciales}</text>
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
}

/**
 * The logo is a complete data URI kept in the company's row, so it needs no object in storage.
 */
const LOGO = `data:image/svg+xml;base64,${Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120"><rect width="120" height="120" rx="24" fill="#0f766e"/>' +
    '<text x="60" y="76" font-family="sans-serif" font-size="44" font-weight="800" fill="#fff" text-anchor="middle">N</text></svg>',
).toString('base64')}`;

/** True when the database holds no account yet (a new installation). */
export async function sinCuentas(db: Ejecutor): Promise<boolean> {
  // Any account counts, not just the demo ones. EXISTS answers exactly one row even on an empty
  // table, so rows[0] is there.
  const { rows } = await db.query<{ hay: boolean }>('SELECT EXISTS (SELECT 1 FROM auth.users) AS hay');
  return !rows[0].hay;
}

/**
 * Loads in two stages: all the rows in one transaction, then the files, with the columns that
 * point to them. The second stage works through `ctx`, not `tx`, so it needs the orders and
 * accounts committed. If it fails, the rows remain and another load is refused by the check on the
 * demo e-mails.
 */
export async function cargarDemo(ctx: Contexto): Promise<{ cuentas: string[] }> {
  const clave = ctx.ajustes.demoClave;
  const { ids, conEvidencia, hoy } = await ctx.db.transaccion(async (tx) => {
    // A single demo address is enough to refuse. Accounts of other people do not prevent the load,
    // which the command line may ask for in a database already in use.
    const ya = await tx.query('SELECT 1 FROM auth.users WHERE lower(email) = ANY($1)', [CORREOS_DEMO]);
    if (ya.rows.length) throw new ErrorAdmin('La empresa de demostración ya está cargada.');

    // A company row already there takes the demo's name and logo, whereas the app version below is
    // left alone if it exists.
    await tx.query(
      `INSERT INTO public.empresa_config (id, nombre, logo) VALUES (1, $1, $2)
       ON CONFLICT (id) DO UPDATE SET nombre = excluded.nombre, logo = excluded.logo, actualizado_en = now()`,
      [ctx.ajustes.empresa.nombre.toUpperCase(), LOGO],
    );
    await tx.query(
      `INSERT INTO public.actualizacion_app (id, version_codigo, version_nombre) VALUES (1, 1, '1.0')
       ON CONFLICT (id) DO NOTHING`,
    );
    // The keys of DISTRITOS serve as the list of groups. A group of the same name in another case
    // is reactivated and keeps its own spelling.
    for (const g of Object.keys(DISTRITOS)) {
      await tx.query(
        `INSERT INTO public.grupos_atencion (nombre, activo) VALUES ($1, true)
         ON CONFLICT ((lower(btrim(nombre)))) DO UPDATE SET activo = true`,
        [g],
      );
    }
    for (const b of BASES) {
      await tx.query(
        `INSERT INTO public.configuracion_base_gps (nombre_lugar, latitud, longitud, grupos, radio_metros, hora_limite)
         VALUES ($1, $2, $3, $4::jsonb, 60, $5::time)`,
        [b.nombre, b.latitud, b.longitud, JSON.stringify([b.grupo]), b.hora],
      );
    }

    // From e-mail to the id of the new account; the orders, the attendance record and the photos
    // all find their people through it.
    const ids = new Map<string, string>();
    for (const p of PERSONAS) {
      const u = await crearCuenta(tx, { email: p.email, clave, datos: { nombre_usuario: p.nombre, telefono: p.telefono } });
      ids.set(p.email, u.id);
      // Only an update: the access row must exist by the time crearCuenta returns. This approves
      // the account directly, without the rules aprobarCuenta goes through.
      await tx.query(
        `UPDATE public.accesos_pedidos SET estado = 'aprobado', rol = $2, grupo_asignado = $3, zona = $4 WHERE user_id = $1`,
        [u.id, p.rol, p.grupo ?? null, p.zona ?? ''],
      );
    }

    // Today comes from the database's own function, so the orders follow its idea of the day and
    // not this machine's. The cast to text gives sumarDias the string it splits.
    const { rows } = await tx.query<{ hoy: string }>('SELECT public.hoy_lima()::text AS hoy');
    const hoy = rows[0].hoy;
    const manana = sumarDias(hoy, 1);
    // Neither counter restarts between groups: `numero` gives each order its own number, and
    // `indice` keeps the invented data rotating across all of them.
    let numero = 1001;
    let indice = 0;
    const conEvidencia: ServicioConEvidencia[] = [];
    for (const [grupo, lugares] of Object.entries(DISTRITOS)) {
      const base = BASES.find((b) => b.grupo === grupo)!;
      const supervisorId = ids.get(base.supervisor)!;
      const tecnico = PERSONAS.find((p) => p.grupo === grupo)!;
      // Without `numero`, which is assigned on insertion, so the numbers follow the order of this
      // list once the later additions are in: 1001 to 1010 for the first group.
      const pedidosDelGrupo: Omit<PedidoDemo, 'numero'>[] = [
        // three confirmed and not started, in both turns
        { fecha: hoy, turno: '09:30', estado: 'Confirmado', atendido_por: grupo, supervisor_id: supervisorId },
        { fecha: hoy, turno: '09:30', estado: 'Confirmado', atendido_por: grupo, supervisor_id: supervisorId },
        { fecha: hoy, turno: '14:30', estado: 'Confirmado', atendido_por: grupo, supervisor_id: supervisorId },
        // waiting for a group, and one the customer cancelled
        { fecha: hoy, turno: '14:30', estado: 'Pendiente', atendido_por: null, supervisor_id: supervisorId },
        { fecha: hoy, turno: '09:30', estado: 'Cancelado', atendido_por: grupo, supervisor_id: supervisorId },
        // tomorrow: one given to the group, one still waiting
        { fecha: manana, turno: '09:30', estado: 'Confirmado', atendido_por: grupo, supervisor_id: supervisorId },
        { fecha: manana, turno: '14:30', estado: 'Pendiente', atendido_por: null, supervisor_id: supervisorId },
      ];
      // finished ones of the last days (early in a month some fall in the month before, so the
      // month's ranking is short then: today's agenda is the same on every day)
      for (const [atras, estrellas, pago] of [[2, 5, 'Efectivo'], [5, 4, 'Yape'], [9, 5, 'Transferencia']] as const) {
        // Closed by the group's first technician. With today on the 20th the three fall on the
        // 18th, 15th and 11th.
        pedidosDelGrupo.push({
          fecha: sumarDias(hoy, -atras), turno: '09:30', estado: 'Atendido', atendido_por: grupo, supervisor_id: supervisorId,
          cierre: { tecnicoId: ids.get(tecnico.email)!, tecnicoNombre: tecnico.nombre, estrellas, pago },
        });
      }
      // the last group has one service under way and one finished today
      const conPasos = grupo === 'Grupo 3' ? [false, true] : [];
      // Inserted as confirmed and not started; guardarEvidenciaDemo moves them on after the
      // transaction. They must be the last ones pushed, because the next line finds them by
      // counting back from the end.
      pedidosDelGrupo.push(...conPasos.map(() => ({ fecha: hoy, turno: '09:30', estado: 'Confirmado', atendido_por: grupo, supervisor_id: supervisorId })));
      // In the third group 7 + 3 + 2 orders make 12, so this is 10: order 10 takes `false` (under
      // way) and order 11 takes `true` (finished). In the other groups it equals the length, and
      // no order reaches it.
      const primeroConPasos = pedidosDelGrupo.length - conPasos.length;
      for (const [i, p] of pedidosDelGrupo.entries()) {
        // The rotation follows the global index, so a group need not start at its first district:
        // the second group begins at index 10, and 10 % 4 = 2 gives San Isidro.
        const lugar = lugares[indice % lugares.length];
        const id = await insertarPedido(tx, { ...p, numero: numero++ }, indice, lugar);
        if (i >= primeroConPasos) {
          conEvidencia.push({ id, terminado: conPasos[i - primeroConPasos], lat: lugar.lat, lng: lugar.lng, tecnicoId: ids.get(tecnico.email)!, tecnicoNombre: tecnico.nombre });
        }
        indice++;
      }
    }
    // one service the first supervisor keeps for himself
    const sup = PERSONAS[1];
    // The mark takes the place of a group's name in `atendido_por`. guardarGrupo refuses names
    // that begin with `supervisor:`, so the two cannot be confused. The order gets number 1033 and
    // index 32.
    await insertarPedido(
      tx,
      { numero: numero++, fecha: hoy, turno: '14:30', estado: 'Confirmado', atendido_por: `supervisor:${ids.get(sup.email)}:${sup.nombre}`, supervisor_id: ids.get(sup.email)! },
      indice,
      DISTRITOS['Grupo 2'][0],
    );
    // the last technician's departure of the last working day waits for a supervisor (today's
    // arrivals are left to the technicians; the arrival trigger stamps its times with now, so the
    // demo's times are written afterwards)
    const ultimo = PERSONAS[PERSONAS.length - 1];
    // The day before today, or Saturday when that day is a Sunday: on a Monday it goes back two
    // days. Only Sundays are skipped, not holidays. Reading the weekday at noon UTC keeps it on
    // the written date.
    const ayer = sumarDias(hoy, -1);
    const laborable = new Date(`${ayer}T12:00:00Z`).getUTCDay() === 0 ? sumarDias(hoy, -2) : ayer;
    const momento = (hora: string) => `${laborable}T${hora}:00-05:00`;
    const { rows: [llegada] } = await tx.query<{ id: number }>(
      `INSERT INTO public.registro_asistencia_tecnicos (user_id, tecnico_nombre, tecnico_email, grupo_asignado, fecha, llegada_manual)
       VALUES ($1, $2, $3, $4, $5, false) RETURNING id`,
      [ids.get(ultimo.email), ultimo.nombre, ultimo.email, ultimo.grupo, laborable],
    );
    // The figures agree with the base of the third group: its limit is 08:45, so an arrival at
    // 08:51 is late by 6 minutes. Changing either time means changing `minutos_diferencia` too.
    await tx.query(
      `UPDATE public.registro_asistencia_tecnicos SET hora_llegada = $2, estado_puntualidad = 'tarde', minutos_diferencia = 6,
         estado_salida = 'pendiente' WHERE id = $1`,
      [llegada.id, momento('08:51')],
    );
    await tx.query('UPDATE public.registro_asistencia_tecnicos SET hora_salida_marcada = $2 WHERE id = $1', [llegada.id, momento('18:05')]);
    // The orders carried explicit numbers, so the sequence is moved past them; `numero` is already
    // one above the last used, 1034 after 1033.
    await tx.query(`SELECT setval('public.pedidos_numero_seq', $1)`, [numero]);
    return { ids, conEvidencia, hoy };
  });

  for (const servicio of conEvidencia) await guardarEvidenciaDemo(ctx, servicio, hoy);

  // profile photos, so that every account lands on its home
  for (const p of PERSONAS) {
    const id = ids.get(p.email)!;
    // Stored before the column is set, so the account never names a photo that is not there. The
    // file is called after the account's id, and the column keeps that path without the bucket.
    await guardarObjeto(ctx, { bucket: 'avatares', ruta: `${id}.jpg`, contenido: await avatar(p), tipo: 'image/jpeg' });
    await ctx.db.query('UPDATE public.accesos_pedidos SET foto_perfil = $2 WHERE user_id = $1', [id, `${id}.jpg`]);
  }
  return { cuentas: CORREOS_DEMO };
}
