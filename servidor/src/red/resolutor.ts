// Name lookups of the server's outgoing requests. A test server may be given its own table of
// names (`ctx.resolutor`), so the rules on what a name resolves to can be tried on loopback
// without asking any real name server.
import { lookup } from 'node:dns/promises';
import type { Contexto } from '../contexto.js';

export interface DireccionResuelta {
  address: string;
  family: number;
}

/** Every address a name resolves to. */
export type Resolutor = (nombre: string) => Promise<DireccionResuelta[]>;

export const resolverConDns: Resolutor = (nombre) => lookup(nombre, { all: true, verbatim: true });

export const resolverDe = (ctx: Contexto): Resolutor => ctx.resolutor ?? resolverConDns;
