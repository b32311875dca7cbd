// `npm run admin -- <comando>`: the company's administration from the server's console. When a
// server holds the data folder the command goes through it, at the address its lock names, and
// fails with a clear message when that server does not answer: the folder is never opened beside
// it. Otherwise this process takes the folder (the embedded database admits one process), opens
// the database itself and brings its schema up to date before acting.
import { readFileSync, statSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { dondeEstanLosDatos, leerAjustes, ErrorAjustes } from '../ajustes.js';
import { abrirBaseDatos, aplicarEsquema, describirUrl, ErrorEsquema, hayBaseIntegrada, tieneEsquema } from '../db/index.js';
import { carpetaDeQuienLlama } from '../carpetas.js';
import { ErrorCuenta } from '../auth/cuentas.js';
import { crearContexto } from '../contexto.js';
import { ErrorBloqueo, leerBloqueo, tomarBloqueo } from '../carpetaDatos/bloqueo.js';
import { crearSoloPrivados, prepararCarpetaDatos } from '../carpetaDatos/privada.js';
import { crearCertificadoLocal, ErrorCertificadoLocal, instruccionesCertificadoLocal } from '../tls/autoridadLocal.js';
import { ErrorAdmin } from './comandos.js';
import { AYUDA, ejecutar, leerClave } from './ordenes.js';
import { ordenarAlServidor } from './canalLocal.js';
import { restaurarRespaldo } from './restaurar.js';
import { barraProgreso } from './importar/barraProgreso.js';
import { leerPlanilla, type ArchivoPlanilla } from './importar/planilla.js';
import { comprobarTamano } from './importar/limitesPlanilla.js';

/** A path the caller gave, from the folder he typed the command in. */
const desdeQuienLlama = (ruta: string) => resolve(carpetaDeQuienLlama(), ruta);

/** The commands that may start a company in an empty folder or database; the others need one. */
const EMPIEZAN_EMPRESA = new Set(['demo', 'restaurar', 'crear-cuenta']);

const sinEmpresa = (donde: string) =>
  new ErrorAdmin(`No hay ninguna empresa en ${donde}: arranca el servidor (npm start) o da la carpeta de datos en NORVA_DATOS, o la base en DATABASE_URL.`);

/** Before anything is created: a command that needs a company refuses a data folder without one. */
function exigirEmpresaEnLaCarpeta(comando: string): void {
  if (EMPIEZAN_EMPRESA.has(comando)) return;
  const { datos, databaseUrl } = dondeEstanLosDatos();
  if (databaseUrl || leerBloqueo(datos) || hayBaseIntegrada(datos)) return;
  throw sinEmpresa(`la carpeta de datos ${datos}`);
}

/** The file an import names, read here (paths are the caller's). */
function archivoDeLaOrden(args: string[]): ArchivoPlanilla | undefined {
  const ruta = args[0] === 'importar-pedidos' ? args.slice(1).find((a) => !a.startsWith('--')) : undefined;
  if (ruta === undefined) return undefined;
  const completa = desdeQuienLlama(ruta);
  let tamano: number;
  try {
    tamano = statSync(completa).size;
  } catch {
    throw new ErrorAdmin(`No se pudo leer el archivo ${completa}.`);
  }
  // a file past the size limit is refused before it is read
  comprobarTamano(basename(completa), tamano);
  try {
    return { nombre: basename(completa), datos: readFileSync(completa) };
  } catch {
    throw new ErrorAdmin(`No se pudo leer el archivo ${completa}.`);
  }
}

/** How long a backup through the server may take. */
const ESPERA_RESPALDO = 6 * 3600 * 1000;

async function principal() {
  const args = process.argv.slice(2);
  // the server resolves paths from its own folder: a backup's destination goes from the caller's
  if (args[0] === 'respaldo' && args[1]) args[1] = desdeQuienLlama(args[1]);
  if (args.length === 0 || args[0] === 'ayuda' || args[0] === '--help') {
    console.log(AYUDA);
    return;
  }
  // files of the data folder only, made before the settings that would use them are read
  if (args[0] === 'certificado-local') {
    crearSoloPrivados();
    const { datos, puerto } = dondeEstanLosDatos();
    prepararCarpetaDatos(datos);
    console.log(instruccionesCertificadoLocal(crearCertificadoLocal(datos, args.slice(1)), puerto));
    return;
  }
  exigirEmpresaEnLaCarpeta(args[0]);
  crearSoloPrivados();
  const ajustes = leerAjustes();
  const clave = args[0] === 'crear-cuenta' ? await leerClave() : undefined;
  if (args[0] === 'restaurar') {
    if (args.length !== 2) throw new ErrorAdmin('Uso: npm run admin -- restaurar <respaldo>');
    console.log(await restaurarRespaldo(ajustes, desdeQuienLlama(args[1])));
    return;
  }
  const archivo = archivoDeLaOrden(args);
  const servidor = leerBloqueo(ajustes.datos);
  if (servidor?.proceso === 'servidor') {
    const espera = args[0] === 'respaldo' ? ESPERA_RESPALDO : undefined;
    // the file is read here, in the command's own process, and only its rows go to the server
    const planilla = archivo ? await leerPlanilla(archivo) : undefined;
    console.log(await ordenarAlServidor(ajustes.datos, servidor, args, clave, planilla, espera));
    return;
  }
  // PostgreSQL admits many processes; the embedded database only the one holding the folder
  const bloqueo = ajustes.databaseUrl ? null : tomarBloqueo(ajustes.datos, 'admin', 'pglite');
  try {
    const db = await abrirBaseDatos({ databaseUrl: ajustes.databaseUrl, datos: ajustes.datos });
    try {
      if (!EMPIEZAN_EMPRESA.has(args[0]) && !(await tieneEsquema(db))) throw sinEmpresa(`la base de datos ${describirUrl(ajustes.databaseUrl)}`);
      await aplicarEsquema(db);
      const ctx = await crearContexto(ajustes, db);
      console.log(await ejecutar(ctx, args, async () => clave ?? '', { archivo, progreso: barraProgreso() }));
    } finally {
      await db.cerrar();
    }
  } finally {
    bloqueo?.soltar();
  }
}

principal().catch((e) => {
  const propio = [ErrorAdmin, ErrorCuenta, ErrorAjustes, ErrorBloqueo, ErrorEsquema, ErrorCertificadoLocal].some((clase) => e instanceof clase);
  if (propio) console.error(e.message);
  else console.error('No se pudo completar el comando:', e instanceof Error ? e.message : e);
  process.exit(1);
});
