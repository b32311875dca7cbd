// What the head's day board decides about the date's orders, pure: the class of an order by its
// state, the selection filter, the three orderings of the cards
// (by amount, the nearest-neighbour chain and the chain that prefers amount within 3 km), the
// views and their sections, the highlighted groups, the assignee button's label and the local
// merge of a written order.
import {
  claveGrupo,
  esMarcaLider,
  esTurnoTarde,
  estaTerminado,
  etiquetaGrupoCorta,
  kmEntre,
  marcaEsDe,
  mismoGrupo,
  nombreCorto,
  nombreDeMarca,
  partirPorPunto,
  type FilaPedido,
  type Posicion,
} from '../../nucleo';
import { esNombreGrupo } from '../reglasPedidos';

/** What the board reads of each order of the date. */
export const COLUMNAS_TABLERO = [
  'id', 'numero', 'nombre', 'direccion', 'distrito', 'fecha', 'turno', 'estado', 'atendido_por', 'supervisor_id', 'items',
  'costo_total', 'ubicacion_lat', 'ubicacion_lng', 'ubicacion_url', 'ubicacion_exacta', 'telefono', 'telefono_2', 'checkin_gps',
];

export type ClasePedido = 'cancelado' | 'pendiente' | 'confirmado';

/** "Cancelado" and "Pendiente" (any case, trimmed); every other state, an empty one too, is confirmed. */
export function claseDePedido(pedido: Pick<FilaPedido, 'estado'>): ClasePedido {
  const estado = String(pedido.estado ?? '').trim().toLowerCase();
  return estado === 'cancelado' ? 'cancelado' : estado === 'pendiente' ? 'pendiente' : 'confirmado';
}

/** An amount as a number; 0 when missing or unreadable. */
export function monto(pedido: Pick<FilaPedido, 'costo_total'>): number {
  const valor = pedido.costo_total == null || String(pedido.costo_total).trim() === '' ? 0 : Number(pedido.costo_total);
  return Number.isFinite(valor) ? valor : 0;
}

const numeroDe = (pedido: Pick<FilaPedido, 'numero'>) => {
  const valor = pedido.numero == null || String(pedido.numero).trim() === '' ? NaN : Number(pedido.numero);
  return Number.isFinite(valor) ? valor : Number.POSITIVE_INFINITY;
};
const porNumero = (a: Pick<FilaPedido, 'numero'>, b: Pick<FilaPedido, 'numero'>) => numeroDe(a) - numeroDe(b);
const porMontoYNumero = (a: FilaPedido, b: FilaPedido) => monto(b) - monto(a) || porNumero(a, b);

export type Seleccion =
  | null
  | { tipo: 'supervisor'; id: string }
  | { tipo: 'grupo'; nombre: string }
  | { tipo: 'jefe'; id: string };

/** The orders the selection shows, in their order. */
export function filtrarSeleccion<T extends FilaPedido>(pedidos: readonly T[], seleccion: Seleccion): T[] {
  if (!seleccion) return [...pedidos];
  switch (seleccion.tipo) {
    case 'supervisor':
      return pedidos.filter(
        (p) => String(p.supervisor_id ?? '') === seleccion.id || String(p.atendido_por ?? '').includes(seleccion.id),
      );
    case 'grupo':
      return pedidos.filter((p) => mismoGrupo(p.atendido_por, seleccion.nombre));
    case 'jefe':
      return pedidos.filter((p) => esMarcaDelJefe(p.atendido_por, seleccion.id));
  }
}

/** A head mark of this head. */
export function esMarcaDelJefe(atendidoPor: string | null | undefined, jefeId: string | null | undefined): boolean {
  return String(atendidoPor ?? '').toLowerCase().startsWith('jefe:') && marcaEsDe(atendidoPor, jefeId);
}

export interface Orden {
  monto: boolean;
  distancia: boolean;
  /** Where the distance chain starts, when a base is chosen. */
  origen: Posicion | null;
}

export interface TarjetaOrdenada<T> {
  pedido: T;
  /** Km from the previous stop of the chain, when the ordering gave one. */
  km: number | null;
}

type PuntoDe = (pedido: FilaPedido) => Posicion | null;

