// Quotas of the actions that cost someone else something (an account, an approvers' e-mail, an
// SMS to a customer, a ringing phone, the server's disk): units per key within a fixed window, counted in the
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
  /** Password-recovery links, counted by the e-mail asked for whether or not it has an account. */
  recuperacionesPorCorreo: {
    ventanaSeg: HORA, maximo: 3,
    mensaje: (e) => `Ya se pidieron varios enlaces para este correo. Inténtalo de nuevo en ${e}.`,
  },
  recuperacionesPorDireccion: {
    ventanaSeg: HORA, maximo: 20,
    mensaje: (e) => `Se pidieron demasiados enlaces desde esta conexión. Inténtalo de nuevo en ${e}.`,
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
  /** A technician's notices of each kind of an order; more than these only a supervisor or the head sends. */
  avisoDelPedido: {
    ventanaSeg: DIA, maximo: 3,
    mensaje: () => 'Este aviso ya se envió 3 veces al cliente. Si hace falta repetirlo, pide a tu supervisor que lo reenvíe.',
  },
  reenvioDelPedido: {
    ventanaSeg: DIA, maximo: 6,
    mensaje: (e) => `Este aviso ya se reenvió varias veces al cliente. Inténtalo de nuevo en ${e}.`,
  },
  /** One notice of a kind per order at a time: a second tap right after the first sends nothing. */
  pausaDelAviso: {
    ventanaSeg: 30, maximo: 1,
    mensaje: (e) => `Este aviso se acaba de enviar. Espera ${e} para repetirlo.`,
  },
  pushPorCuenta: {
    ventanaSeg: 10 * 60, maximo: 120,
    mensaje: (e) => `Demasiados avisos en poco tiempo. Inténtalo de nuevo en ${e}.`,
  },
  llamadasPorCuenta: {
    ventanaSeg: 10 * 60, maximo: 40,
    mensaje: (e) => `Demasiadas llamadas en poco tiempo. Inténtalo de nuevo en ${e}.`,
  },
  // Uploads of an account. A busy technician's day of evidence is about 110 MB in some 40 files
  // (2 services × (8 photos of 1.5 MB + 2 videos of 20 MB), voice notes, receipts, signatures),
  // often sent at once when the phone finds a good connection: it fits an hour's volume four
  // times over and the day's some eighteen times. Volumes count KiB.
  subidasPorCuenta: {
    ventanaSeg: HORA, maximo: 300,
    mensaje: (e) => `Subiste demasiados archivos en poco tiempo. Inténtalo de nuevo en ${e}.`,
  },
  volumenSubidasPorHora: {
    ventanaSeg: HORA, maximo: 500 * 1024,
    mensaje: (e) => `Subiste demasiados datos en poco tiempo. Inténtalo de nuevo en ${e}.`,
  },
  volumenSubidasPorDia: {
    ventanaSeg: DIA, maximo: 2 * 1024 * 1024,
    mensaje: (e) => `Subiste demasiados datos hoy. Inténtalo de nuevo en ${e}.`,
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

/** Takes units (one by default) of the key's quota, or throws ErrorCuota with the wait. */
export async function tomarCuota(db: Ejecutor, clave: string, cuota: Cuota, unidades = 1): Promise<void> {
  if (unidades > cuota.maximo) throw new ErrorCuota(cuota.mensaje(textoEspera(cuota.ventanaSeg)), cuota.ventanaSeg);
  const { rowCount } = await db.query(
    `INSERT INTO interno.cuotas AS c (clave, usados) VALUES ($1, $4)
     ON CONFLICT (clave) DO UPDATE SET
       desde = CASE WHEN ${NUEVA_VENTANA} THEN now() ELSE c.desde END,
       usados = CASE WHEN ${NUEVA_VENTANA} THEN $4 ELSE c.usados + $4 END
     WHERE ${NUEVA_VENTANA} OR c.usados + $4 <= $3`,
    [clave, cuota.ventanaSeg, cuota.maximo, unidades],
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

/** Gives units back when the action they were taken for did not happen (the SMS did not go out). */
export async function devolverCuota(db: Ejecutor, clave: string, unidades = 1): Promise<void> {
  await db.query('UPDATE interno.cuotas SET usados = greatest(usados - $2, 0) WHERE clave = $1', [clave, unidades]);
}
