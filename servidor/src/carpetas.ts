// Where the server's own files are: this module sits one folder below the server's folder both as
// source (src/) and in the build (dist/principal.js), so the same step up finds it either way.
import { fileURLToPath } from 'node:url';

export const CARPETA_SERVIDOR = fileURLToPath(new URL('../', import.meta.url));

/** The npm scripts that run the server or its console on behalf of the person who typed them. */
const GUIONES_DEL_USUARIO = new Set(['start', 'admin']);

/**
 * The folder the user typed the command in, from which relative settings (`./datos`) and `.env`
 * are read. npm runs a script in its package's folder (the console's one inside `servidor/`) and
 * says where it was typed in INIT_CWD; processes started otherwise (a test, a service manager)
 * use their own working folder.
 */
export function carpetaDeQuienLlama(entorno: NodeJS.ProcessEnv = process.env): string {
  const porNpm = GUIONES_DEL_USUARIO.has(entorno.npm_lifecycle_event ?? '') && entorno.INIT_CWD;
  return porNpm || process.cwd();
}
