// The outgoing queue's table (`interno.mensajes`): a request inserts its messages inside its own
// transaction; a sender takes due rows with FOR UPDATE SKIP LOCKED — no two senders, in any
// process or machine, ever hold the same row — and records how each try went. A taken row's next
// try is moved a few minutes ahead while it is being sent, so that a sender killed mid-send only
// delays it; every outcome is written only by the sender that holds the try it records.
import type { Ejecutor } from '../db/index.js';
import { TIPOS_MENSAJE, type MensajeNuevo, type MensajeTomado, type TipoMensaje } from './tipos.js';

/** How long a taken message is the taker's alone: longer than any send may last. */
const ARRIENDO_SEG = 120;

/** Inserts a message (in the caller's transaction); answers its id. */
export async function encolarMensaje(tx: Ejecutor, m: MensajeNuevo): Promise<number> {
  const { rows } = await tx.query<{ id: number }>(
    `INSERT INTO interno.mensajes (tipo, destinatario, contenido, suscripcion_id, vence_en)
     VALUES ($1, $2, $3::jsonb, $4, CASE WHEN $5::int IS NULL THEN NULL ELSE now() + make_interval(secs => $5::int) END)
     RETURNING id`,
    [m.tipo, m.destinatario, JSON.stringify(m.contenido), m.suscripcionId ?? null, m.vigenciaSeg ?? null],
  );
  return Number(rows[0].id);
}

interface FilaTomada {
  id: number;
  tipo: TipoMensaje;
  destinatario: string;
  contenido: Record<string, unknown>;
  intentos: number;
  suscripcion_id: number | null;
  restante_seg: number | null;
}

/** Takes up to `cuantos` due messages for one try each, the longest waiting first. */
export async function tomarMensajes(db: Ejecutor, cuantos: number): Promise<MensajeTomado[]> {
  const { rows } = await db.query<FilaTomada>(
    `UPDATE interno.mensajes m SET intentos = m.intentos + 1, proximo_intento = now() + make_interval(secs => $2)
      WHERE m.id IN (SELECT id FROM interno.mensajes WHERE estado = 'pendiente' AND proximo_intento <= now()
                      ORDER BY proximo_intento, id LIMIT $1 FOR UPDATE SKIP LOCKED)
      RETURNING m.id, m.tipo, m.destinatario, m.contenido, m.intentos, m.suscripcion_id,
                extract(epoch FROM m.vence_en - now())::float8 AS restante_seg`,
    [cuantos, ARRIENDO_SEG],
  );
  return rows.map((f) => ({
    id: Number(f.id),
    tipo: f.tipo,
    destinatario: f.destinatario,
    contenido: f.contenido,
    intentos: f.intentos,
    suscripcionId: f.suscripcion_id === null ? null : Number(f.suscripcion_id),
    restanteSeg: f.restante_seg,
  }));
}

/** Writes an outcome of the try `m` holds; false when that try is no longer the taker's. */
async function anotar(db: Ejecutor, m: MensajeTomado, cambios: string, valores: unknown[]): Promise<boolean> {
  const { rowCount } = await db.query(
    `UPDATE interno.mensajes SET ${cambios} WHERE id = $1 AND intentos = $2 AND estado = 'pendiente'`,
    [m.id, m.intentos, ...valores],
  );
  return rowCount > 0;
}

/** `nota`: what the provider refused for good of a message it took in part. */
export const anotarEnviado = (db: Ejecutor, m: MensajeTomado, idProveedor: string | null, nota: string | null = null) =>
  anotar(db, m, "estado = 'enviado', terminado_en = now(), id_proveedor = $3, ultimo_error = $4", [idProveedor, nota]);

/** `resto`: the next try goes only to these recipients (the others already got it). */
export const anotarReintento = (db: Ejecutor, m: MensajeTomado, error: string, esperaSeg: number, resto?: { destinatario: string; contenido: object }) =>
  anotar(
    db, m,
    'proximo_intento = now() + make_interval(secs => $3), ultimo_error = $4, destinatario = coalesce($5, destinatario), contenido = coalesce($6::jsonb, contenido)',
    [esperaSeg, error, resto?.destinatario ?? null, resto ? JSON.stringify(resto.contenido) : null],
  );

export const anotarFallido = (db: Ejecutor, m: MensajeTomado, error: string) =>
  anotar(db, m, "estado = 'fallido', terminado_en = now(), ultimo_error = $3", [error]);

/** Seconds until the next message is due (0 when one is due now); null with none waiting. */
export async function segundosHastaElProximo(db: Ejecutor): Promise<number | null> {
  const { rows } = await db.query<{ seg: number | null }>(
    `SELECT extract(epoch FROM min(proximo_intento) - now())::float8 AS seg FROM interno.mensajes WHERE estado = 'pendiente'`,
  );
  const seg = rows[0]?.seg ?? null;
  return seg === null ? null : Math.max(0, seg);
}

/** For each kind, when its oldest message still waiting to leave was asked for (null: none waits). */
export async function mensajeMasAntiguoEnEspera(db: Ejecutor): Promise<Record<TipoMensaje, Date | null>> {
  const { rows } = await db.query<{ tipo: TipoMensaje; desde_ms: number }>(
    `SELECT tipo, (extract(epoch FROM min(creado_en)) * 1000)::float8 AS desde_ms
       FROM interno.mensajes WHERE estado = 'pendiente' GROUP BY tipo`,
  );
  const porTipo = Object.fromEntries(TIPOS_MENSAJE.map((t) => [t, null])) as Record<TipoMensaje, Date | null>;
  for (const r of rows) porTipo[r.tipo] = new Date(r.desde_ms);
  return porTipo;
}

/** How many messages of each kind are in each state. */
export async function contarMensajes(db: Ejecutor): Promise<{ tipo: TipoMensaje; estado: string; cuantos: number }[]> {
  const { rows } = await db.query<{ tipo: TipoMensaje; estado: string; cuantos: number }>(
    'SELECT tipo, estado, count(*)::int AS cuantos FROM interno.mensajes GROUP BY tipo, estado',
  );
  return rows;
}

export interface MensajeListado {
  id: number;
  tipo: TipoMensaje;
  destinatario: string;
  estado: 'pendiente' | 'enviado' | 'fallido';
  intentos: number;
  creado_en: string;
  proximo_intento: string;
  terminado_en: string | null;
  ultimo_error: string | null;
  id_proveedor: string | null;
}

/** The newest messages (only the failed ones with `soloFallidos`), newest first. */
export async function listarMensajes(db: Ejecutor, opciones: { soloFallidos: boolean; limite: number }): Promise<MensajeListado[]> {
  const { rows } = await db.query<MensajeListado>(
    `SELECT id, tipo, destinatario, estado, intentos, public.fn_texto_instante(creado_en) AS creado_en,
            public.fn_texto_instante(proximo_intento) AS proximo_intento, public.fn_texto_instante(terminado_en) AS terminado_en,
            ultimo_error, id_proveedor
       FROM interno.mensajes WHERE NOT $1::boolean OR estado = 'fallido'
      ORDER BY creado_en DESC, id DESC LIMIT $2`,
    [opciones.soloFallidos, opciones.limite],
  );
  return rows.map((r) => ({ ...r, id: Number(r.id) }));
}
