// GET /salud, for a load balancer or an uptime monitor: 200 when the database answers, the object
// store of the stored files answers (when the company uses one) and the data folder has room, 503
// with what is wrong otherwise (and while the process stops, so that a
// balancer sends no new work to it). The body also says how long the oldest outgoing message
// has waited. It names no address, account or secret: it may be public.
import { statfs } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../contexto.js';
import { mensajeMasAntiguoEnEspera } from '../mensajes/cola.js';

/** How long the database may take to answer before it counts as unreachable. */
const ESPERA_BASE_MS = 3000;

const MB = 1024 * 1024;

async function baseResponde(ctx: Contexto): Promise<boolean> {
  let plazo: NodeJS.Timeout | undefined;
  const tarde = new Promise<false>((listo) => (plazo = setTimeout(() => listo(false), ESPERA_BASE_MS)));
  try {
    return await Promise.race([ctx.db.query('SELECT 1').then(() => true, () => false), tarde]);
  } finally {
    clearTimeout(plazo);
  }
}

export interface Salud {
  estado: 'bien' | 'mal';
  problemas: string[];
  baseDatos: boolean;
  /** Whether the object store answers; null when the files are in the data folder. */
  almacenS3: boolean | null;
  espacioLibreMb: number | null;
  mensajeMasAntiguo: { tipo: string; desde: string; segundos: number } | null;
}

export async function revisarSalud(ctx: Contexto, deteniendo: boolean): Promise<Salud> {
  const problemas: string[] = [];
  if (deteniendo) problemas.push('El servidor se está deteniendo.');
  const [baseDatos, problemaAlmacen] = await Promise.all([baseResponde(ctx), ctx.deposito.problema()]);
  if (!baseDatos) problemas.push('La base de datos no responde.');
  if (problemaAlmacen) problemas.push(problemaAlmacen);
  let espacioLibreMb: number | null = null;
  try {
    const disco = await statfs(ctx.ajustes.datos);
    espacioLibreMb = Math.floor((disco.bavail * disco.bsize) / MB);
    if (espacioLibreMb < ctx.ajustes.saludMbLibres) {
      problemas.push(`Quedan ${espacioLibreMb} MB libres en la carpeta de datos (mínimo ${ctx.ajustes.saludMbLibres} MB).`);
    }
  } catch {
    problemas.push('No se pudo leer el espacio libre de la carpeta de datos.');
  }
  let mensajeMasAntiguo: Salud['mensajeMasAntiguo'] = null;
  // the queue lives in the database: with the database gone there is nothing more to say of it
  if (baseDatos) {
    try {
      mensajeMasAntiguo = await elQueMasEspera(ctx);
    } catch {
      problemas.push('No se pudieron leer los mensajes salientes.');
    }
  }
  const almacenS3 = ctx.ajustes.s3 ? problemaAlmacen === null : null;
  return { estado: problemas.length ? 'mal' : 'bien', problemas, baseDatos, almacenS3, espacioLibreMb, mensajeMasAntiguo };
}

/** The outgoing message that has waited longest, of any kind; null when none waits. */
async function elQueMasEspera(ctx: Contexto): Promise<Salud['mensajeMasAntiguo']> {
  let masAntiguo: Salud['mensajeMasAntiguo'] = null;
  for (const [tipo, desde] of Object.entries(await mensajeMasAntiguoEnEspera(ctx.db))) {
    if (!desde || (masAntiguo && Date.parse(masAntiguo.desde) <= desde.getTime())) continue;
    const segundos = Math.max(0, Math.floor((Date.now() - desde.getTime()) / 1000));
    masAntiguo = { tipo, desde: desde.toISOString(), segundos };
  }
  return masAntiguo;
}

export function registrarSalud(app: FastifyInstance, ctx: Contexto, deteniendo: () => boolean): void {
  app.get('/salud', async (_req, reply) => {
    const salud = await revisarSalud(ctx, deteniendo());
    return reply.code(salud.estado === 'bien' ? 200 : 503).header('cache-control', 'no-store').send(salud);
  });
}
