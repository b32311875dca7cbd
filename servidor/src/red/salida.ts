// Where an outgoing request of the server may connect: a rule on addresses (`admite`), applied to
// the address literal of the URL, or else to every address its name resolves to, inside the
// lookup of the connection itself — the socket connects to the very addresses that were checked,
// so a name that answers a public address for a check and an inside one a moment later never
// reaches inside.
import type { LookupFunction } from 'node:net';
import type { Contexto } from '../contexto.js';
import { direccionesPropias, esDireccionInterna, esLiteralIp, esLoopback, normalizarDireccion } from './direcciones.js';
import { resolverDe, type DireccionResuelta } from './resolutor.js';

export class ErrorDestino extends Error {}

const destinoProhibido = () => new ErrorDestino('El destino apunta a una dirección no permitida.');

export interface ReglaDestino {
  /** Whether a request may connect to this address. */
  admite(direccion: string): boolean;
  /** The connection's lookup: resolves, checks every address and hands over only checked ones. */
  lookup: LookupFunction;
  /** Checks the host of a URL that is an address literal (the lookup is not asked for those). */
  comprobarLiteral(host: string): void;
}

export interface OpcionesDestino {
  /** Loopback addresses are allowed (a local test stand-in). */
  loopback?: boolean;
  /** Everything is allowed (the allow-list names this address itself). */
  todo?: boolean;
}

/**
 * The rule of this server's outgoing requests: never an internal address nor one of its own,
 * unless the options allow loopback (local tests) or everything.
 */
export async function reglaDestino(ctx: Contexto, opciones: OpcionesDestino = {}): Promise<ReglaDestino> {
  const propias = opciones.todo ? new Set<string>() : await direccionesPropias(ctx);
  const resolver = resolverDe(ctx);
  const admite = (direccion: string): boolean => {
    if (opciones.todo) return normalizarDireccion(direccion) !== null;
    if (opciones.loopback && esLoopback(direccion)) return true;
    const n = normalizarDireccion(direccion);
    return n !== null && !esDireccionInterna(direccion) && !propias.has(n);
  };
  const lookup: LookupFunction = (nombre, opcionesBusqueda, responder) => {
    resolver(nombre).then(
      (todas) => {
        const familia = opcionesBusqueda.family === 4 || opcionesBusqueda.family === 6 ? opcionesBusqueda.family : 0;
        const lista: DireccionResuelta[] = todas.filter((d) => !familia || d.family === familia);
        if (!lista.length || !lista.every((d) => admite(d.address))) return responder(destinoProhibido(), '', 0);
        if (opcionesBusqueda.all) return (responder as unknown as (e: null, l: DireccionResuelta[]) => void)(null, lista);
        responder(null, lista[0].address, lista[0].family);
      },
      (error: NodeJS.ErrnoException) => responder(error, '', 0),
    );
  };
  return {
    admite,
    lookup,
    comprobarLiteral(host) {
      if (esLiteralIp(host) && !admite(host.replace(/^\[|\]$/g, ''))) throw destinoProhibido();
    },
  };
}

/**
 * The rule of requests to a provider address the operator configured (an SMS or push API, a token
 * endpoint, a mail server): trusted as configured, so it may be an internal or loopback one, yet
 * reached only at the addresses its name resolves to on the connection itself. Never for an
 * address a user stored.
 */
export const reglaDeProveedor = (ctx: Contexto): Promise<ReglaDestino> => reglaDestino(ctx, { todo: true });
