// Quotas of the actions that cost someone else something (an account, an approvers' e-mail, an
// SMS to a customer, a ringing phone): units per key within a fixed window, counted in the
// database in one statement, so parallel requests and every server process share them. Past its
// quota a request is refused with an ErrorCuota, answered 429 with a Spanish text and Retry-After.
import type { Ejecutor } from './db/index.js';

export interface Cuota {
  ventanaSeg: number;
  maximo: number;
  /** The refusal, given the wait as text ("5 minutos"). */
  mensaje: (espera: string) => string;
}

const HORA = 3600;
const DIA = 24 * HORA;

export const CUOTAS = {
  altasPorDireccion: {
    ventanaSeg: HORA, maximo: 20,
    mensaje: (e) => `Se crearon demasiadas cuentas desde esta conexión. Inténtalo de nuevo en ${e}.`,
  },
  solicitudesPorCuenta: {
    ventanaSeg: HORA, maximo: 5,
    mensaje: (e) => `Enviaste demasiadas solicitudes de acceso. Inténtalo de nuevo en ${e}.`,
  },
  solicitudesPorDireccion: {
    ventanaSeg: HORA, maximo: 20,
    mensaje: (e) => `Hay demasiadas solicitudes de acceso desde esta conexión. Inténtalo de nuevo en ${e}.`,
  },
  smsPorCuenta: {
    ventanaSeg: HORA, maximo: 30,
    mensaje: (e) => `Enviaste demasiados avisos por SMS. Inténtalo de nuevo en ${e}.`,
  },
  /** The first notice of each kind of an order; later ones only a supervisor or the head sends. */
  avisoDelPedido: {
    ventanaSeg: DIA, maximo: 1,
    mensaje: () => 'Este aviso ya se envió al cliente. Si hace falta repetirlo, pide a tu supervisor que lo reenvíe.',
  },
  reenvioDelPedido: {
    ventanaSeg: DIA, maximo: 6,
    mensaje: (e) => `Este aviso ya se reenvió varias veces al cliente. Inténtalo de nuevo en ${e}.`,
  },
  pushPorCuenta: {
    ventanaSeg: 10 * 60, maximo: 120,
    mensaje: (e) => `Demasiados avisos en poco tiempo. Inténtalo de nuevo en ${e}.`,
  },
  llamadasPorCuenta: {
    ventanaSeg: 10 * 60, maximo: 40,
    mensaje: (e) => `Demasiadas llamadas en poco tiempo. Inténtalo de nuevo en ${e}.`,
  },
} satisfies Record<string, Cuota>;

export class ErrorCuota extends Error {
  constructor(
    message: string,
    readonly esperaSeg: number,
  ) {
    super(message);
  }
}

/** A wait as people say it: "30 segundos", "1 minuto", "15 minutos", "2 horas". */
export function textoEspera(segundos: number): string {
  const plural = (n: number, una: string, varias: string) => `${n} ${n === 1 ? una : varias}`;
  if (segundos < 60) return plural(Math.max(1, Math.ceil(segundos)), 'segundo', 'segundos');
  if (segundos < 2 * HORA) return plural(Math.ceil(segundos / 60), 'minuto', 'minutos');
  return plural(Math.ceil(segundos / HORA), 'hora', 'horas');
}

const NUEVA_VENTANA = '(c.desde <= now() - make_interval(secs => $2))';
let ultimaLimpieza = 0;

/** Takes one unit of the key's quota, or throws ErrorCuota with the wait. */
export async function tomarCuota(db: Ejecutor, clave: string, cuota: Cuota): Promise<void> {
  const { rowCount } = await db.query(
    `INSERT INTO interno.cuotas AS c (clave, usados) VALUES ($1, 1)
     ON CONFLICT (clave) DO UPDATE SET
       desde = CASE WHEN ${NUEVA_VENTANA} THEN now() ELSE c.desde END,
       usados = CASE WHEN ${NUEVA_VENTANA} THEN 1 ELSE c.usados + 1 END
     WHERE ${NUEVA_VENTANA} OR c.usados < $3`,
    [clave, cuota.ventanaSeg, cuota.maximo],
  );
  if (Date.now() - ultimaLimpieza > HORA * 1000) {
    ultimaLimpieza = Date.now();
    await db.query(`DELETE FROM interno.cuotas WHERE desde < now() - make_interval(secs => $1)`, [2 * DIA]);
  }
  if (rowCount > 0) return;
  const { rows } = await db.query<{ espera: number }>(
    `SELECT greatest(1, ceil(extract(epoch FROM (desde + make_interval(secs => $2) - now()))))::int AS espera
       FROM interno.cuotas WHERE clave = $1`,
    [clave, cuota.ventanaSeg],
  );
  const espera = rows[0]?.espera ?? 1;
  throw new ErrorCuota(cuota.mensaje(textoEspera(espera)), espera);
}

/** Gives a unit back when the action it was taken for did not happen (the SMS did not go out). */
export async function devolverCuota(db: Ejecutor, clave: string): Promise<void> {
  await db.query('UPDATE interno.cuotas SET usados = greatest(usados - 1, 0) WHERE clave = $1', [clave]);
}
