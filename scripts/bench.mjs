// `npm run bench [nombre…]`: runs the benchmarks under bench/ (each prints its own figures).
import { fileURLToPath } from 'node:url';
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const carpeta = fileURLToPath(new URL('../bench/', import.meta.url));
const pedidos = process.argv.slice(2);
const todos = readdirSync(carpeta).filter((f) => /\.ts$/.test(f)).map((f) => f.replace(/\.ts$/, ''));
const elegidos = pedidos.length ? pedidos : todos;
let fallo = 0;
for (const b of elegidos) {
  console.log(`\n=== bench/${b} ===`);
  const r = spawnSync('npx', ['tsx', `${carpeta}${b}.ts`], { stdio: 'inherit' });
  if (r.status !== 0) fallo = 1;
}
process.exit(fallo);
