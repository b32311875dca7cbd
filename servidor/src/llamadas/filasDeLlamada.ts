// What the server itself writes into the call rows it receives (POST /rest/v1/llamadas_pendientes)
// before they reach the database: each row's `nombre` is the caller's own call name, built from
// his access row by the app's rule, whatever the row said; and each row takes a unit of the
// caller's quota of calls (src/cuotas.ts). The rest of a row's rules are the table's own
// (sql/definiciones/30_llamadas_pendientes.sql).
import type { Contexto } from '../contexto.js';
import { CUOTAS, tomarCuota } from '../cuotas.js';
import type { Ejecutor } from '../db/index.js';
import { nombreParaLlamar } from '../pedidos/reglasCompartidas.js';
import type { PreparacionInsercion } from '../rest/rutas.js';

/** The call name of an approved member of staff, or null when the account is not one. */
export async function nombreDeLlamadaDe(db: Ejecutor, userId: string): Promise<string | null> {
  const { rows } = await db.query<{ rol: string; nombre_usuario: string | null; grupo_asignado: string | null }>(
    `SELECT rol, nombre_usuario, grupo_asignado FROM public.accesos_pedidos
      WHERE user_id = $1 AND estado = 'aprobado' AND rol IN ('tecnico', 'supervisor', 'jefe')`,
    [userId],
  );
  const acceso = rows[0];
  return acceso ? nombreParaLlamar({ ...acceso, nombre_usuario: acceso.nombre_usuario ?? '' }) : null;
}

export const FILAS_DE_LLAMADA: PreparacionInsercion = {
  columnas: ['nombre'],
  async preparar(ctx: Contexto, quien, filas) {
    // the service role's rows go as they are (the table refuses anonymous ones)
    if (!quien.userId) return filas;
    for (let i = 0; i < filas.length; i++) await tomarCuota(ctx.db, `llamadas:filas:${quien.userId}`, CUOTAS.llamadasPorCuenta);
    const nombre = await nombreDeLlamadaDe(ctx.db, quien.userId);
    return filas.map((fila) => ({ ...fila, nombre }));
  },
};
