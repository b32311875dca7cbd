// Builds what `npm start` runs when it is missing or older than any of its sources: the app
// (app/dist) and the server (servidor/dist/principal.js, plain JavaScript for node).
import { fileURLToPath } from 'node:url';
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const raiz = fileURLToPath(new URL('../', import.meta.url));

const CONSTRUCCIONES = [
  {
    nombre: 'la app',
    workspace: 'app',
    marca: 'app/dist/index.html',
    fuentes: ['app/src', 'app/public', 'app/construccion', 'app/index.html', 'app/vite.config.ts', 'app/package.json'],
  },
  {
    nombre: 'el servidor',
    workspace: 'servidor',
    marca: 'servidor/dist/principal.js',
    // the server takes the app's pure rules into its build
    fuentes: ['servidor/src', 'servidor/package.json', 'app/src/nucleo'],
  },
];

function masReciente(ruta) {
  if (!statSync(ruta).isDirectory()) return statSync(ruta).mtimeMs;
  let t = 0;
  for (const e of readdirSync(ruta)) t = Math.max(t, masReciente(join(ruta, e)));
  return t;
}

for (const { nombre, workspace, marca, fuentes } of CONSTRUCCIONES) {
  const archivo = join(raiz, marca);
  const ultima = Math.max(...fuentes.map((f) => join(raiz, f)).filter(existsSync).map(masReciente));
  if (existsSync(archivo) && ultima <= statSync(archivo).mtimeMs) continue;
  console.log(`Construyendo ${nombre}…`);
  const r = spawnSync('npm', ['run', 'build', '--workspace', workspace], { stdio: 'inherit', cwd: raiz });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
