// Opens the database, applies migrations and builds the server: shared by `npm start` and tests.
import type { FastifyInstance } from 'fastify';
import type { Ajustes } from './ajustes.js';
import { abrirBaseDatos, aplicarMigraciones, type BaseDatos } from './db/index.js';
import { clavePublica } from './auth/jwt.js';
import { construirServidor } from './servidor.js';
import type { Contexto } from './contexto.js';

export interface Sistema {
  ctx: Contexto;
  app: FastifyInstance;
  /** Address the server listens on, e.g. http://127.0.0.1:8787 */
  url: string;
  cerrar(): Promise<void>;
}

export async function arrancar(ajustes: Ajustes, db?: BaseDatos): Promise<Sistema> {
  const base = db ?? (await abrirBaseDatos({ databaseUrl: ajustes.databaseUrl, datos: ajustes.datos }));
  await aplicarMigraciones(base);
  const ctx: Contexto = { ajustes, db: base, clavePublica: await clavePublica(ajustes.jwtSecreto) };
  const app = await construirServidor(ctx);
  const direccion = await app.listen({ host: ajustes.host, port: ajustes.puerto });
  const url = new URL(direccion);
  if (url.hostname === '[::1]' || url.hostname === '::1') url.hostname = '127.0.0.1';
  return {
    ctx,
    app,
    url: url.origin,
    async cerrar() {
      await app.close();
      await base.cerrar();
    },
  };
}
