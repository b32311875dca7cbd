// The upload quotas of an account (`CUOTAS.subidasPorCuenta`, `volumenSubidasPorHora`,
// `volumenSubidasPorDia`), kept in the database like every quota: an upload takes one unit of the
// count and, before its bytes are received, the volume its Content-Length announces; once
// received, the volume is set to the file's real size, and given back whole when nothing was
// stored (a refusal, a repeat of the same bytes, an upload cut before its end). The website's key
// and the server's own writes belong to no account and take none.
import type { Contexto } from '../contexto.js';
import type { Credencial } from '../auth/credencial.js';
import { CUOTAS, devolverCuota, tomarCuota } from '../cuotas.js';

const KIB = 1024;
const enKib = (bytes: number) => Math.ceil(Math.max(0, bytes) / KIB);

export interface CuotaDeSubida {
  /** Sets the volume taken to the received file's size; throws ErrorCuota when it does not fit. */
  ajustar(bytes: number): Promise<void>;
  /** Gives back the volume (nothing was stored). */
  devolverVolumen(): Promise<void>;
}

const SIN_CUOTA: CuotaDeSubida = { ajustar: async () => undefined, devolverVolumen: async () => undefined };

export async function tomarCuotaDeSubida(ctx: Contexto, quien: Credencial, bytesAnunciados: number | null, maximo: number): Promise<CuotaDeSubida> {
  if (!quien.userId) return SIN_CUOTA;
  const { db } = ctx;
  const claves = { cuenta: `subidas:cuenta:${quien.userId}`, hora: `subidas:hora:${quien.userId}`, dia: `subidas:dia:${quien.userId}` };
  let tomado = 0;

  async function tomarVolumen(kib: number) {
    if (kib <= 0) return;
    await tomarCuota(db, claves.hora, CUOTAS.volumenSubidasPorHora, kib);
    try {
      await tomarCuota(db, claves.dia, CUOTAS.volumenSubidasPorDia, kib);
    } catch (e) {
      await devolverCuota(db, claves.hora, kib);
      throw e;
    }
    tomado += kib;
  }
  async function devolverVolumen(kib = tomado) {
    if (kib <= 0) return;
    await devolverCuota(db, claves.hora, kib);
    await devolverCuota(db, claves.dia, kib);
    tomado -= kib;
  }

  await tomarCuota(db, claves.cuenta, CUOTAS.subidasPorCuenta);
  try {
    // a form's few header bytes count as the file's
    await tomarVolumen(enKib(Math.min(bytesAnunciados ?? 0, maximo + 64 * KIB)));
  } catch (e) {
    await devolverCuota(db, claves.cuenta);
    throw e;
  }
  return {
    async ajustar(bytes) {
      const real = enKib(bytes);
      if (real > tomado) {
        try {
          await tomarVolumen(real - tomado);
        } catch (e) {
          await devolverVolumen();
          throw e;
        }
      } else await devolverVolumen(tomado - real);
    },
    devolverVolumen: () => devolverVolumen(),
  };
}
