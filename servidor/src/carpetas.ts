// Where the server's own files are: this module sits one folder below the server's folder both as
// source (src/) and in the build (dist/principal.js), so the same step up finds it either way.
import { fileURLToPath } from 'node:url';

export const CARPETA_SERVIDOR = fileURLToPath(new URL('../', import.meta.url));
