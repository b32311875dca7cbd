// The driving order of a day's services, shared by the technician's agenda and the supervisors'
// day views. Pure: the rows and the base point in, the morning and afternoon routes out.
import { kmEntre, mostrarKm } from './distancia';
import { zonaDeDistrito } from './distritos';
import { partirPorPunto, posicionPedido } from './posicionesPedido';
import type { FilaPedido, Posicion } from './registros';
import { esTurnoTarde, ordenarServicios } from './turnos';

export type DesdeTramo = 'base' | 'anterior' | 'inicio' | 'zona';

export interface ParadaRuta<T> {
  pedido: T;
  /** Km from the point before it; null for the start of a route without a start point and for stops placed by zone. */
  km: number | null;
  desde: DesdeTramo;
  punto: Posicion | null;
}

export interface RutaDelDia<T> {
  manana: ParadaRuta<T>[];
  tarde: ParadaRuta<T>[];
}

export type FilaRuta = Pick<
  FilaPedido,
  'turno' | 'numero' | 'distrito' | 'ubicacion_exacta' | 'ubicacion_lat' | 'ubicacion_lng' | 'ubicacion_url'
>;

interface Ubicada<T> {
  pedido: T;
  punto: Posicion;
}

function puntoDe(pedido: FilaRuta): Posicion | null {
  const posicion = posicionPedido(pedido);
  return posicion ? { lat: posicion.lat, lng: posicion.lng } : null;
}

const RAD = Math.PI / 180;

/** The haversine term of two points, the same one `kmEntre` computes: it grows with the distance,
 * so comparing it picks the same nearest point without the arc sine of every pair. */
function terminoHaversine(a: Posicion, cosA: number, b: Posicion, cosB: number): number {
  const senoLat = Math.sin(((b.lat - a.lat) * RAD) / 2);
  const senoLng = Math.sin(((b.lng - a.lng) * RAD) / 2);
  return senoLat * senoLat + cosA * cosB * senoLng * senoLng;
}

/** Nearest neighbour from `inicio`; on a tie the earlier row of `pendientes` wins. */
function vecinoMasCercano<T>(pendientes: Ubicada<T>[], inicio: Posicion, primeraEtiqueta: DesdeTramo): ParadaRuta<T>[] {
  const restantes = pendientes.map((u) => ({ ...u, cos: Math.cos(u.punto.lat * RAD) }));
  const paradas: ParadaRuta<T>[] = [];
  let actual = inicio;
  let cosActual = Math.cos(inicio.lat * RAD);
  while (restantes.length) {
    let mejor = 0;
    let mejorTermino = terminoHaversine(actual, cosActual, restantes[0].punto, restantes[0].cos);
    for (let i = 1; i < restantes.length; i++) {
      const termino = terminoHaversine(actual, cosActual, restantes[i].punto, restantes[i].cos);
      if (termino < mejorTermino) {
        mejor = i;
        mejorTermino = termino;
      }
    }
    const [elegida] = restantes.splice(mejor, 1);
    const km = kmEntre(actual, elegida.punto);
    paradas.push({ pedido: elegida.pedido, km, desde: paradas.length ? 'anterior' : primeraEtiqueta, punto: elegida.punto });
    actual = elegida.punto;
    cosActual = elegida.cos;
  }
  return paradas;
}

/** Stops without a point go right after the last stop of their zone, or at the end. */
function ubicarPorZona<T extends FilaRuta>(paradas: ParadaRuta<T>[], sinPunto: T[]): ParadaRuta<T>[] {
  const zonas = paradas.map((parada) => zonaDeDistrito(parada.pedido.distrito)?.id ?? null);
  for (const pedido of ordenarServicios(sinPunto)) {
    const zona = zonaDeDistrito(pedido.distrito)?.id ?? null;
    const ultima = zona ? zonas.lastIndexOf(zona) : -1;
    const posicion = ultima < 0 ? paradas.length : ultima + 1;
    paradas.splice(posicion, 0, { pedido, km: null, desde: 'zona', punto: null });
    zonas.splice(posicion, 0, zona);
  }
  return paradas;
}

function rutaDe<T extends FilaRuta>(pedidos: T[], inicio: Posicion | null, primeraEtiqueta: DesdeTramo): ParadaRuta<T>[] {
  const { conPunto: ubicadas, sinPunto } = partirPorPunto(pedidos, puntoDe);
  let paradas: ParadaRuta<T>[] = [];
  if (ubicadas.length) {
    if (inicio) {
      paradas = vecinoMasCercano(ubicadas, inicio, primeraEtiqueta);
    } else {
      const orden = ordenarServicios(ubicadas.map((u) => ({ turno: u.pedido.turno, numero: u.pedido.numero, u })));
      const [primera, ...resto] = orden.map((o) => o.u);
      paradas = [{ pedido: primera.pedido, km: null, desde: 'inicio', punto: primera.punto }, ...vecinoMasCercano(resto, primera.punto, 'anterior')];
    }
  }
  return ubicarPorZona(paradas, sinPunto);
}

/** Morning from the base; afternoon from the morning's last located stop, else from the base. */
export function ordenarRutaDelDia<T extends FilaRuta>(pedidos: readonly T[], base: Posicion | null): RutaDelDia<T> {
  const manana = pedidos.filter((pedido) => !esTurnoTarde(pedido.turno));
  const tarde = pedidos.filter((pedido) => esTurnoTarde(pedido.turno));
  const rutaManana = rutaDe(manana, base, 'base');
  const ultimaUbicada = [...rutaManana].reverse().find((parada) => parada.punto)?.punto ?? null;
  const rutaTarde = ultimaUbicada ? rutaDe(tarde, ultimaUbicada, 'anterior') : rutaDe(tarde, base, 'base');
  return { manana: rutaManana, tarde: rutaTarde };
}

/** The leg text shown on a stop's card; empty for stops placed by zone. */
export function textoTramo(parada: Pick<ParadaRuta<unknown>, 'km' | 'desde' | 'punto'>): string {
  if (parada.km != null) {
    const distancia = mostrarKm(parada.km);
    return parada.desde === 'base' ? `A ${distancia} de la base` : `A ${distancia} del punto anterior`;
  }
  return parada.punto ? 'Inicio de la ruta' : '';
}
