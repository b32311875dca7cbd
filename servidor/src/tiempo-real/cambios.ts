// Fan-out of a batch of row changes to the members following them: the subscriptions are matched
// by event and filter, then each viewer (a role and a user, whatever his sessions and sockets)
// is asked once per table and batch which of the rows he may read, and every member allowed
// gets one postgres_changes message per change, listing its matching subscription ids, in the
// order the changes happened. An update that takes the row out of a viewer's sight (he read it
// before, not after) reaches his subscriptions to removals as the row's removal, carrying only the
// row as he could read it.
import type { BaseDatos } from '../db/index.js';
import type { Reclamos } from '../auth/jwt.js';
import { cumpleFiltro } from './filtros.js';
import type { Canales, Miembro } from './canales.js';
import { escribirCambio } from './protocolo.js';
import { filasAnterioresVisibles, filasBorradasVisibles, filasVisibles, filasVisiblesDeVarios } from './permisos.js';
import type { TablasVigiladas, TablaVigilada } from './tablas.js';

type Fila = Record<string, unknown>;

export interface Cambio {
  schema: string;
  table: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  commit_timestamp: string;
  record: Fila | null;
  old_record: Fila | null;
}

export function leerCambio(carga: Record<string, unknown>): Cambio | null {
  const tipo = carga.type;
  if (tipo !== 'INSERT' && tipo !== 'UPDATE' && tipo !== 'DELETE') return null;
  if (typeof carga.table !== 'string' || typeof carga.commit_timestamp !== 'string') return null;
  return carga as unknown as Cambio;
}

/** Read rights depend only on the role and the user: the claims a viewer is asked with. */
function visorDe(r: Reclamos): { clave: string; reclamos: Reclamos } {
  const reclamos: Reclamos = r.sub ? { role: r.role, sub: r.sub } : { role: r.role };
  return { clave: `${r.role}\n${r.sub ?? ''}`, reclamos };
}

const vencido = (r: Reclamos) => typeof r.exp === 'number' && r.exp * 1000 <= Date.now();

/** json/jsonb values travel as their JSON text: the client parses them back by column type. */
function paraCliente(tabla: TablaVigilada, fila: Fila | null): Fila | null {
  if (!fila) return null;
  const salida: Fila = { ...fila };
  for (const c of tabla.columnas) {
    if ((c.type === 'json' || c.type === 'jsonb') && salida[c.name] !== null && salida[c.name] !== undefined) {
      salida[c.name] = JSON.stringify(salida[c.name]);
    }
  }
  return salida;
}

interface Destino {
  miembro: Miembro;
  ids: number[];
}

/** One change of the batch with the members it would reach, by viewer. */
interface Entrega {
  cambio: Cambio;
  tabla: TablaVigilada;
  fila: Fila;
  porVisor: Map<string, Destino[]>;
  /** Viewers found allowed to read the row. */
  visibles: Set<string>;
  /** For an update: the row's removal, for the viewers who could read it before but not after. */
  retiro?: Entrega;
}

/** Which rows a viewer is asked about: present rows, deleted ones, or changed ones as they were. */
type Momento = 'presentes' | 'borradas' | 'anteriores';

const VISIBLES: Record<Momento, typeof filasVisibles> = {
  presentes: filasVisibles,
  borradas: filasBorradasVisibles,
  anteriores: filasAnterioresVisibles,
};

interface Consulta {
  tabla: TablaVigilada;
  momento: Momento;
  reclamos: Reclamos;
  clave: string;
  entregas: Entrega[];
}

/**
 * How many viewers' queries run at once, so the database keeps room for everyone else: PGlite runs
 * one at a time anyway; PostgreSQL takes a share of the pool.
 */
const consultasALaVez = (db: BaseDatos) => (db.motor === 'postgres' ? 8 : 3);
/** Messages sent before the fan-out lets the server's other work run. */
const ENVIOS_POR_TURNO = 256;

const cederTurno = () => new Promise<void>((listo) => setImmediate(listo));

function destinosDe(canales: Canales, tabla: TablaVigilada, tipo: Cambio['type'], fila: Fila): Map<string, Destino[]> {
  const porVisor = new Map<string, Destino[]>();
  for (const miembro of canales.suscritosA(tabla.nombre)) {
    const reclamos = miembro.credencial.reclamos;
    if (vencido(reclamos)) continue;
    const ids = miembro.enlaces
      .filter((e) => e.tabla.nombre === tabla.nombre && (e.evento === '*' || e.evento === tipo))
      .filter((e) => !e.filtro || cumpleFiltro(e.filtro, fila))
      .map((e) => e.id);
    if (!ids.length) continue;
    const { clave } = visorDe(reclamos);
    const lista = porVisor.get(clave) ?? [];
    lista.push({ miembro, ids });
    porVisor.set(clave, lista);
  }
  return porVisor;
}

async function responder(db: BaseDatos, consulta: Consulta): Promise<void> {
  const { tabla, momento, reclamos, clave, entregas } = consulta;
  const filas = entregas.map((e) => e.fila);
  const vistas = reclamos.role === 'service_role' ? filas.map(() => true) : await VISIBLES[momento](db, reclamos, tabla, filas);
  entregas.forEach((e, i) => {
    if (vistas[i]) e.visibles.add(clave);
  });
}

/** Viewers whose reads of the rows as they are now go together in one trip. */
const VISORES_POR_VIAJE = 50;

