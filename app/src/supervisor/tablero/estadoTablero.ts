// The head's day board as a plain store: the three start-up reads (each fills its own list), the
// date's orders read at each date and after each change on the date's channel (coalesced by the
// refresh wait; the channel's first join does not read again what the date's read is reading),
// numbered so that only the newest answer applies and none after the date changed or the board
// closed, and the local merge of an order written from the board.
import { crearAlmacenEstado, textoError, type AlmacenVisible, type Fecha, type FilaPedido } from '../../nucleo';
import type { Backend } from '../../backend';
import { escucharPedidosJefe } from '../../datos/pedidos';
import { leerBasesTablero, leerGruposTablero, leerPersonalTablero, type BaseTablero, type PersonaTablero } from '../../datos/tablero';
import type { GrupoActivo } from '../../datos/grupos';
import { crearRefresco, ESPERA_CAMBIOS_MS } from '../refrescoCambios';
import { fusionarEnLista } from './reglasTablero';
import { leerTablero } from './lecturaTablero';

/** A failed read of a date whose orders were never read: said instead of an empty board. */
export const TEXTO_TABLERO_SIN_CONEXION = 'No se pudieron cargar los pedidos. Revisa tu conexión.';

export interface EstadoTablero {
  supervisores: PersonaTablero[];
  grupos: GrupoActivo[];
  bases: BaseTablero[];
  pedidos: FilaPedido[];
  /** The first answer (or failure) for the date arrived. */
  cargado: boolean;
  /** The date's orders were read at least once: `pedidos` is what the backend holds. */
  leido: boolean;
  mensaje: string;
}

export interface Tablero extends AlmacenVisible<EstadoTablero> {
  /** The start-up reads; answers the stop action. */
  iniciar(): () => void;
  /** Reads the date and follows its channel; answers the stop action. */
  verFecha(fecha: Fecha): () => void;
  /** An order written from the board (the fields written merged over it). */
  fusionar(fila: FilaPedido): void;
  /** Reads the date's orders again now; an answer of an earlier read that arrives later is dropped. */
  recargar(): Promise<void>;
  fijarMensaje(mensaje: string): void;
}

export function crearTablero({ backend, esperaMs = ESPERA_CAMBIOS_MS }: { backend: Backend; esperaMs?: number }): Tablero {
  const almacen = crearAlmacenEstado<EstadoTablero>({ supervisores: [], grupos: [], bases: [], pedidos: [], cargado: false, leido: false, mensaje: '' });
  const { fijar, obtener } = almacen;
  let abierto = false;
  let fechaActual: Fecha | null = null;
  let secuencia = 0;
  /** The message on the line is a failed read's, which the next good read takes away. */
  let mensajeDeLectura = false;

  /** False when the read failed; nothing when a newer read or another date took its place. */
  async function cargar(fecha: Fecha): Promise<boolean | void> {
    const numero = ++secuencia;
    const vigente = () => numero === secuencia && abierto && fecha === fechaActual;
    try {
      const pedidos = await leerTablero(backend, fecha);
      if (!vigente()) return;
      fijar({ pedidos, cargado: true, leido: true, ...(mensajeDeLectura ? { mensaje: '' } : {}) });
      mensajeDeLectura = false;
      return true;
    } catch (fallo) {
      if (!vigente()) return;
      const mensaje = textoError(fallo) || (obtener().leido ? '' : TEXTO_TABLERO_SIN_CONEXION);
      if (!mensaje) fijar({ cargado: true });
      else {
        mensajeDeLectura = true;
        fijar({ cargado: true, mensaje });
      }
      return false;
    }
  }

  return {
    obtener,
    suscribir: almacen.suscribir,
    iniciar() {
      abierto = true;
      leerPersonalTablero(backend).then(
        (personal) => abierto && fijar({ supervisores: personal.filter((p) => p.rol === 'supervisor') }),
        (fallo) => {
          if (!abierto) return;
          mensajeDeLectura = false;
          fijar({ supervisores: [], mensaje: textoError(fallo) });
        },
      );
      leerGruposTablero(backend).then(
        (grupos) => abierto && fijar({ grupos }),
        () => abierto && fijar({ grupos: [] }),
      );
      leerBasesTablero(backend).then(
        (bases) => abierto && fijar({ bases }),
        () => abierto && fijar({ bases: [] }),
      );
      return () => {
        abierto = false;
      };
    },
    verFecha(fecha) {
      fechaActual = fecha;
      mensajeDeLectura = false;
      fijar({ mensaje: '', cargado: false, leido: false, pedidos: [] });
      const refresco = crearRefresco({ permitido: () => abierto && fechaActual === fecha, cargar: () => cargar(fecha), esperaMs });
      refresco.iniciar();
      const cerrarCanal = escucharPedidosJefe(backend, fecha, refresco.aviso);
      return () => {
        refresco.detener();
        cerrarCanal();
        if (fechaActual === fecha) fechaActual = null;
      };
    },
    fusionar(fila) {
      if (fechaActual) fijar({ pedidos: fusionarEnLista(obtener().pedidos, fila, fechaActual) });
    },
    async recargar() {
      if (fechaActual) await cargar(fechaActual);
    },
    fijarMensaje(mensaje) {
      mensajeDeLectura = false;
      fijar({ mensaje });
    },
  };
}
