// The supervisor's orders list of a date, as a plain store: the orders that are his (and all orders
// of the date, for the busy test), loaded at start and after each change on the date's channel
// (debounced, and paused while the screen is inactive, the page hidden or an order open), kept in
// the day cache for today, and changed in place by his assignments. A load replaces a list only
// when its change signature differs, so unchanged data never redraws the tiles; only the latest
// load applies its answer, and none applies after the screen left.
import {
  ajustarAVentana,
  crearAlmacenEstado,
  inicioVentana,
  mismoGrupo,
  posicionRelleno,
  sinCancelados,
  textoError,
  type AlmacenVisible,
  type Fecha,
  type FilaPedido,
} from '../nucleo';
import type { Backend } from '../backend';
import { cacheSupervisor, type CacheSupervisor } from './cacheSupervisor';
import { pedirPush, type CuerpoPush } from '../datos/pedirPush';
import {
  asignarAtendidoPor,
  CAMPOS_EVIDENCIA,
  escucharPedidosSupervisor,
  leerPedidosDeFecha,
  rellenarCoordenadas,
  TEXTO_NO_GUARDADO,
} from '../datos/pedidos';
import { alVolverVisible, paginaVisible } from '../plataforma/visibilidad';
import { crearRefresco, ESPERA_CAMBIOS_MS } from './refrescoCambios';
import { esDelSupervisor, esNombreGrupo, firmaPropios, firmaTodos, grupoOcupado } from './reglasPedidos';

/** The columns of the list's read. */
export const COLUMNAS_LISTA = [
  'id', 'numero', 'nombre', 'direccion', 'distrito', 'fecha', 'turno', 'estado', 'atendido_por', 'supervisor_id', 'items',
  'costo_total', 'ubicacion_lat', 'ubicacion_lng', 'ubicacion_url', 'ubicacion_exacta', 'telefono', 'telefono_2', 'checkin_gps', 'metodo_pago',
];

export const TEXTO_GRUPO_OCUPADO = 'Ese grupo ya está asignado en este turno.';
/** A load that failed without a text of its own (no connection) while nothing read or kept is shown. */
export const TEXTO_PEDIDOS_SIN_CONEXION = 'No se pudieron cargar los pedidos. Revisa tu conexión.';

export interface EstadoListaPedidos {
  /** The first load ended (or the day cache had his orders). */
  cargado: boolean;
  error: string;
  /** His orders of the date. */
  propios: FilaPedido[];
  /** Every order of the date that is not cancelled. */
  todos: FilaPedido[];
  /** `todos` comes from a load (not only from the day cache), so the busy test can be trusted. */
  todosLeidos: boolean;
  /** The order whose assignment is being saved. */
  guardando: FilaPedido['id'] | null;
}

export interface OpcionesListaPedidos {
  backend: Backend;
  userId: string;
  fecha: Fecha;
  cache?: CacheSupervisor;
  ahora?: () => Date;
  avisar?: (cuerpo: CuerpoPush) => void;
  /** Called after each change of an order made from this list. */
  alCambio?: () => void;
  esperaMs?: number;
}

export interface ListaPedidos extends AlmacenVisible<EstadoListaPedidos> {
  /** Loads and follows the date's channel; answers the stop action. */
  iniciar(): () => void;
  /** An order opened from the list pauses the refresh; closing it runs a pending one. */
  fijarAbierto(abierto: boolean): void;
  /** Gives the order to a group, to a lead mark, or to nobody (empty text); true when it was saved. */
  asignar(pedido: FilaPedido, valor: string): Promise<boolean>;
  /** A fresher row of one of his orders (from the service screen he opened). */
  fusionarActualizado(fila: FilaPedido): void;
  /** The new `atendido_por` that the service view saved. */
  fijarAtendidoPor(pedidoId: FilaPedido['id'], valor: string | null): void;
}


/** What a fresher row brings into a list entry: the list's columns and the evidence ones. */
const CAMPOS_FUSION = new Set<string>([...COLUMNAS_LISTA, ...CAMPOS_EVIDENCIA]);

function fusionar(entrada: FilaPedido, fila: FilaPedido): FilaPedido {
  const fusion: Record<string, unknown> = { ...entrada };
  for (const [campo, valor] of Object.entries(fila)) if (CAMPOS_FUSION.has(campo)) fusion[campo] = valor;
  return fusion as FilaPedido;
}

