// Fan-out of row changes to the members following them: the subscriptions are matched by event
// and filter, then each distinct set of claims is asked once whether it may read the row, and
// every member allowed gets one postgres_changes message listing its matching subscription ids.
import type { BaseDatos } from '../db/index.js';
import type { Reclamos } from '../auth/jwt.js';
import { cumpleFiltro } from './filtros.js';
import { enviarMensaje, type Canales, type Miembro } from './canales.js';
import { podiaLeerFilaBorrada, puedeLeerFila } from './permisos.js';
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

/** Claims that give the same read rights: the same token apart from its times. */
function claveDeReclamos(r: Reclamos): string {
  const { iat: _iat, exp: _exp, nbf: _nbf, ...resto } = r;
  return JSON.stringify(resto);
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

export async function repartirCambio(db: BaseDatos, canales: Canales, tablas: TablasVigiladas, cambio: Cambio): Promise<void> {
  const tabla = tablas.get(cambio.table);
  const fila = cambio.type === 'DELETE' ? cambio.old_record : cambio.record;
  if (!tabla || cambio.schema !== 'public' || !fila) return;

  const grupos = new Map<string, { reclamos: Reclamos; destinos: { miembro: Miembro; ids: number[] }[] }>();
  for (const miembro of canales.suscritosA(tabla.nombre)) {
    const reclamos = miembro.credencial.reclamos;
    if (vencido(reclamos)) continue;
    const ids = miembro.enlaces
      .filter((e) => e.tabla.nombre === tabla.nombre && (e.evento === '*' || e.evento === cambio.type))
      .filter((e) => !e.filtro || cumpleFiltro(e.filtro, fila))
      .map((e) => e.id);
    if (!ids.length) continue;
    const clave = claveDeReclamos(reclamos);
    let grupo = grupos.get(clave);
    if (!grupo) {
      grupo = { reclamos, destinos: [] };
      grupos.set(clave, grupo);
    }
    grupo.destinos.push({ miembro, ids });
  }
  if (!grupos.size) return;

  const data = {
    schema: 'public',
    table: tabla.nombre,
    commit_timestamp: cambio.commit_timestamp,
    type: cambio.type,
    columns: tabla.columnas,
    record: paraCliente(tabla, cambio.record) ?? {},
    old_record: paraCliente(tabla, cambio.old_record) ?? {},
    errors: null,
  };
  await Promise.all(
    [...grupos.values()].map(async ({ reclamos, destinos }) => {
      const visible =
        reclamos.role === 'service_role' ||
        (cambio.type === 'DELETE'
          ? await podiaLeerFilaBorrada(db, reclamos, tabla, fila)
          : await puedeLeerFila(db, reclamos, tabla, fila));
      if (!visible) return;
      for (const { miembro, ids } of destinos) {
        enviarMensaje(miembro.conexion, { join_ref: miembro.joinRef, ref: null, topic: miembro.topic, event: 'postgres_changes', payload: { ids, data } });
      }
    }),
  );
}
