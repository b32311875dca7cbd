// What the payment, voice-note and conformity pieces use of the service screen: its one busy flag
// and two lines, its reload, the re-read of the end record, and the file-picker flag that pauses
// the polling. A step runs with busy set and ends with exactly one outcome line.
import type { Backend } from '../backend';
import { textoError } from '../nucleo/errores';
import { subirEnFondo, type ContextoEscritura, type DestinoEscritura } from './escrituraServicio';
import { TEXTOS_SERVICIO, type VistaServicio } from './estadoServicio';
import type { ModoServicio } from './modos';

export interface PantallaServicioPasos {
  backend: Backend;
  vista: VistaServicio;
  modo: ModoServicio;
  ocupado: boolean;
  ponerOcupado(ocupado: boolean): void;
  ponerError(texto: string): void;
  ponerExito(texto: string): void;
  /** Reads the order again; its failure is the caller's. */
  recargar(): Promise<unknown>;
  /** Reads the order's end record from the phone again. */
  releerCierre(): Promise<void>;
  marcarSelectorAbierto(): void;
  marcarSelectorCerrado(): void;
}

export function contextoEscritura(pantalla: PantallaServicioPasos): ContextoEscritura {
  return { backend: pantalla.backend, pedidoId: String(pantalla.vista.pedido.id ?? ''), modo: pantalla.modo };
}

/** Runs one step: the lines cleared (the success line only when asked), busy set, a failure shown. */
export async function correrPaso(pantalla: PantallaServicioPasos, paso: () => Promise<void>, { limpiarExito = true } = {}): Promise<void> {
  pantalla.ponerError('');
  if (limpiarExito) pantalla.ponerExito('');
  pantalla.ponerOcupado(true);
  try {
    await paso();
  } catch (error) {
    pantalla.ponerError(textoError(error) || TEXTOS_SERVICIO.operacionFallida);
  } finally {
    pantalla.ponerOcupado(false);
  }
}

/**
 * After a write: kept on the phone, the end record is read again and its upload starts in the
 * background; on the server, the order is read again (a failed read changes nothing shown).
 * `listo` runs in between, then the success line shows.
 */
export async function asentarEscritura(pantalla: PantallaServicioPasos, destino: DestinoEscritura, exito: string, listo: () => void): Promise<void> {
  if (destino === 'telefono') {
    await pantalla.releerCierre();
    listo();
    pantalla.ponerExito(exito);
    subirEnFondo(contextoEscritura(pantalla));
    return;
  }
  listo();
  pantalla.ponerExito(exito);
  await pantalla.recargar().catch(() => undefined);
}