export function crearListaPedidos({
  backend,
  userId,
  fecha,
  cache = cacheSupervisor,
  ahora = () => new Date(),
  avisar = (cuerpo) => pedirPush(cuerpo, backend),
  alCambio,
  esperaMs = ESPERA_CAMBIOS_MS,
}: OpcionesListaPedidos): ListaPedidos {
  const dia = ajustarAVentana(fecha, ahora());
  const cacheados = userId ? cache.pedidos(userId, dia) : [];
  const almacen = crearAlmacenEstado<EstadoListaPedidos>({
    cargado: !userId || cacheados.length > 0,
    error: '',
    propios: cacheados,
    todos: cacheados,
    todosLeidos: false,
    guardando: null,
  });
  const { fijar } = almacen;
  let firmas = { propios: firmaPropios(cacheados), todos: firmaTodos(cacheados) };
  const reparados = new Set<string>();
  let activo = false;
  let abierto = false;
  let secuencia = 0;
  let errorDeCarga = false;

  /** New lists, each only when its signature changed; his list also goes to the day cache. */
  function listas({ propios, todos }: { propios?: FilaPedido[]; todos?: FilaPedido[] }): Partial<EstadoListaPedidos> {
    const cambios: Partial<EstadoListaPedidos> = {};
    if (todos) {
      const firma = firmaTodos(todos);
      if (firma !== firmas.todos) {
        firmas = { ...firmas, todos: firma };
        cambios.todos = todos;
      }
    }
    if (propios) {
      const firma = firmaPropios(propios);
      if (firma !== firmas.propios) {
        firmas = { ...firmas, propios: firma };
        cambios.propios = propios;
      }
      cache.guardarPedidos(userId, dia, propios);
      repararCoordenadas(propios);
    }
    return cambios;
  }

  function repararCoordenadas(pedidos: readonly FilaPedido[]) {
    for (const pedido of pedidos) {
      const id = String(pedido.id ?? '');
      if (!id || reparados.has(id)) continue;
      const posicion = posicionRelleno(pedido);
      if (!posicion) continue;
      reparados.add(id);
      rellenarCoordenadas(backend, pedido.id, posicion);
    }
  }

  /** False when the read failed; nothing when a newer one took its place or the screen left. */
  async function cargar(): Promise<boolean | void> {
    const numero = ++secuencia;
    if (!userId) {
      fijar({ cargado: true });
      return;
    }
    let filas: FilaPedido[];
    try {
      filas = await leerPedidosDeFecha(backend, 'lider', dia, COLUMNAS_LISTA, { desde: inicioVentana(ahora()), sinCancelados: true, porTurno: true });
    } catch (fallo) {
      if (numero !== secuencia || !activo) return;
      const guardados = cache.pedidos(userId, dia);
      const nadaMostrado = !guardados.length && !almacen.obtener().todosLeidos;
      errorDeCarga = true;
      fijar({
        ...(guardados.length ? listas({ propios: guardados }) : {}),
        cargado: true,
        error: textoError(fallo) || (nadaMostrado ? TEXTO_PEDIDOS_SIN_CONEXION : ''),
      });
      return false;
    }
    if (numero !== secuencia || !activo) return;
    const todos = sinCancelados(filas);
    const cambios = listas({ todos, propios: todos.filter((fila) => esDelSupervisor(fila, userId)) });
    if (errorDeCarga) {
      errorDeCarga = false;
      cambios.error = '';
    }
    if (!almacen.obtener().cargado) cambios.cargado = true;
    if (!almacen.obtener().todosLeidos) cambios.todosLeidos = true;
    if (Object.keys(cambios).length) fijar(cambios);
    return true;
  }

  const refresco = crearRefresco({ permitido: () => activo && paginaVisible() && !abierto, cargar, esperaMs });

  /** Sets `atendido_por` of one order in both lists; it leaves his list when it is no longer his. */
  function cambiarEnListas(pedidoId: FilaPedido['id'], cambio: (pedido: FilaPedido) => FilaPedido) {
    const id = String(pedidoId);
    const aplicar = (lista: FilaPedido[]) => lista.map((pedido) => (String(pedido.id) === id ? cambio(pedido) : pedido));
    fijar(listas({ todos: aplicar(almacen.obtener().todos), propios: aplicar(almacen.obtener().propios).filter((pedido) => esDelSupervisor(pedido, userId)) }));
  }

  return {
    obtener: almacen.obtener,
    suscribir: almacen.suscribir,
    iniciar() {
      activo = true;
      refresco.iniciar();
      const cerrarCanal = escucharPedidosSupervisor(backend, dia, userId, refresco.aviso);
      const dejarDeMirar = alVolverVisible(() => refresco.reanudar());
      return () => {
        activo = false;
        refresco.detener();
        dejarDeMirar();
        cerrarCanal();
      };
    },
    fijarAbierto(valor) {
      abierto = valor;
      if (!valor) refresco.reanudar();
    },
    async asignar(pedido, valor) {
      if (!almacen.obtener().todosLeidos || almacen.obtener().guardando != null) return false;
      const grupo = valor.trim();
      const actual = almacen.obtener().todos.find((otro) => String(otro.id) === String(pedido.id)) ?? pedido;
      if (esNombreGrupo(grupo) && grupoOcupado(almacen.obtener().todos, actual, grupo)) {
        fijar({ error: TEXTO_GRUPO_OCUPADO });
        return false;
      }
      errorDeCarga = false;
      fijar({ error: '', guardando: pedido.id ?? null });
      try {
        await asignarAtendidoPor(backend, pedido.id, grupo || null);
      } catch (fallo) {
        if (activo) fijar({ guardando: null, error: textoError(fallo) || TEXTO_NO_GUARDADO });
        return false;
      }
      if (!activo) return true;
      cambiarEnListas(pedido.id, (fila) => ({ ...fila, atendido_por: grupo || null }));
      fijar({ guardando: null });
      alCambio?.();
      if (esNombreGrupo(grupo) && !mismoGrupo(grupo, actual.atendido_por)) avisar({ tipo: 'asignacion', pedidoId: pedido.id! });
      return true;
    },
    fusionarActualizado(fila) {
      cambiarEnListas(fila.id, (entrada) => fusionar(entrada, fila));
    },
    fijarAtendidoPor(pedidoId, valor) {
      cambiarEnListas(pedidoId, (fila) => ({ ...fila, atendido_por: valor }));
      alCambio?.();
    },
  };
}
