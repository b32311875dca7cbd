// The assignment plan of a date, pure: for the morning and then the afternoon half, the services
// that stay with their group (started or finished), one proposed service per free group (first the
// highest amount among the services whose home base is the group's, then the nearest, then those
// without any point), the services left without a group and the free groups. The afternoon plans
// from each group's morning point.
import {
  baseDelGrupo,
  claveGrupo,
  esMarcaLider,
  esTurnoTarde,
  estaIniciado,
  estaTerminado,
  kmEntre,
  puntoDeBase,
  type CoordenadasBase,
  type FilaPedido,
  type Posicion,
} from '../../nucleo';
import { claseDePedido, monto } from '../tablero/reglasTablero';

export interface GrupoPlan {
  id?: number | null;
  nombre: string | null;
}

export interface BasePlan extends CoordenadasBase {
  id?: number | null;
  nombre_lugar?: string | null;
  grupo?: string | null;
  grupos?: string[] | null;
}

export interface Fijo<T> {
  pedido: T;
  grupo: string;
  /** Started and not finished. */
  curso: boolean;
}

export interface Propuesta<T> {
  grupo: string;
  pedido: T;
  kmBase: number | null;
  kmPrevio: number | null;
  /** The order's group differs from the proposed one. */
  cambia: boolean;
}

export interface SinCupo<T> {
  pedido: T;
  /** Its current group receives or keeps another service in this half: it leaves that group. */
  suelta: boolean;
}

export interface GrupoLibre {
  grupo: string;
  baseNombre: string;
  motivo: string;
}

export interface MitadPlan<T> {
  id: 'manana' | 'tarde';
  titulo: 'Mañana' | 'Tarde';
  fijos: Fijo<T>[];
  filas: Propuesta<T>[];
  sinCupo: SinCupo<T>[];
  sinServicio: GrupoLibre[];
}

export const MOTIVO_LIBRE = 'no quedan servicios en este horario';

/** An order's group: its `atendido_por` when it is a group's name. */
function grupoDe(pedido: FilaPedido): string | null {
  const valor = String(pedido.atendido_por ?? '').trim();
  return valor && !esMarcaLider(valor) ? valor : null;
}

interface BaseDeGrupo {
  nombre: string;
  punto: Posicion | null;
}

/** The group's base: the first base whose group list names it. */
function baseDeGrupo(grupo: string, bases: readonly BasePlan[]): BaseDeGrupo | null {
  const base = baseDelGrupo(bases, grupo);
  return base && { nombre: String(base.nombre_lugar ?? '').trim() || 'Base', punto: puntoDeBase(base) };
}

interface Participante {
  grupo: string;
  base: { nombre: string; punto: Posicion };
  previo: Posicion | null;
  origen: Posicion;
}

interface Candidato<T> {
  pedido: T;
  punto: Posicion | null;
  monto: number;
}

/** Stable sort by amount, highest first. */
const porMonto = <T,>(lista: readonly Candidato<T>[]) => [...lista].sort((a, b) => b.monto - a.monto);