/** The cards in the order of the toggles. */
export function ordenarTarjetas<T extends FilaPedido>(pedidos: readonly T[], orden: Orden, puntoDe: PuntoDe): TarjetaOrdenada<T>[] {
  if (!orden.distancia) {
    const lista = orden.monto ? [...pedidos].sort(porMontoYNumero) : [...pedidos];
    return lista.map((pedido) => ({ pedido, km: null }));
  }
  const { conPunto, sinPunto } = partirPorPunto(pedidos, puntoDe);
  const resultado: TarjetaOrdenada<T>[] = [];
  let actual = orden.origen;
  let restantes = conPunto;
  while (restantes.length) {
    let elegido: number;
    let km: number | null = null;
    if (!actual) {
      if (orden.monto) {
        elegido = 0;
        restantes.forEach((r, i) => {
          if (monto(r.pedido) > monto(restantes[elegido].pedido)) elegido = i;
        });
      } else {
        restantes = [...restantes].sort((a, b) => porNumero(a.pedido, b.pedido));
        elegido = 0;
      }
    } else {
      const desde = actual;
      const distancias = restantes.map((r) => kmEntre(desde, r.punto));
      let cercano = 0;
      distancias.forEach((d, i) => {
        if (d < distancias[cercano]) cercano = i;
      });
      elegido = cercano;
      if (orden.monto) {
        const tope = distancias[cercano] + 3;
        distancias.forEach((d, i) => {
          if (d > tope) return;
          const diferencia = monto(restantes[i].pedido) - monto(restantes[elegido].pedido);
          if (diferencia > 0 || (diferencia === 0 && d < distancias[elegido])) elegido = i;
        });
      }
      km = distancias[elegido];
    }
    const [tomado] = restantes.splice(elegido, 1);
    resultado.push({ pedido: tomado.pedido, km });
    actual = tomado.punto;
  }
  const cola = orden.monto ? [...sinPunto].sort(porMontoYNumero) : [...sinPunto].sort(porNumero);
  return [...resultado, ...cola.map((pedido) => ({ pedido, km: null }))];
}

export interface Seccion<T> {
  /** Null for the grid of a selection, which has no title. */
  titulo: 'Mañana' | 'Tarde' | 'Confirmados' | null;
  tarjetas: TarjetaOrdenada<T>[];
}

/** What the board shows of the confirmed orders: sections, one grid, or nothing for a group. */
export function seccionesTablero<T extends FilaPedido>(
  pedidos: readonly T[],
  seleccion: Seleccion,
  turnos: boolean,
  orden: Orden,
  puntoDe: PuntoDe,
): Seccion<T>[] {
  if (seleccion?.tipo === 'grupo') return [];
  const confirmados = filtrarSeleccion(pedidos, seleccion).filter((p) => claseDePedido(p) === 'confirmado');
  if (seleccion) return [{ titulo: null, tarjetas: ordenarTarjetas(confirmados, orden, puntoDe) }];
  if (!turnos) return [{ titulo: 'Confirmados', tarjetas: ordenarTarjetas(confirmados, orden, puntoDe) }];
  return [
    { titulo: 'Mañana', tarjetas: ordenarTarjetas(confirmados.filter((p) => !esTurnoTarde(p.turno)), orden, puntoDe) },
    { titulo: 'Tarde', tarjetas: ordenarTarjetas(confirmados.filter((p) => esTurnoTarde(p.turno)), orden, puntoDe) },
  ];
}

/** The groups (trimmed, lower case) holding an open order of the supervisor: not cancelled, not finished. */
export function gruposResaltados(pedidos: readonly FilaPedido[], supervisorId: string): Set<string> {
  const grupos = new Set<string>();
  for (const p of pedidos) {
    if (String(p.supervisor_id ?? '') !== supervisorId || claseDePedido(p) === 'cancelado' || estaTerminado(p)) continue;
    if (esNombreGrupo(p.atendido_por)) grupos.add(claveGrupo(p.atendido_por));
  }
  return grupos;
}

export interface SupervisorTablero {
  user_id: string;
  nombre_usuario: string | null;
}

/** The assignee button: the head's or supervisor's mark name, the group's short label, the supervisor, or "Asignar". */
export function etiquetaAsignado(pedido: Pick<FilaPedido, 'atendido_por' | 'supervisor_id'>, supervisores: readonly SupervisorTablero[]): string {
  const asignado = String(pedido.atendido_por ?? '').trim();
  if (esMarcaLider(asignado)) {
    const nombre = nombreDeMarca(asignado);
    if (!asignado.toLowerCase().startsWith('jefe:')) return nombre;
    return /^jefe/i.test(nombre) ? nombre : `Jefe ${nombre}`;
  }
  if (asignado) return etiquetaGrupoCorta(asignado);
  const supervisor = supervisores.find((s) => s.user_id && s.user_id === String(pedido.supervisor_id ?? ''));
  return supervisor ? nombreCorto(supervisor.nombre_usuario) || 'Supervisor' : 'Asignar';
}

/** After a write: an order moved to another date leaves the list, any other is merged in place. */
export function fusionarEnLista<T extends FilaPedido>(lista: readonly T[], fila: FilaPedido, fecha: string): T[] {
  const id = String(fila.id);
  if (fila.fecha != null && String(fila.fecha).slice(0, 10) !== fecha) return lista.filter((p) => String(p.id) !== id);
  return lista.map((p) => (String(p.id) === id ? ({ ...p, ...fila } as T) : p));
}