/** The reads of the rows as they are now, a trip for many viewers at a time. */
async function responderPresentes(db: BaseDatos, consultas: Consulta[]): Promise<void> {
  for (let i = 0; i < consultas.length; i += VISORES_POR_VIAJE) {
    const trozo = consultas.slice(i, i + VISORES_POR_VIAJE);
    const vistas = await filasVisiblesDeVarios(db, trozo.map((c) => ({ reclamos: c.reclamos, tabla: c.tabla, filas: c.entregas.map((e) => e.fila) })));
    trozo.forEach((c, j) => c.entregas.forEach((e, k) => vistas[j][k] && e.visibles.add(c.clave)));
  }
}

async function responderTodas(db: BaseDatos, consultas: Consulta[]): Promise<void> {
  const juntas = new Set(consultas.filter((c) => c.momento === 'presentes' && c.reclamos.role !== 'service_role'));
  const otras = consultas.filter((c) => !juntas.has(c));
  let siguiente = 0;
  const trabajar = async () => {
    while (siguiente < otras.length) await responder(db, otras[siguiente++]);
  };
  await Promise.all([
    responderPresentes(db, [...juntas]),
    ...Array.from({ length: Math.min(consultasALaVez(db), otras.length) }, trabajar),
  ]);
}

/** The claims a viewer of these destinations is asked with. */
function reclamosDe(clave: string, ...destinos: Map<string, Destino[]>[]): Reclamos {
  const destino = destinos.map((d) => d.get(clave)?.[0]).find(Boolean)!;
  return visorDe(destino.miembro.credencial.reclamos).reclamos;
}

/** Files the change's row under each viewer's query of the batch (one per table, moment and viewer). */
function preguntar(consultas: Map<string, Consulta>, entrega: Entrega, momento: Momento, visores: Iterable<string>, reclamos: (clave: string) => Reclamos) {
  for (const clave of visores) {
    const id = `${entrega.tabla.nombre}\n${momento}\n${clave}`;
    let consulta = consultas.get(id);
    if (!consulta) {
      consulta = { tabla: entrega.tabla, momento, clave, reclamos: reclamos(clave), entregas: [] };
      consultas.set(id, consulta);
    }
    consulta.entregas.push(entrega);
  }
}

/** The removal of an updated row, for the subscriptions to removals that matched the row as it was. */
function retiroDe(canales: Canales, tabla: TablaVigilada, cambio: Cambio): Entrega | undefined {
  if (cambio.type !== 'UPDATE' || !cambio.old_record) return undefined;
  const porVisor = destinosDe(canales, tabla, 'DELETE', cambio.old_record);
  if (!porVisor.size) return undefined;
  return { cambio: { ...cambio, type: 'DELETE', record: null }, tabla, fila: cambio.old_record, porVisor, visibles: new Set() };
}

function mensajeDe({ cambio, tabla }: Entrega): string {
  return JSON.stringify({
    schema: 'public',
    table: tabla.nombre,
    commit_timestamp: cambio.commit_timestamp,
    type: cambio.type,
    columns: tabla.columnas,
    record: paraCliente(tabla, cambio.record) ?? {},
    old_record: paraCliente(tabla, cambio.old_record) ?? {},
    errors: null,
  });
}

export async function repartirCambios(db: BaseDatos, canales: Canales, tablas: TablasVigiladas, cambios: Cambio[]): Promise<void> {
  const entregas: Entrega[] = [];
  const consultas = new Map<string, Consulta>();
  for (const cambio of cambios) {
    const tabla = tablas.get(cambio.table);
    const fila = cambio.type === 'DELETE' ? cambio.old_record : cambio.record;
    if (!tabla || cambio.schema !== 'public' || !fila) continue;
    const porVisor = destinosDe(canales, tabla, cambio.type, fila);
    const retiro = retiroDe(canales, tabla, cambio);
    if (!porVisor.size && !retiro) continue;
    const entrega: Entrega = { cambio, tabla, fila, porVisor, visibles: new Set(), retiro };
    entregas.push(entrega);
    // the row as it is now, for everyone it may reach (a follower of removals only, too)
    const visores = new Set([...porVisor.keys(), ...(retiro?.porVisor.keys() ?? [])]);
    const momento: Momento = cambio.type === 'DELETE' ? 'borradas' : 'presentes';
    preguntar(consultas, entrega, momento, visores, (clave) => reclamosDe(clave, porVisor, retiro?.porVisor ?? new Map()));
  }
  if (!entregas.length) return;

  await responderTodas(db, [...consultas.values()]);

  // who may no longer read an updated row: could he read it as it was?
  const anteriores = new Map<string, Consulta>();
  for (const { retiro, visibles } of entregas) {
    if (!retiro) continue;
    const perdidos = [...retiro.porVisor.keys()].filter((clave) => !visibles.has(clave));
    preguntar(anteriores, retiro, 'anteriores', perdidos, (clave) => reclamosDe(clave, retiro.porVisor));
  }
  if (anteriores.size) await responderTodas(db, [...anteriores.values()]);

  let enviados = 0;
  for (const entrega of entregas) {
    for (const envio of [entrega, entrega.retiro]) {
      if (!envio?.visibles.size) continue;
      const data = mensajeDe(envio);
      for (const clave of envio.visibles) {
        for (const { miembro, ids } of envio.porVisor.get(clave) ?? []) {
          miembro.conexion.enviar(escribirCambio(miembro.conexion.version, miembro.joinRef, miembro.topic, ids, data));
          if (++enviados % ENVIOS_POR_TURNO === 0) await cederTurno();
        }
      }
    }
  }
}