function planificarMitad<T extends FilaPedido>(
  id: MitadPlan<T>['id'],
  pedidos: readonly T[],
  grupos: readonly GrupoPlan[],
  bases: readonly BasePlan[],
  previos: ReadonlyMap<string, Posicion>,
  puntoDe: (pedido: T) => Posicion | null,
): MitadPlan<T> {
  const tarde = id === 'tarde';
  const fijos: Fijo<T>[] = [];
  const candidatos: Candidato<T>[] = [];
  const ocupados = new Set<string>();
  for (const pedido of pedidos) {
    if (esTurnoTarde(pedido.turno) !== tarde || claseDePedido(pedido) === 'cancelado') continue;
    const iniciado = estaIniciado(pedido);
    const terminado = estaTerminado(pedido);
    const grupo = grupoDe(pedido);
    if (iniciado || terminado) {
      if (!grupo) continue;
      fijos.push({ pedido, grupo, curso: iniciado && !terminado });
      ocupados.add(claveGrupo(grupo));
    } else if (!esMarcaLider(pedido.atendido_por)) {
      candidatos.push({ pedido, punto: puntoDe(pedido), monto: monto(pedido) });
    }
  }

  const libres = grupos.map((g) => String(g.nombre ?? '').trim()).filter((nombre) => nombre && !ocupados.has(claveGrupo(nombre)));
  const participantes: Participante[] = [];
  const basesDeLibres = new Map<string, BaseDeGrupo | null>();
  for (const grupo of libres) {
    const base = baseDeGrupo(grupo, bases);
    basesDeLibres.set(grupo, base);
    if (!base?.punto) continue;
    const previo = previos.get(claveGrupo(grupo)) ?? null;
    participantes.push({ grupo, base: { nombre: base.nombre, punto: base.punto }, previo, origen: previo ?? base.punto });
  }

  const conPunto = candidatos.filter((c) => c.punto);
  const sinPunto = candidatos.filter((c) => !c.punto);
  // distances from every group's origin to every candidate, and each candidate's home base
  const distancias = conPunto.map((c) => participantes.map((p) => kmEntre(p.origen, c.punto!)));
  const casa = conPunto.map((c) => {
    let mejor: Participante | null = null;
    let mejorKm = Infinity;
    for (const p of participantes) {
      const km = kmEntre(p.base.punto, c.punto!);
      if (km < mejorKm) {
        mejor = p;
        mejorKm = km;
      }
    }
    return mejor?.base.nombre ?? null;
  });

  const abiertos = participantes.map((_, i) => i);
  const planeados = new Set<number>();
  const propuestas = new Map<number, Propuesta<T>>();
  const proponer = (indiceGrupo: number, candidato: Candidato<T>) => {
    const p = participantes[indiceGrupo];
    propuestas.set(indiceGrupo, {
      grupo: p.grupo,
      pedido: candidato.pedido,
      kmBase: candidato.punto ? kmEntre(p.base.punto, candidato.punto) : null,
      kmPrevio: candidato.punto && p.previo ? kmEntre(p.previo, candidato.punto) : null,
      cambia: claveGrupo(candidato.pedido.atendido_por) !== claveGrupo(p.grupo),
    });
    abiertos.splice(abiertos.indexOf(indiceGrupo), 1);
  };

  // home phase: the richest candidate whose nearest open group starts from its home base
  while (abiertos.length && planeados.size < conPunto.length) {
    let elegido = -1;
    let grupoElegido = -1;
    for (let c = 0; c < conPunto.length; c++) {
      if (planeados.has(c)) continue;
      let cercano = abiertos[0];
      for (const g of abiertos) if (distancias[c][g] < distancias[c][cercano]) cercano = g;
      if (participantes[cercano].base.nombre !== casa[c]) continue;
      if (
        elegido < 0 ||
        conPunto[c].monto > conPunto[elegido].monto ||
        (conPunto[c].monto === conPunto[elegido].monto && distancias[c][cercano] < distancias[elegido][grupoElegido])
      ) {
        elegido = c;
        grupoElegido = cercano;
      }
    }
    if (elegido < 0) break;
    planeados.add(elegido);
    proponer(grupoElegido, conPunto[elegido]);
  }

  // nearest phase: the closest pair of a candidate and an open group
  while (abiertos.length && planeados.size < conPunto.length) {
    let elegido = -1;
    let grupoElegido = -1;
    for (let c = 0; c < conPunto.length; c++) {
      if (planeados.has(c)) continue;
      for (const g of abiertos) {
        const km = distancias[c][g];
        const mejor = elegido < 0 ? Infinity : distancias[elegido][grupoElegido];
        if (km < mejor || (km === mejor && conPunto[c].monto > conPunto[elegido].monto)) {
          elegido = c;
          grupoElegido = g;
        }
      }
    }
    planeados.add(elegido);
    proponer(grupoElegido, conPunto[elegido]);
  }

  // pointless phase: the largest amounts go to the groups left, in order
  const sinPuntoOrdenados = porMonto(sinPunto);
  let siguienteSinPunto = 0;
  while (abiertos.length && siguienteSinPunto < sinPuntoOrdenados.length) proponer(abiertos[0], sinPuntoOrdenados[siguienteSinPunto++]);

  const filas = participantes.flatMap((_, i) => {
    const propuesta = propuestas.get(i);
    return propuesta ? [propuesta] : [];
  });
  const conServicio = new Set([...filas.map((f) => claveGrupo(f.grupo)), ...ocupados]);
  const sobrantes = porMonto([...conPunto.filter((_, i) => !planeados.has(i)), ...sinPuntoOrdenados.slice(siguienteSinPunto)]);
  const sinCupo = sobrantes.map(({ pedido }) => {
    const grupo = grupoDe(pedido);
    return { pedido, suelta: Boolean(grupo && conServicio.has(claveGrupo(grupo))) };
  });
  const conPropuesta = new Set(filas.map((f) => claveGrupo(f.grupo)));
  const sinServicio = libres
    .filter((grupo) => !conPropuesta.has(claveGrupo(grupo)))
    .map((grupo) => ({ grupo, baseNombre: basesDeLibres.get(grupo)?.nombre ?? '', motivo: MOTIVO_LIBRE }));

  return { id, titulo: tarde ? 'Tarde' : 'Mañana', fijos, filas, sinCupo, sinServicio };
}

/** The plan of the date: the morning half, then the afternoon planned from the morning's points. */
export function construirPlan<T extends FilaPedido>(
  pedidos: readonly T[],
  grupos: readonly GrupoPlan[],
  bases: readonly BasePlan[],
  puntoDe: (pedido: T) => Posicion | null,
): [MitadPlan<T>, MitadPlan<T>] {
  const manana = planificarMitad('manana', pedidos, grupos, bases, new Map(), puntoDe);
  const previos = new Map<string, Posicion>();
  for (const { grupo, pedido } of [...manana.fijos, ...manana.filas]) {
    const punto = puntoDe(pedido);
    if (punto) previos.set(claveGrupo(grupo), punto);
  }
  return [manana, planificarMitad('tarde', pedidos, grupos, bases, previos, puntoDe)];
}

/** One write of "Armar": the order, its new group (null releases it) and whether the group is told. */
export interface CambioPlan<T> {
  pedido: T;
  grupo: string | null;
  avisar: boolean;
}

/** The writes of the plan: per half, the proposals that change a group, then the releases. */
export function cambiosDelPlan<T>(plan: readonly MitadPlan<T>[]): CambioPlan<T>[] {
  return plan.flatMap((mitad) => [
    ...mitad.filas.filter((f) => f.cambia).map((f) => ({ pedido: f.pedido, grupo: f.grupo, avisar: true })),
    ...mitad.sinCupo.filter((s) => s.suelta).map((s) => ({ pedido: s.pedido, grupo: null, avisar: false })),
  ]);
}
