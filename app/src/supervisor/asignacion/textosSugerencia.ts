// The lines of the assignment preview, pure: the one-line summary of what "Armar" will change, a
// proposal's four lines, a fixed service's line, a free group's line, a service left without a
// group, the supervisor line, and the order of the proposals and free groups by group name
// (numbers by value). The lines of a service that stays or leaves its group name its order code.
import {
  claveGrupo,
  codigoPedido,
  dinero,
  etiquetaGrupoCorta,
  lineasServicio,
  mostrarKm,
  mostrarTurno,
  nombreCorto,
  unirEspacios,
  type FilaPedido,
} from '../../nucleo';
import type { SupervisorTablero } from '../tablero/reglasTablero';
import type { CambioPlan, Fijo, GrupoLibre, MitadPlan, Propuesta, SinCupo } from './plan';

export const REGLA_SUGERENCIA =
  'Cada grupo recibe un servicio. Primero el de su base y el mayor monto. Si falta, el más cercano. En la tarde, junto a la mañana.';

/** Each service as "{service} · {detail}", joined by " · "; "Servicio" when there is none. */
export function textoItems(pedido: FilaPedido): string {
  const lineas = lineasServicio(pedido).map((l) => [l.servicio, l.detalle].filter(Boolean).join(' · '));
  return lineas.length ? lineas.join(' · ') : 'Servicio';
}

const turnoYDistrito = (pedido: FilaPedido) => `${mostrarTurno(pedido.turno)} · ${unirEspacios(pedido.distrito) || 'Sin distrito'}`;

export function lineaSupervisor(pedido: FilaPedido, supervisores: readonly SupervisorTablero[]): string {
  const supervisor = supervisores.find((s) => s.user_id && s.user_id === String(pedido.supervisor_id ?? ''));
  return supervisor ? `Superv. ${nombreCorto(supervisor.nombre_usuario) || 'Supervisor'}` : 'Asignar a supervisor';
}

export function lineasPropuesta(fila: Propuesta<FilaPedido>, supervisores: readonly SupervisorTablero[]): string[] {
  const distancia = fila.kmPrevio != null ? ` · ${mostrarKm(fila.kmPrevio)} de la mañana` : fila.kmBase != null ? ` · ${mostrarKm(fila.kmBase)} de su base` : '';
  return [
    `${etiquetaGrupoCorta(fila.grupo)} · ${codigoPedido(fila.pedido)} · ${dinero(fila.pedido.costo_total)}`,
    textoItems(fila.pedido),
    `${turnoYDistrito(fila.pedido)}${distancia}`,
    lineaSupervisor(fila.pedido, supervisores),
  ];
}

export function lineasSinCupo(sin: SinCupo<FilaPedido>, supervisores: readonly SupervisorTablero[]): string[] {
  return [
    `Sin grupo libre · ${codigoPedido(sin.pedido)} · ${dinero(sin.pedido.costo_total)}`,
    textoItems(sin.pedido),
    `${turnoYDistrito(sin.pedido)}${sin.suelta ? ` · sale del grupo · ${codigoPedido(sin.pedido)}` : ''}`,
    lineaSupervisor(sin.pedido, supervisores),
  ];
}

export const lineaFijo = (fijo: Fijo<FilaPedido>) =>
  `${etiquetaGrupoCorta(fijo.grupo)} se queda · ${codigoPedido(fijo.pedido)} · ${fijo.curso ? 'en curso' : 'terminado'} · ${mostrarTurno(fijo.pedido.turno)} · ${textoItems(fijo.pedido)} · ${dinero(fijo.pedido.costo_total)}`;

export const lineaLibre = (libre: GrupoLibre) =>
  `${etiquetaGrupoCorta(libre.grupo)} queda libre${libre.baseNombre ? ` · ${libre.baseNombre}` : ''} · ${libre.motivo}`;

const cuenta = (n: number, uno: string, varios: string) => `${n} ${n === 1 ? uno : varios}`;

/** "Se asignan 3 servicios y 7 salen de su grupo": what "Armar" writes, in one line. */
export function resumenCambios(cambios: readonly CambioPlan<unknown>[]): string {
  const asignados = cambios.filter((c) => c.grupo !== null).length;
  const sueltos = cambios.length - asignados;
  const asignan = asignados === 1 ? 'Se asigna 1 servicio' : `Se asignan ${asignados} servicios`;
  if (asignados && sueltos) return `${asignan} y ${cuenta(sueltos, 'sale', 'salen')} de su grupo`;
  if (asignados) return asignan;
  if (sueltos) return `${cuenta(sueltos, 'servicio sale', 'servicios salen')} de su grupo`;
  return 'No hay cambios que armar';
}

const orden = new Intl.Collator('es', { numeric: true });

/** Proposals and free groups together, by the group's name. */
export function gruposDeMitad(mitad: MitadPlan<FilaPedido>): ({ tipo: 'propuesta'; fila: Propuesta<FilaPedido> } | { tipo: 'libre'; libre: GrupoLibre })[] {
  return [
    ...mitad.filas.map((fila) => ({ tipo: 'propuesta' as const, fila, nombre: fila.grupo })),
    ...mitad.sinServicio.map((libre) => ({ tipo: 'libre' as const, libre, nombre: libre.grupo })),
  ]
    .sort((a, b) => orden.compare(claveGrupo(a.nombre), claveGrupo(b.nombre)))
    .map(({ nombre: _nombre, ...resto }) => resto);
}
