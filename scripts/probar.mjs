// `npm test`: runs every suite (app units and components, server integration on PGlite, again on
// PostgreSQL when NORVA_PRUEBA_DATABASE_URL is set, and the browser end-to-end tests), sums their
// counts and ends with the line "N passed, N failed". Exits non-zero when anything failed or a
// runner could not report.
import { fileURLToPath } from 'node:url';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const raiz = fileURLToPath(new URL('..', import.meta.url));
const resultados = join(raiz, '.resultados');
rmSync(resultados, { recursive: true, force: true });
mkdirSync(resultados, { recursive: true });

function correr(nombre, comando, args, env = {}) {
  console.log(`\n=== ${nombre} ===`);
  const r = spawnSync(comando, args, { cwd: raiz, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
}

function vitest(nombre, carpeta, env = {}) {
  const salida = join(resultados, `${nombre}.json`);
  const codigo = correr(nombre, 'npx', ['vitest', 'run', '--root', carpeta, '--reporter=default', '--reporter=json', `--outputFile=${salida}`], env);
  if (!existsSync(salida)) return { nombre, passed: 0, failed: 1, codigo: codigo || 1 };
  const j = JSON.parse(readFileSync(salida, 'utf8'));
  const fallidas = j.numFailedTests + (j.numFailedTestSuites ?? 0);
  return { nombre, passed: j.numPassedTests, failed: fallidas, codigo };
}

function playwright(nombre) {
  const salida = join(resultados, `${nombre}.json`);
  const codigo = correr(nombre, 'npx', ['playwright', 'test', '--config', 'e2e/playwright.config.ts', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: salida,
  });
  if (!existsSync(salida)) return { nombre, passed: 0, failed: 1, codigo: codigo || 1 };
  const s = JSON.parse(readFileSync(salida, 'utf8')).stats;
  return { nombre, passed: s.expected + s.flaky, failed: s.unexpected + (s.expected + s.unexpected + s.flaky === 0 && codigo ? 1 : 0), codigo };
}

const suites = [];
suites.push(vitest('app', 'app'));
suites.push(vitest('servidor-pglite', 'servidor', { NORVA_PRUEBA_DATABASE_URL: '' }));
if (process.env.NORVA_PRUEBA_DATABASE_URL) suites.push(vitest('servidor-postgres', 'servidor'));
const construccion = correr('construcción de la app', 'npm', ['run', 'build']);
if (construccion !== 0) suites.push({ nombre: 'construcción', passed: 0, failed: 1, codigo: construccion });
else suites.push(playwright('e2e'));

console.log('\n=== resumen ===');
for (const s of suites) console.log(`${s.nombre}: ${s.passed} passed, ${s.failed} failed${s.codigo ? ` (código ${s.codigo})` : ''}`);
const passed = suites.reduce((a, s) => a + s.passed, 0);
const failed = suites.reduce((a, s) => a + s.failed, 0);
const malo = failed > 0 || suites.some((s) => s.codigo !== 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(malo ? 1 : 0);
