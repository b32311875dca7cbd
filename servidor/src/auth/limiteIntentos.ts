// The password sign-in limit, per account and address together: guesses from one address cannot
// lock the owner out elsewhere, nor lock out the other accounts of a shared address. An attempt
// is counted before its password is checked, in one statement, so a burst of parallel guesses
// gets at most LIBRES checked. After LIBRES failures each further attempt waits, one at a time,
// twice as long as the one before (one minute, two, four … up to an hour). A right password
// clears the failures; failures older than a day are forgotten.
import type { Ejecutor } from '../db/index.js';

const LIBRES = 10;
const ESPERA_BASE_SEG = 60;
const ESPERA_MAXIMA_SEG = 3600;
const OLVIDO = "interval '1 day'";
/** An attempt counted by a server that died before settling it stops counting after this. */
const ATASCO = "interval '1 minute'";

export const claveIntento = (email: string, ip: string) => `${email.toLowerCase()}|${ip}`;

// the row as it counts now: old failures forgotten, stuck attempts dropped
const FALLOS = `CASE WHEN i.ultimo_fallo < now() - ${OLVIDO} THEN 0 ELSE i.fallos END`;
const EN_CURSO = `CASE WHEN i.reservado_en < now() - ${ATASCO} THEN 0 ELSE i.en_curso END`;
const ESPERA = `make_interval(secs => least(${ESPERA_MAXIMA_SEG}, ${ESPERA_BASE_SEG} * power(2, greatest(${FALLOS} - ${LIBRES}, 0))))`;
const LIBRE = `(${FALLOS} + ${EN_CURSO} < ${LIBRES}
  OR (${EN_CURSO} = 0 AND (i.ultimo_fallo IS NULL OR i.ultimo_fallo <= now() - ${ESPERA})))`;

/**
 * Counts one attempt of the key. Answers 0 when its password may be checked now, else the
 * seconds to wait (nothing counted then).
 */
export async function reservarIntento(db: Ejecutor, clave: string): Promise<number> {
  const { rowCount } = await db.query(
    `INSERT INTO auth.intentos_ingreso AS i (clave, en_curso) VALUES ($1, 1)
     ON CONFLICT (clave) DO UPDATE SET fallos = ${FALLOS}, en_curso = ${EN_CURSO} + 1, reservado_en = now()
     WHERE ${LIBRE}`,
    [clave],
  );
  if (rowCount > 0) return 0;
  const { rows } = await db.query<{ espera: number }>(
    `SELECT CASE WHEN ${FALLOS} < ${LIBRES} THEN 1
                 ELSE greatest(1, ceil(extract(epoch FROM (i.ultimo_fallo + ${ESPERA} - now()))))::int END AS espera
       FROM auth.intentos_ingreso i WHERE clave = $1`,
    [clave],
  );
  return rows[0]?.espera ?? 1;
}

/** Settles a counted attempt: a failure is kept (and the wait grows), a success clears the key. */
export async function cerrarIntento(db: Ejecutor, clave: string, resultado: 'fallo' | 'acierto' | 'sin_revisar'): Promise<void> {
  const cambio = {
    fallo: 'fallos = fallos + 1, ultimo_fallo = now(),',
    acierto: 'fallos = 0, ultimo_fallo = NULL,',
    sin_revisar: '',
  }[resultado];
  await db.query(`UPDATE auth.intentos_ingreso SET ${cambio} en_curso = greatest(en_curso - 1, 0) WHERE clave = $1`, [clave]);
  if (resultado === 'fallo') {
    await db.query(`DELETE FROM auth.intentos_ingreso WHERE reservado_en < now() - ${OLVIDO}`);
  }
}
