// "Buscar pedido" of the leads' home as a plain store: a text the rules refuse is the error line
// and sends nothing; a search runs alone (one busy flag) and only the newest answer applies; a
// failed read is the error line with no results at all, never an empty list.
import type { Backend } from '../../backend';
import { crearAlmacenEstado, leerBusquedaPedido, textoError, type AlmacenVisible, type FilaPedido } from '../../nucleo';
import { buscarPedidos } from '../../datos/busquedaPedidos';
import { COLUMNAS_LISTA } from '../listaPedidos';

export const TEXTO_BUSQUEDA_SIN_CONEXION = 'No se pudo buscar. Revisa tu conexión.';

export interface EstadoBusqueda {
  ocupado: boolean;
  error: string;
  /** The orders of the last search that answered; null before one did or after one failed. */
  resultados: FilaPedido[] | null;
  /** The text those results answer. */
  buscado: string;
}

export interface Busqueda extends AlmacenVisible<EstadoBusqueda> {
  buscar(escrito: string): Promise<void>;
}

export function crearBusqueda(backend: Backend): Busqueda {
  const { fijar, obtener, suscribir } = crearAlmacenEstado<EstadoBusqueda>({ ocupado: false, error: '', resultados: null, buscado: '' });
  let secuencia = 0;
  return {
    obtener,
    suscribir,
    async buscar(escrito) {
      const leida = leerBusquedaPedido(escrito);
      if ('error' in leida) return fijar({ error: leida.error, resultados: null });
      const numero = ++secuencia;
      fijar({ ocupado: true, error: '' });
      try {
        const resultados = await buscarPedidos(backend, leida.texto, COLUMNAS_LISTA);
        if (numero === secuencia) fijar({ ocupado: false, resultados, buscado: leida.texto });
      } catch (fallo) {
        if (numero === secuencia) fijar({ ocupado: false, resultados: null, error: textoError(fallo) || TEXTO_BUSQUEDA_SIN_CONEXION });
      }
    },
  };
}
