// The app's JavaScript by route, as the build left it (app/dist and the build's manifest): for each
// route, the compressed JavaScript its first drawing needs (the entry, the route's screen and what
// they import statically) and everything it may load later (the dynamic imports reached from there).
// Fails when a route's initial JavaScript passes its budget, or when the whole app, leaving out the
// libraries loaded on their own by import() (jsPDF and its helpers, the Opus decoder, workbooks…),
// passes the app's budget. Sizes are the Brotli copies the server sends to browsers that accept them,
// with the gzip copies beside; a file without a copy counts whole.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const dist = fileURLToPath(new URL('../app/dist/', import.meta.url));
const KB = 1024;

/** The routes whose first drawing is measured; `pantalla` is the module of its screen in the table
 * of screens (`app/src/rutas.tsx`), none for the screens drawn by the entry itself. */
const RUTAS = [
  { ruta: 'acceso (inicio de sesión)', pantalla: 'src/sesion/PantallaAcceso.tsx', presupuestoKB: 130 },
  // 134: the back registry, the offline line, the non-working days and the state chips came in together;
  // the way back under 130 is loading the backend client's storage, functions and realtime later
  { ruta: 'inicioTecnico', pantalla: 'src/tecnico/InicioTecnico.tsx', presupuestoKB: 134 },
  { ruta: 'bienvenidaTecnico', pantalla: 'src/sesion/BienvenidaTecnico.tsx' },
  { ruta: 'inicioLider', pantalla: 'src/supervisor/InicioLider.tsx' },
];
const PRESUPUESTO_APP_KB = 350;

const manifiesto = join(dist, '.vite', 'manifest.json');
if (!existsSync(manifiesto)) {
  console.error('Falta la construcción de la app (app/dist/.vite/manifest.json): corre npm run build.');
  process.exit(1);
}
const trozos = JSON.parse(readFileSync(manifiesto, 'utf8'));

function bytes(archivo, extension) {
  const ruta = join(dist, archivo);
  return existsSync(ruta + extension) ? statSync(ruta + extension).size : statSync(ruta).size;
}

const pantallas = new Set(RUTAS.map((r) => r.pantalla).filter(Boolean));

/** The chunk keys reached from `claves` through static imports, and through dynamic ones too when
 * asked (leaving out the other routes' screens, which the entry imports by route). */
function alcanzados(claves, conDinamicos) {
  const vistos = new Set();
  const pendientes = [...claves];
  while (pendientes.length) {
    const clave = pendientes.pop();
    if (vistos.has(clave)) continue;
    vistos.add(clave);
    const trozo = trozos[clave];
    const dinamicos = conDinamicos ? (trozo.dynamicImports ?? []).filter((c) => !pantallas.has(c) || claves.includes(c)) : [];
    pendientes.push(...(trozo.imports ?? []), ...dinamicos);
  }
  return [...vistos].filter((c) => trozos[c].file.endsWith('.js'));
}

const suma = (claves, extension) => claves.reduce((total, c) => total + bytes(trozos[c].file, extension), 0);
const kb = (n) => `${(n / KB).toFixed(1)} KB`;
/** A library loaded on its own by import(): a dynamic chunk made of a package alone. */
const esBibliotecaDiferida = (clave) => trozos[clave].isDynamicEntry && /(^|\/)node_modules\//.test(trozos[clave].src ?? '');

// the page's entry (the page's first script, src/precarga.ts, is an entry of its own beside it)
const entrada = trozos['index.html'] ? 'index.html' : Object.keys(trozos).find((c) => trozos[c].isEntry);
const fallos = [];
console.log('JavaScript de la app, comprimido (Brotli; gzip entre paréntesis):');
for (const { ruta, pantalla, presupuestoKB } of RUTAS) {
  if (pantalla && !trozos[pantalla]) {
    fallos.push(`la ruta ${ruta} no tiene su trozo ${pantalla} en la construcción`);
    continue;
  }
  const raices = pantalla ? [entrada, pantalla] : [entrada];
  const inicial = alcanzados(raices, false);
  const total = alcanzados(raices, true);
  const br = suma(inicial, '.br');
  const presupuesto = presupuestoKB === undefined ? '' : `  (presupuesto ${presupuestoKB} KB${br > presupuestoKB * KB ? ': SE PASA' : ''})`;
  console.log(
    `  ${ruta.padEnd(28)} inicial ${kb(br).padStart(9)} (${kb(suma(inicial, '.gz'))})   con lo que carga después ${kb(suma(total, '.br')).padStart(9)} (${kb(suma(total, '.gz'))})${presupuesto}`,
  );
  if (presupuestoKB !== undefined && br > presupuestoKB * KB) fallos.push(`la ruta ${ruta} empieza con ${kb(br)} de JavaScript (presupuesto ${presupuestoKB} KB)`);
}
const todos = Object.keys(trozos).filter((c) => trozos[c].file.endsWith('.js'));
const app = todos.filter((c) => !esBibliotecaDiferida(c));
const bibliotecas = todos.filter(esBibliotecaDiferida);
const brApp = suma(app, '.br');
console.log(`  ${'toda la app'.padEnd(28)} ${kb(brApp).padStart(17)} (${kb(suma(app, '.gz'))})   presupuesto ${PRESUPUESTO_APP_KB} KB sin las bibliotecas diferidas`);
console.log(`  bibliotecas diferidas: ${bibliotecas.map((c) => `${trozos[c].name} ${kb(bytes(trozos[c].file, '.br'))}`).join(', ')}`);
if (brApp > PRESUPUESTO_APP_KB * KB) fallos.push(`toda la app suma ${kb(brApp)} de JavaScript (presupuesto ${PRESUPUESTO_APP_KB} KB)`);

if (fallos.length) {
  console.error(`Presupuesto de tamaño superado: ${fallos.join('; ')}.`);
  process.exit(1);
}
