// How the service screen writes a payment, a voice note or a conformity: straight to the backend
// when it can, otherwise into the order's end record on the phone, which uploads it later. A
// passing failure of the direct write (the network) also sends it to the phone, so nothing is
// lost on a poor connection; any other failure is the caller's to show.
import type { Backend } from '../backend';
import { leerPedido } from '../datos/pedidos';
import type { EvidenciaMultimedia } from '../nucleo';
import { telefonoSinConexion } from '../plataforma/red';
import { esFalloPasajero } from './falloPasajero';
import type { ModoServicio } from './modos';
import { TEXTO_SIN_CAMBIO, type CambioServicio } from './caminoEscritura';
import { enLaSubida, senalLectura } from './subidaArchivo';
import { subirCierre } from './subidaFin';

export interface ContextoEscritura {
  backend: Backend;
  pedidoId: string;
  /** Who reads the order, and the mode's write path. */
  modo: Pick<ModoServicio, 'lector' | 'escritura'>;
}

export type DestinoEscritura = 'servidor' | 'telefono';

/**
 * The direct write, unless `alTelefono` or the phone reports being offline; a passing failure of
 * it runs the phone's write instead. Answers where the data went.
 */
export async function escribirConRespaldo(alTelefono: boolean, directo: () => Promise<void>, telefono: () => Promise<void>): Promise<DestinoEscritura> {
  if (alTelefono || telefonoSinConexion()) {
    await telefono();
    return 'telefono';
  }
  try {
    await directo();
    return 'servidor';
  } catch (error) {
    if (!esFalloPasajero(error)) throw error;
  }
  await telefono();
  return 'telefono';
}

/** One change of the order, through the mode's own path (caminoEscritura.ts). */
export function escribirServicio({ backend, pedidoId, modo }: ContextoEscritura, cambio: CambioServicio): Promise<void> {
  return modo.escritura.escribir(backend, pedidoId, cambio);
}

/** The order's `evidencias_multimedia` as the server holds it now. */
export async function multimediaEnServidor({ backend, pedidoId, modo }: ContextoEscritura): Promise<EvidenciaMultimedia[]> {
  const fila = await enLaSubida(leerPedido<{ evidencias_multimedia?: unknown }>(backend, modo.lector, pedidoId, { columnas: 'evidencias_multimedia', senal: senalLectura() }));
  if (!fila) throw new Error(TEXTO_SIN_CAMBIO);
  return Array.isArray(fila.evidencias_multimedia) ? (fila.evidencias_multimedia as EvidenciaMultimedia[]) : [];
}

/** Starts the order's end upload in the background, in the screen's mode; its outcome is announced by its own event. */
export function subirEnFondo({ backend, pedidoId, modo }: ContextoEscritura): void {
  subirCierre(backend, pedidoId, modo.escritura).catch(() => undefined);
}
