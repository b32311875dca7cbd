// `npm run admin -- <comando>`: the company's administration from the server's console. When a
// server runs on the same data folder the command goes through it; otherwise this process opens
// the database itself and applies pending migrations before acting.
import { leerAjustes, ErrorAjustes } from '../ajustes.js';
import { abrirBaseDatos, aplicarMigraciones } from '../db/index.js';
import { clavePublica } from '../auth/jwt.js';
import { ErrorCuenta } from '../auth/cuentas.js';
import type { Contexto } from '../contexto.js';
import { ErrorAdmin } from './comandos.js';
import { AYUDA, ejecutar, leerClave } from './ordenes.js';
import { ordenarAlServidor } from './canalLocal.js';

async function principal() {
  const args = process.argv.slice(2);
  if (args.length === 0 || args[0] === 'ayuda' || args[0] === '--help') {
    console.log(AYUDA);
    return;
  }
  const ajustes = leerAjustes();
  const clave = args[0] === 'crear-cuenta' ? await leerClave() : undefined;
  const remota = await ordenarAlServidor(ajustes, args, clave);
  if (remota) {
    if (remota.error !== undefined) throw new ErrorAdmin(remota.error);
    console.log(remota.salida);
    return;
  }
  const db = await abrirBaseDatos({ databaseUrl: ajustes.databaseUrl, datos: ajustes.datos });
  try {
    await aplicarMigraciones(db);
    const ctx: Contexto = { ajustes, db, clavePublica: await clavePublica(ajustes.jwtSecreto) };
    console.log(await ejecutar(ctx, args, async () => clave ?? ''));
  } finally {
    await db.cerrar();
  }
}

principal().catch((e) => {
  if (e instanceof ErrorAdmin || e instanceof ErrorCuenta || e instanceof ErrorAjustes) console.error(e.message);
  else console.error('No se pudo completar el comando:', e instanceof Error ? e.message : e);
  process.exit(1);
});
