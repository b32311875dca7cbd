// A batch of statements sent to the database in one trip: each statement's Parse (the first time
// on a connection), Bind, Describe and Execute, then a single Sync. PostgreSQL runs everything
// before the Sync as one implicit transaction, so settings made with `set_config(…, true)` by one
// statement hold for the ones after it and end with the batch, and an error rolls the whole batch
// back. This module holds what both engines share: the values as the text PostgreSQL reads, the
// answers read back from the protocol's messages, and the statements each connection keeps
// prepared (a bounded set, the least recently used closed first).
import type { Resultado } from './tipos.js';

const comillas = (t: string) => `"${t.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;

/** A bound value as PostgreSQL reads it in text: arrays as array literals, objects as JSON. */
export function textoDeParametro(valor: unknown): string | null {
  if (valor === null || valor === undefined) return null;
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'number' || typeof valor === 'bigint') return String(valor);
  if (typeof valor === 'boolean') return valor ? 'true' : 'false';
  if (valor instanceof Date) return valor.toISOString();
  if (Array.isArray(valor)) {
    return `{${valor.map((v) => (v === null || v === undefined ? 'NULL' : Array.isArray(v) ? textoDeParametro(v) : comillas(textoDeParametro(v)!))).join(',')}}`;
  }
  return JSON.stringify(valor);
}

/** The backend messages a batch is answered with, as both protocol readers give them. */
export type MensajeLote =
  | { name: 'rowDescription'; fields: { name: string; dataTypeID: number }[] }
  | { name: 'dataRow'; fields: (string | null)[] }
  | { name: 'commandComplete'; text: string }
  | { name: 'emptyQuery' }
  | { name: 'error'; error: unknown }
  | { name: string };

export type LectorValor = (texto: string, tipo: number) => unknown;

export interface RespuestaLote {
  resultados: Resultado[];
  /** The first error, which rolled the batch back. */
  error: unknown;
  /** How many statements ran to their end. */
  completadas: number;
}

const filasDeEtiqueta = (etiqueta: string, filas: number) => {
  const n = /(\d+)$/.exec(etiqueta);
  return n ? Number(n[1]) : filas;
};

/** Reads each statement's rows and count from the messages, in order. */
export function leerRespuestas(mensajes: Iterable<MensajeLote>, leer: LectorValor): RespuestaLote {
  const resultados: Resultado[] = [];
  let campos: { name: string; dataTypeID: number }[] = [];
  let filas: Record<string, unknown>[] = [];
  for (const m of mensajes) {
    if (m.name === 'rowDescription' && 'fields' in m) {
      campos = m.fields as { name: string; dataTypeID: number }[];
    } else if (m.name === 'dataRow' && 'fields' in m) {
      const fila: Record<string, unknown> = {};
      (m.fields as (string | null)[]).forEach((v, i) => {
        fila[campos[i].name] = v === null ? null : leer(v, campos[i].dataTypeID);
      });
      filas.push(fila);
    } else if (m.name === 'commandComplete' || m.name === 'emptyQuery') {
      const etiqueta = 'text' in m ? String(m.text) : '';
      resultados.push({ rows: filas, rowCount: filasDeEtiqueta(etiqueta, filas.length) });
      campos = [];
      filas = [];
    } else if (m.name === 'error') {
      return { resultados, error: 'error' in m ? m.error : m, completadas: resultados.length };
    }
  }
  return { resultados, error: null, completadas: resultados.length };
}

/** How a batch runs on one connection: statements to close first, then each one's name. */
export interface PlanLote {
  cerrar: string[];
  pasos: { nombre: string; nueva: boolean }[];
}

/** Statements kept prepared on one connection, by their text. */
export class Preparadas {
  readonly #nombres = new Map<string, string>();
  #porCerrar: string[] = [];
  #siguiente = 0;

  constructor(private readonly maximo = 200) {}

  planear(sqls: string[]): PlanLote {
    const cerrar = this.#porCerrar;
    this.#porCerrar = [];
    const pasos = sqls.map((sql) => {
      const nombre = this.#nombres.get(sql);
      if (nombre !== undefined) {
        // used last: the least recently used stays first in the map
        this.#nombres.delete(sql);
        this.#nombres.set(sql, nombre);
        return { nombre, nueva: false };
      }
      if (this.#nombres.size >= this.maximo) {
        const [viejo, nombreViejo] = this.#nombres.entries().next().value!;
        this.#nombres.delete(viejo);
        cerrar.push(nombreViejo);
      }
      const nuevo = `norva_${++this.#siguiente}`;
      this.#nombres.set(sql, nuevo);
      return { nombre: nuevo, nueva: true };
    });
    return { cerrar, pasos };
  }

  /**
   * After a failed batch the statements it prepared from the failing one on may or may not exist:
   * they are forgotten and closed before the next batch (closing one that does not exist is no error).
   */
  fallo(sqls: string[], plan: PlanLote, completadas: number): void {
    plan.pasos.forEach((paso, i) => {
      if (!paso.nueva || i < completadas) return;
      if (this.#nombres.get(sqls[i]) === paso.nombre) this.#nombres.delete(sqls[i]);
      this.#porCerrar.push(paso.nombre);
    });
  }
}
