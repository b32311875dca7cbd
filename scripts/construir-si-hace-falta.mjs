// Builds the app when app/dist is missing or older than any source file of the app.
import { fileURLToPath } from 'node:url';
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const app = fileURLToPath(new URL('../app/', import.meta.url));
const marca = join(app, 'dist', 'index.html');

function masReciente(carpeta) {
  let t = 0;
  for (const e of readdirSync(carpeta, { withFileTypes: true })) {
    const ruta = join(carpeta, e.name);
    t = Math.max(t, e.isDirectory() ? masReciente(ruta) : statSync(ruta).mtimeMs);
  }
  return t;
}

const fuentes = ['src', 'public', 'construccion', 'index.html', 'vite.config.ts', 'package.json']
  .map((f) => join(app, f))
  .filter(existsSync)
  .map((f) => (statSync(f).isDirectory() ? masReciente(f) : statSync(f).mtimeMs));

if (!existsSync(marca) || Math.max(...fuentes) > statSync(marca).mtimeMs) {
  console.log('Construyendo la app…');
  const r = spawnSync('npm', ['run', 'build', '--workspace', 'app'], { stdio: 'inherit' });
  process.exit(r.status ?? 1);
}
