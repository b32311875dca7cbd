// The channels joined on this server process: who is on which topic, which row changes each
// member follows, whose account each belongs to, and the delivery of broadcasts to the members
// of a topic.
import type { Credencial } from '../auth/credencial.js';
import type { Filtro } from './filtros.js';
import { escribirDifusion, escribirMensaje, type Difusion, type Mensaje, type Version } from './protocolo.js';
import type { TablaVigilada } from './tablas.js';
import { duenoDeLlamada, recibeLlamada } from './llamadas.js';

/** One socket, as seen by the channels on it. */
export interface Conexion {
  version: Version;
  enviar(datos: string | Buffer): void;
  /**
   * Closes, with the reason, the channels of the account on this socket (only those of one session
   * when given), and the socket when no signed-in channel is left.
   */
  retirar(userId: string, motivo: string, sesionId?: string): void;
}

/** A row-change subscription; `respuesta` is the entry of the join reply the client checks. */
export interface Enlace {
  id: number;
  evento: 'INSERT' | 'UPDATE' | 'DELETE' | '*';
  tabla: TablaVigilada;
  filtro: Filtro | null;
  respuesta: { id: number; event: string; schema: string; table: string; filter?: string };
}

export interface Miembro {
  conexion: Conexion;
  topic: string;
  joinRef: string | null;
  credencial: Credencial;
  /** Approved account or service role: may send and receive broadcasts. */
  completo: boolean;
  /** The sender receives its own broadcasts. */
  propio: boolean;
  /** The sender wants a reply to each broadcast. */
  acuse: boolean;
  enlaces: Enlace[];
}

export function enviarMensaje(conexion: Conexion, m: Mensaje): void {
  conexion.enviar(escribirMensaje(conexion.version, m));
}

export class Canales {
  private porTema = new Map<string, Set<Miembro>>();
  private porTabla = new Map<string, Set<Miembro>>();
  private porCuenta = new Map<string, Set<Miembro>>();

  agregar(m: Miembro): void {
    agregarEn(this.porTema, m.topic, m);
    for (const e of m.enlaces) agregarEn(this.porTabla, e.tabla.nombre, m);
    if (m.credencial.userId) agregarEn(this.porCuenta, m.credencial.userId, m);
  }

  quitar(m: Miembro): void {
    quitarDe(this.porTema, m.topic, m);
    for (const e of m.enlaces) quitarDe(this.porTabla, e.tabla.nombre, m);
    if (m.credencial.userId) quitarDe(this.porCuenta, m.credencial.userId, m);
  }

  /** Closes every channel of the account (of one session when given), on every socket of this process. */
  retirar(userId: string, motivo: string, sesionId?: string): void {
    const conexiones = new Set([...(this.porCuenta.get(userId) ?? [])].map((m) => m.conexion));
    for (const conexion of conexiones) conexion.retirar(userId, motivo, sesionId);
  }

  /** Channels joined on this process: one per socket and topic. */
  get unidos(): number {
    let n = 0;
    for (const miembros of this.porTema.values()) n += miembros.size;
    return n;
  }

  suscritosA(tabla: string): Iterable<Miembro> {
    return this.porTabla.get(tabla) ?? [];
  }

  /**
   * Delivers to the topic's members with full use; the sender only when it asked for its own; on a
   * call channel only to those the message is for.
   */
  difundir(d: Difusion, remitente: Miembro | null): void {
    const tramas = new Map<Version, string | Buffer | null>();
    const dueno = duenoDeLlamada(d.topic);
    for (const m of this.porTema.get(d.topic) ?? []) {
      if (!m.completo || (m === remitente && !m.propio)) continue;
      if (dueno !== null && !recibeLlamada(d, dueno, m.credencial.userId)) continue;
      const version = m.conexion.version;
      if (!tramas.has(version)) tramas.set(version, escribirDifusion(version, d));
      const trama = tramas.get(version);
      if (trama !== null && trama !== undefined) m.conexion.enviar(trama);
    }
  }
}

function agregarEn(mapa: Map<string, Set<Miembro>>, clave: string, m: Miembro) {
  let conjunto = mapa.get(clave);
  if (!conjunto) {
    conjunto = new Set();
    mapa.set(clave, conjunto);
  }
  conjunto.add(m);
}

function quitarDe(mapa: Map<string, Set<Miembro>>, clave: string, m: Miembro) {
  const conjunto = mapa.get(clave);
  if (!conjunto) return;
  conjunto.delete(m);
  if (!conjunto.size) mapa.delete(clave);
}
