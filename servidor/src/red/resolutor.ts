// Name lookups of the server's outgoing requests. A test server may be given its own table of
// names (`ctx.resolutor`), so the rules on what a name resolves to can be tried on loopback
// without asking any real name server.
import { lookup } from 'node:dns/promises';

export interface DireccionResuelta {
  address: string;
  family: number;
}

/** Every address a name resolves to. */
export type Resolutor = (nombre: string) => Promise<DireccionResuelta[]>;

export const resolverConDns: Resolutor = (nombre) => lookup(nombre, { all: true, verbatim: true });

/** The lookup of a server context: its own table of names, or the DNS. */
export const resolverDe = (ctx: { resolutor?: Resolutor }): Resolutor => ctx.resolutor ?? resolverConDns;
