// What the leads' map of a date draws, from the date's orders and the bases: a pin per order with a
// point (its exact one, else its district's centre, marked estimated), by stage and labelled with
// its group; each group's route of the day in driving order, from its base; and the bases. The
// tiles come from a tile-server address template; without one the map is a plain background.
// Pure.
import { baseSirveGrupo, puntoDeBase, puntoInicioRuta, type BaseLeida } from './bases';
import { claveGrupo, etiquetaGrupoCorta } from './grupos';
import { esMarcaLider, nombreDeMarca } from './marcas';
import { puntoPlanificacion } from './posicionesPedido';
import type { AjustesMapas } from './ajustesMapas';
import type { FilaPedido, Posicion } from './registros';
import { ordenarRutaDelDia, type FilaRuta } from './rutaDelDia';

export type EtapaMapa = 'Pendiente' | 'Confirmado' | 'En curso' | 'Atendido';

export type PedidoMapa = FilaRuta &
  Pick<FilaPedido, 'id' | 'estado' | 'atendido_por' | 'checkin_gps' | 'nombre'>;

/** "Atendido" once ended (or marked so), "En curso" once started, else the order's own state. */
export function etapaMapa(pedido: Pick<FilaPedido, 'estado' | 'checkin_gps'>): EtapaMapa {
  const estado = String(pedido.estado ?? '').trim().toLowerCase();
  const marca = (valor: unknown) => typeof valor === 'string' && valor.trim() !== '';
  if (estado === 'atendido' || marca(pedido.checkin_gps?.terminado)) return 'Atendido';
  if (marca(pedido.checkin_gps?.en)) return 'En curso';
  return estado === 'confirmado' ? 'Confirmado' : 'Pendiente';
}

/** The pin's label: the group's short name ("G1"), a lead's own service by his name, or "Sin grupo". */
export function etiquetaPin(atendidoPor: string | null | undefined): string {
  if (!claveGrupo(atendidoPor)) return 'Sin grupo';
  return esMarcaLider(atendidoPor) ? nombreDeMarca(atendidoPor) : etiquetaGrupoCorta(String(atendidoPor).trim());
}

export interface PinPedido {
  id: FilaPedido['id'];
  punto: Posicion;
  /** The point is the district's centre, not the order's own. */
  estimado: boolean;
  etapa: EtapaMapa;
  etiqueta: string;
  /** The group's name as written (trimmed), empty without one. */
  grupo: string;
  nombre: string;
}

export interface RutaGrupo {
  grupo: string;
  /** From the group's base (when it has a point) through its located stops, in driving order. */
  puntos: Posicion[];
}

export interface PinBase {
  nombre: string;
  punto: Posicion;
}

export interface MapaDia {
  pines: PinPedido[];
  /** The orders the map cannot place (no point and no known district). */
  sinPunto: number;
  rutas: RutaGrupo[];
  bases: PinBase[];
}

export function mapaDelDia(pedidos: readonly PedidoMapa[], bases: readonly BaseLeida[], ajustes?: Readonly<AjustesMapas>): MapaDia {
  const pines: PinPedido[] = [];
  let sinPunto = 0;
  for (const pedido of pedidos) {
    const punto = puntoPlanificacion(pedido, ajustes);
    if (!punto) {
      sinPunto++;
      continue;
    }
    pines.push({
      id: pedido.id,
      punto: { lat: punto.lat, lng: punto.lng },
      estimado: punto.estimado,
      etapa: etapaMapa(pedido),
      etiqueta: etiquetaPin(pedido.atendido_por),
      grupo: claveGrupo(pedido.atendido_por) ? String(pedido.atendido_por).trim() : '',
      nombre: String(pedido.nombre ?? '').trim(),
    });
  }

  // one route per group (a lead's own services are no group's route), in the order first met
  const porGrupo = new Map<string, { grupo: string; pedidos: PedidoMapa[] }>();
  for (const pedido of pedidos) {
    const clave = claveGrupo(pedido.atendido_por);
    if (!clave || esMarcaLider(pedido.atendido_por)) continue;
    if (!porGrupo.has(clave)) porGrupo.set(clave, { grupo: String(pedido.atendido_por).trim(), pedidos: [] });
    porGrupo.get(clave)!.pedidos.push(pedido);
  }
  const rutas: RutaGrupo[] = [];
  for (const { grupo, pedidos: delGrupo } of porGrupo.values()) {
    const inicio = puntoInicioRuta(bases.filter((base) => baseSirveGrupo(base, grupo)), grupo);
    const ruta = ordenarRutaDelDia(delGrupo, inicio);
    const paradas = [...ruta.manana, ...ruta.tarde].flatMap((parada) => (parada.punto ? [parada.punto] : []));
    const puntos = inicio ? [inicio, ...paradas] : paradas;
    if (puntos.length > 1) rutas.push({ grupo, puntos });
  }

  const pinesBase = bases.flatMap((base) => {
    const punto = puntoDeBase(base);
    return punto ? [{ nombre: String(base.nombre_lugar ?? '').trim() || 'Base', punto }] : [];
  });
  return { pines, sinPunto, rutas, bases: pinesBase };
}
