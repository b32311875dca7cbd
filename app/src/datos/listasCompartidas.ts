// The two lists that many screens of the leads share: the active groups and the approved
// technicians. Each is read once for every screen of one client that uses it and read again on any
// change of its table, over one change channel for all of them: the first user opens the channel,
// the last one to leave closes it. A failed read keeps the list as it was (no connection is not
// "no groups"); the last list read stays for the next user, who reads again.
import type { Backend } from '../backend';
import { crearAlmacenEstado } from '../nucleo';
import { escucharGrupos, leerGruposActivos, type GrupoActivo } from './grupos';
import { escucharTecnicos, leerTecnicosAprobados, type TecnicoAprobado } from './tecnicos';

export interface ListaCompartida<T> {
  /** The last list read; null before any read succeeded. */
  obtener(): readonly T[] | null;
  /** Whether the latest read failed (the list, if any, is then the one read before). */
  fallo(): boolean;
  /** Joins the users of the list; `oyente` runs on each new list. Answers the leave action. */
  usar(oyente: () => void): () => void;
  /** Reads the list again now (after a write of this screen); a failure keeps the list. */
  recargar(): Promise<void>;
}

interface FuenteLista<T> {
  leer(backend: Backend): Promise<T[]>;
  escuchar(backend: Backend, alCambio: () => void): () => void;
}

export function crearListaCompartida<T>(backend: Backend, fuente: FuenteLista<T>): ListaCompartida<T> {
  const almacen = crearAlmacenEstado<{ lista: readonly T[] | null; fallo: boolean }>({ lista: null, fallo: false });
  const usuarios = new Set<() => void>();
  let cerrarCanal: (() => void) | null = null;
  let secuencia = 0;

  async function cargar() {
    const numero = ++secuencia;
    try {
      const leida = await fuente.leer(backend);
      if (numero === secuencia) almacen.fijar({ lista: leida, fallo: false });
    } catch {
      // the list on screen stays until a read succeeds
      if (numero === secuencia) almacen.fijar({ fallo: true });
    }
  }

  return {
    obtener: () => almacen.obtener().lista,
    fallo: () => almacen.obtener().fallo,
    recargar: cargar,
    usar(oyente) {
      usuarios.add(oyente);
      const dejar = almacen.suscribir(oyente);
      if (!cerrarCanal) {
        cerrarCanal = fuente.escuchar(backend, () => void cargar());
        void cargar();
      }
      return () => {
        dejar();
        if (!usuarios.delete(oyente) || usuarios.size) return;
        cerrarCanal?.();
        cerrarCanal = null;
        // an answer still on its way is not for anybody now
        secuencia++;
      };
    },
  };
}

const FUENTE_GRUPOS: FuenteLista<GrupoActivo> = { leer: leerGruposActivos, escuchar: escucharGrupos };
const FUENTE_TECNICOS: FuenteLista<TecnicoAprobado> = { leer: leerTecnicosAprobados, escuchar: escucharTecnicos };

const porCliente = new WeakMap<Backend, { grupos: ListaCompartida<GrupoActivo>; tecnicos: ListaCompartida<TecnicoAprobado> }>();

function listasDe(backend: Backend) {
  let listas = porCliente.get(backend);
  if (!listas) {
    listas = { grupos: crearListaCompartida(backend, FUENTE_GRUPOS), tecnicos: crearListaCompartida(backend, FUENTE_TECNICOS) };
    porCliente.set(backend, listas);
  }
  return listas;
}

/** The shared active-group list of this client. */
export const gruposActivos = (backend: Backend) => listasDe(backend).grupos;
/** The shared approved-technician list of this client. */
export const tecnicosAprobados = (backend: Backend) => listasDe(backend).tecnicos;

/** The line of a screen whose list of technicians could not be read at all. */
export const TEXTO_TECNICOS_SIN_CONEXION = 'No se pudo cargar la lista de técnicos. Revisa la conexión.';
