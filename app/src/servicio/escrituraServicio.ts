// How the service screen writes a payment, a voice note or a conformity: straight to the backend
// when it can, otherwise into the order's end record on the phone, which uploads it later. A
// passing failure of the direct write (the network) also sends it to the phone, so nothing is
// lost on a poor connection; any other failure is the caller's to show.
import type { Backend } from '../backend';
import { actualizarPedido, actualizarServicioTecnico, leerPedido } from '../datos/pedidos';
import type { EvidenciaMultimedia } from '../nucleo';
import { telefonoSinConexion } from '../plataforma/red';
import { esFalloPasajero } from './falloPasajero';
import type { ModoServicio } from './modos';
import { enLaSubida, senalLectura, senalLlamada } from './subidaArchivo';
import { subirCierre, TEXTO_SIN_CAMBIO } from './subidaFin';

export interface ContextoEscritura {
  backend: Backend;
  pedidoId: string;
  /** Who reads the order, and whether the closing path writes it directly (a lead) or through the technicians' function. */
  modo: Pick<ModoServicio, 'lector' | 'subida'>;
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

/** One change of the order, through the mode's own path: the technician's arguments or the lead's columns (a write that changes no row fails). */
export async function escribirServicio({ backend, pedidoId, modo }: ContextoEscritura, argumentos: Record<string, unknown>, columnas: Record<string, unknown>): Promise<void> {
  if (!modo.subida.comoLider) return enLaSubida(actualizarServicioTecnico(backend, pedidoId, argumentos, senalLlamada()));
  if (!(await enLaSubida(actualizarPedido(backend, pedidoId, columnas, { senal: senalLlamada() })))) throw new Error(TEXTO_SIN_CAMBIO);
}

/** The order's `evidencias_multimedia` as the server holds it now. */
export async function multimediaEnServidor({ backend, pedidoId, modo }: ContextoEscritura): Promise<EvidenciaMultimedia[]> {
  const fila = await enLaSubida(leerPedido<{ evidencias_multimedia?: unknown }>(backend, modo.lector, pedidoId, { columnas: 'evidencias_multimedia', senal: senalLectura() }));
  if (!fila) throw new Error(TEXTO_SIN_CAMBIO);
  return Array.isArray(fila.evidencias_multimedia) ? (fila.evidencias_multimedia as EvidenciaMultimedia[]) : [];
}

/** Starts the order's end upload in the background, in the screen's mode; its outcome is announced by its own event. */
export function subirEnFondo({ backend, pedidoId, modo }: ContextoEscritura): void {
  subirCierre(backend, pedidoId, modo.subida).catch(() => undefined);
}
