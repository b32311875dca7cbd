// What the leads' day views decide about one order, pure: whose it is (his `supervisor_id` or his
// own lead mark), whether a group took it, the short group label, the tile's lines and bottom
// label, the busy test of a group in a half of the day, and the change signatures that keep
// realtime bursts from redrawing unchanged tiles.
import {
  claveGrupo,
  esMarcaLider,
  esTurnoTarde,
  etiquetaGrupoCorta,
  lineasServicio,
  marcaEsDe,
  marcaLider,
  mismoGrupo,
  nombreDeMarca,
  type FilaPedido,
  type TipoLider,
} from '../nucleo';

/** The order belongs to the supervisor by its `supervisor_id` or by his own lead mark. */
export function esDelSupervisor(pedido: Pick<FilaPedido, 'supervisor_id' | 'atendido_por'>, userId: string | null | undefined): boolean {
  if (!userId) return false;
  return String(pedido.supervisor_id ?? '') === String(userId) || marcaEsDe(pedido.atendido_por, userId);
}

/** A group's name holds the order (not empty and not a lead mark). */
export function esNombreGrupo(valor: string | null | undefined): boolean {
  return Boolean(String(valor ?? '').trim()) && !esMarcaLider(valor);
}

export const tomadoPorGrupo = (pedido: Pick<FilaPedido, 'atendido_por'>) => esNombreGrupo(pedido.atendido_por);

/**
 * Whether `grupo` already holds another order of `pedidos` (another id) in the same half of the
 * day as `turno`. An empty group is never busy; what the list holds decides whether cancelled
 * orders count.
 */
export function grupoOcupado(
  pedidos: readonly Pick<FilaPedido, 'id' | 'turno' | 'atendido_por'>[],
  pedido: Pick<FilaPedido, 'id' | 'turno'>,
  grupo: string | null | undefined,
): boolean {
  if (!claveGrupo(grupo)) return false;
  const tarde = esTurnoTarde(pedido.turno);
  return pedidos.some((otro) => String(otro.id) !== String(pedido.id) && esTurnoTarde(otro.turno) === tarde && mismoGrupo(otro.atendido_por, grupo));
}

/** The viewer's own choice in the group dialog: his lead mark with a label and his name. */
export interface EleccionPropia {
  marca: string;
  etiqueta: string;
  nombre: string;
}

export function eleccionPropia(rol: string | null | undefined, userId: string | null | undefined, nombreUsuario: string | null | undefined): EleccionPropia | null {
  if (!userId) return null;
  const tipo: TipoLider = rol === 'jefe' ? 'jefe' : 'supervisor';
  const nombre = String(nombreUsuario ?? '').trim() || (tipo === 'jefe' ? 'Jefe' : 'Supervisor');
  return { marca: marcaLider(tipo, userId, nombre), etiqueta: tipo === 'jefe' ? 'Jefe' : 'Sup', nombre };
}

/** One item of a tile: its service text split at "+" into lines, and its detail. */
export interface ItemTile {
  lineas: string[];
  detalle: string;
}

export function itemsTile(pedido: Pick<FilaPedido, 'items' | 'servicio' | 'detalle_personalizado'>): ItemTile[] {
  return lineasServicio(pedido).map(({ servicio, detalle }) => {
    const lineas = servicio
      .split('+')
      .map((parte) => parte.replace(/\s+/g, ' ').trim())
      .filter(Boolean);
    return { lineas: lineas.length ? lineas : ['Servicio'], detalle };
  });
}

/** The tile's bottom button: the group's short name, his own mark's name, else "Asignar". */
export function textoBotonTile(pedido: Pick<FilaPedido, 'atendido_por'>, userId: string | null | undefined): string {
  if (tomadoPorGrupo(pedido)) return etiquetaGrupoCorta(String(pedido.atendido_por).trim());
  if (marcaEsDe(pedido.atendido_por, userId)) return nombreDeMarca(pedido.atendido_por);
  return 'Asignar';
}

/** "Lo tomó {name}" when the order holds the supervisor's own mark, else empty. */
export function textoTomadoPorMi(pedido: Pick<FilaPedido, 'atendido_por'>, userId: string | null | undefined): string {
  return marcaEsDe(pedido.atendido_por, userId) ? `Lo tomó ${nombreDeMarca(pedido.atendido_por)}` : '';
}

const texto = (valor: unknown) => (valor == null ? '' : String(valor));

/** What the busy test reads of every order of the date. */
export function firmaTodos(pedidos: readonly FilaPedido[]): string {
  return pedidos.map((p) => [p.id, p.turno, p.atendido_por, p.estado].map(texto).join(':')).join(';');
}

/** Everything a tile shows of the supervisor's own orders. */
export function firmaPropios(pedidos: readonly FilaPedido[]): string {
  return pedidos
    .map((p) =>
      [
        p.id,
        p.atendido_por,
        p.estado,
        p.turno,
        p.costo_total,
        p.distrito,
        p.nombre,
        p.supervisor_id,
        p.telefono,
        p.telefono_2,
        p.checkin_gps?.en ? 1 : 0,
        p.checkin_gps?.terminado ? 1 : 0,
        p.metodo_pago,
        lineasServicio(p)
          .map((linea) => `${linea.servicio}=${linea.detalle}`)
          .join('+'),
      ]
        .map(texto)
        .join(':'),
    )
    .join(';');
}
