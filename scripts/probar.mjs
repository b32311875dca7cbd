// `npm test`: runs every suite (app units and components, server integration on PGlite, again on
// PostgreSQL when NORVA_PRUEBA_DATABASE_URL is set, and the browser end-to-end tests), sums their
// counts and ends with the line "N passed, N failed". Exits non-zero when anything failed or a
// runner could not report. NORVA_PRUEBA_RELOJ (UTC instants, comma-separated) runs the app and
// PGlite suites again with the machine's clock moved to each instant by Debian's faketime: as an
// offset, so that every child process (a server and its test) shares the moved clock, which keeps
// running. Those runs keep to the embedded database, whose clock is the moved one.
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

/** `faketime`'s arguments that move the clock to `instante` from now on. */
function relojMovido(instante) {
  const segundos = Math.round((Date.parse(instante) - Date.now()) / 1000);
  return ['-f', `${segundos >= 0 ? '+' : ''}${segundos}`];
}

function vitest(nombre, carpeta, env = {}, instante = null) {
  const salida = join(resultados, `${nombre.replace(/[^\w-]+/g, '_')}.json`);
  const args = ['vitest', 'run', '--root', carpeta, '--reporter=default', '--reporter=json', `--outputFile=${salida}`];
  const codigo = instante
    ? correr(nombre, 'faketime', [...relojMovido(instante), 'npx', ...args], { ...env, FAKETIME_DONT_FAKE_MONOTONIC: '1' })
    : correr(nombre, 'npx', args, env);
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

const SOLO_PGLITE = { NORVA_PRUEBA_DATABASE_URL: '' };
const instantes = (process.env.NORVA_PRUEBA_RELOJ ?? '').split(',').map((t) => t.trim()).filter(Boolean);

const suites = [];
suites.push(vitest('app', 'app'));
suites.push(vitest('servidor-pglite', 'servidor', SOLO_PGLITE));
if (process.env.NORVA_PRUEBA_DATABASE_URL) suites.push(vitest('servidor-postgres', 'servidor'));
for (const instante of instantes) {
  if (Number.isNaN(Date.parse(instante))) {
    suites.push({ nombre: `reloj ${instante}`, passed: 0, failed: 1, codigo: 1, nombres: [`NORVA_PRUEBA_RELOJ: "${instante}" no es un instante`] });
  } else if (spawnSync('faketime', ['-f', '+0', 'true']).status !== 0) {
    suites.push({ nombre: `reloj ${instante}`, passed: 0, failed: 1, codigo: 1, nombres: ['falta faketime (paquete faketime de Debian)'] });
  } else {
    suites.push(vitest(`app con el reloj en ${instante}`, 'app', SOLO_PGLITE, instante));
    suites.push(vitest(`servidor-pglite con el reloj en ${instante}`, 'servidor', SOLO_PGLITE, instante));
  }
}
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
