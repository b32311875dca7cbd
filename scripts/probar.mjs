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

const relativo = (ruta) => ruta.startsWith(raiz) ? ruta.slice(raiz.length) : ruta;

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
  // a file that failed with no failed test (it did not load, or a hook before its tests failed)
  // counts as one failure
  const nombres = j.testResults.flatMap((archivo) => {
    const pruebas = archivo.assertionResults.filter((a) => a.status === 'failed').map((a) => `${relativo(archivo.name)} › ${a.fullName}`);
    return pruebas.length || archivo.status !== 'failed' ? pruebas : [`${relativo(archivo.name)} (falló al cargar o al preparar sus pruebas)`];
  });
  return { nombre, passed: j.numPassedTests, failed: nombres.length, codigo, nombres };
}

function playwright(nombre) {
  const salida = join(resultados, `${nombre}.json`);
  const codigo = correr(nombre, 'npx', ['playwright', 'test', '--config', 'e2e/playwright.config.ts', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: salida,
  });
  if (!existsSync(salida)) return { nombre, passed: 0, failed: 1, codigo: codigo || 1 };
  const informe = JSON.parse(readFileSync(salida, 'utf8'));
  const s = informe.stats;
  const nombres = [];
  const recorrer = (grupo) => {
    for (const spec of grupo.specs ?? []) if (!spec.ok) nombres.push(`${spec.file}:${spec.line} › ${spec.title}`);
    for (const hijo of grupo.suites ?? []) recorrer(hijo);
  };
  for (const grupo of informe.suites ?? []) recorrer(grupo);
  return { nombre, passed: s.expected + s.flaky, failed: s.unexpected + (s.expected + s.unexpected + s.flaky === 0 && codigo ? 1 : 0), codigo, nombres };
}

const suites = [];
suites.push(vitest('app', 'app'));
suites.push(vitest('servidor-pglite', 'servidor', { NORVA_PRUEBA_DATABASE_URL: '' }));
if (process.env.NORVA_PRUEBA_DATABASE_URL) suites.push(vitest('servidor-postgres', 'servidor'));
const construccion = correr('construcción de la app', 'npm', ['run', 'build']);
if (construccion !== 0) suites.push({ nombre: 'construcción', passed: 0, failed: 1, codigo: construccion });
else suites.push(playwright('e2e'));

console.log('\n=== resumen ===');
for (const s of suites) {
  console.log(`${s.nombre}: ${s.passed} passed, ${s.failed} failed${s.codigo ? ` (código ${s.codigo})` : ''}`);
  // The failed tests' names close the log, where a shortened CI report still shows them.
  for (const n of s.nombres ?? []) console.log(`  falló: ${n}`);
}
const passed = suites.reduce((a, s) => a + s.passed, 0);
const failed = suites.reduce((a, s) => a + s.failed, 0);
const malo = failed > 0 || suites.some((s) => s.codigo !== 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(malo ? 1 : 0);
