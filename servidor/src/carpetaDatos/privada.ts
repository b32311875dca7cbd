// The data folder holds the database files, the stored files, the outboxes and the generated
// secrets, so only the server's user may enter it: it is created with mode 700, and at start an
// existing one is tightened (folders 700, files without any right for group or others). Files
// the server creates later are private through the process's file-creation mask.
import { chmodSync, lstatSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/** For the server and admin processes: every file and folder they create is theirs alone. */
export function crearSoloPrivados(): void {
  process.umask(0o077);
}

function estrechar(ruta: string): void {
  let info;
  try {
    info = lstatSync(ruta);
  } catch {
    return; // gone meanwhile
  }
  // links are not followed: what they point at lies outside the folder
  if (info.isSymbolicLink()) return;
  const modo = info.mode & 0o7777;
  const privado = info.isDirectory() ? 0o700 : modo & 0o700;
  if (modo !== privado) {
    try {
      chmodSync(ruta, privado);
    } catch {
      console.warn(`No se pudo dejar privado ${ruta}: pertenece a otro usuario.`);
    }
  }
  if (info.isDirectory()) for (const nombre of readdirSync(ruta)) estrechar(join(ruta, nombre));
}

/** Creates the data folder (mode 700) or tightens an existing one and everything under it. */
export function prepararCarpetaDatos(datos: string): void {
  mkdirSync(datos, { recursive: true, mode: 0o700 });
  estrechar(datos);
}
