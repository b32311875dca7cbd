// The day's figures above the leads' lists, as a plain store: read for the date shown, and again
// after a change of the orders (on the channel the list of that date already follows, shared with
// it) or of the attendance rows, once the wait of the channel's refresh has passed and while the
// page is shown; and once more at 9:00 of today, when the technicians without an arrival turn
// missing. Only the newest answer applies, none after the date changed or the panel closed. A read
// that failed says so: before any figures, instead of them; after, above the last ones read.
import { asistenciaVencida, crearAlmacenEstado, esDomingo, esHoy, textoError, type AlmacenVisible, type CifrasDelDia, type Fecha } from '../../nucleo';
import type { Backend } from '../../backend';
import { leerCifrasDeDias } from '../../datos/cifras';
import { escucharAsistencia } from '../../datos/revisionAsistencia';
import { alVolverVisible, paginaVisible } from '../../plataforma/visibilidad';
import { crearRefresco, ESPERA_CAMBIOS_MS } from '../refrescoCambios';

export const TEXTO_CIFRAS_SIN_CONEXION = 'No se pudieron cargar las cifras del día. Revisa tu conexión.';
export const TEXTO_CIFRAS_SIN_ACTUALIZAR = 'No se pudieron actualizar las cifras del día. Revisa tu conexión.';

export interface EstadoCifras {
  /** The date's figures as last read; null until a read of this date answered. */
  cifras: CifrasDelDia | null;
  /** The first read of the date is under way. */
  cargando: boolean;
  error: string;
}

/** Follows the orders of a date on a change channel; answers the close action. */
export type EscucharPedidosDeFecha = (fecha: Fecha, alCambio: () => void) => () => void;

export interface CifrasDia extends AlmacenVisible<EstadoCifras> {
  /** Reads the date and follows its changes; answers the stop action. */
  verFecha(fecha: Fecha): () => void;
}

/** Milliseconds until 9:00 Lima of `fecha` when that is still to come today on a weekday, else null. */
export function esperaHastaLasNueve(fecha: Fecha, ahora: Date): number | null {
  if (!esHoy(fecha, ahora) || esDomingo(fecha) || asistenciaVencida(fecha, ahora)) return null;
  // Lima keeps UTC-5 all year
  return Date.parse(`${fecha}T09:00:00-05:00`) - ahora.getTime();
}

export function crearCifrasDelDia({
  backend,
  escucharPedidos,
  esperaMs = ESPERA_CAMBIOS_MS,
  ahora = () => new Date(),
}: {
  backend: Backend;
  escucharPedidos: EscucharPedidosDeFecha;
  esperaMs?: number;
  ahora?: () => Date;
}): CifrasDia {
  const almacen = crearAlmacenEstado<EstadoCifras>({ cifras: null, cargando: true, error: '' });
  const { fijar, obtener } = almacen;
  let fechaActual: Fecha | null = null;
  let secuencia = 0;

  async function cargar(fecha: Fecha) {
    const numero = ++secuencia;
    const vigente = () => numero === secuencia && fecha === fechaActual;
    try {
      const [cifras] = await leerCifrasDeDias(backend, fecha, fecha);
      if (!vigente()) return;
      if (!cifras) throw new Error(TEXTO_CIFRAS_SIN_CONEXION);
      fijar({ cifras, cargando: false, error: '' });
    } catch (fallo) {
      if (!vigente()) return;
      const antes = obtener().cifras;
      fijar({ cargando: false, error: textoError(fallo) || (antes ? TEXTO_CIFRAS_SIN_ACTUALIZAR : TEXTO_CIFRAS_SIN_CONEXION) });
    }
  }

  return {
    obtener,
    suscribir: almacen.suscribir,
    verFecha(fecha) {
      fechaActual = fecha;
      fijar({ cifras: null, cargando: true, error: '' });
      void cargar(fecha);
      const refresco = crearRefresco({ permitido: () => fechaActual === fecha && paginaVisible(), cargar: () => void cargar(fecha), esperaMs });
      const cerrarPedidos = escucharPedidos(fecha, () => refresco.cambio());
      const cerrarAsistencia = escucharAsistencia(backend, fecha, () => refresco.cambio());
      const dejarDeMirar = alVolverVisible(() => refresco.reanudar());
      const espera = esperaHastaLasNueve(fecha, ahora());
      const alasNueve = espera == null ? null : setTimeout(() => refresco.cambio(), espera + 1000);
      return () => {
        refresco.detener();
        cerrarPedidos();
        cerrarAsistencia();
        dejarDeMirar();
        if (alasNueve) clearTimeout(alasNueve);
        if (fechaActual === fecha) fechaActual = null;
      };
    },
  };
}
