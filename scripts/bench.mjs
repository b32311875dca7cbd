// `npm run bench [-- --veces N] [nombre…]`: runs the benchmarks under bench/ (all of them, or the
// ones named), N times each (1 by default), shows what each prints, then a table of every figure
// (its median over the runs, and their lowest and highest) beside its goal and beside the last
// stored result (bench/resultados.json), naming the figures that got worse; the new results are
// stored. A benchmark reports a figure with `cifra()` of bench/apoyo/cifras.ts.
import { fileURLToPath } from 'node:url';
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';

const MARCA = '@cifra ';
/** A change smaller than this share of the last result is taken as noise. */
const RUIDO = 0.1;
const carpeta = fileURLToPath(new URL('../bench/', import.meta.url));
const archivoResultados = `${carpeta}resultados.json`;

const todos = readdirSync(carpeta).filter((f) => /\.ts$/.test(f)).map((f) => f.replace(/\.ts$/, ''));
const argumentos = process.argv.slice(2);
const posVeces = argumentos.indexOf('--veces');
const veces = posVeces === -1 ? 1 : Number(argumentos[posVeces + 1]);
if (!Number.isInteger(veces) || veces < 1) {
  console.error('--veces necesita un número entero de 1 o más.');
  process.exit(2);
}
const pedidos = posVeces === -1 ? argumentos : argumentos.filter((_, i) => i !== posVeces && i !== posVeces + 1);
const desconocidos = pedidos.filter((b) => !todos.includes(b));
if (desconocidos.length) {
  console.error(`No hay benchmark ${desconocidos.join(', ')}. Hay: ${todos.join(', ')}.`);
  process.exit(2);
}
const elegidos = pedidos.length ? pedidos : todos;

/** Runs one benchmark, passing its lines through and keeping its figures. */
function correr(nombre) {
  return new Promise((resolver) => {
    const cifras = [];
    const hijo = spawn('npx', ['tsx', `${carpeta}${nombre}.ts`], { stdio: ['ignore', 'pipe', 'inherit'] });
    createInterface({ input: hijo.stdout }).on('line', (linea) => {
      if (linea.startsWith(MARCA)) cifras.push(JSON.parse(linea.slice(MARCA.length)));
      else console.log(linea);
    });
    hijo.on('close', (codigo) => resolver({ ok: codigo === 0, cifras }));
  });
}

/** One figure of several runs: the median as its value, with the lowest and highest. */
function juntar(corridas) {
  const valores = corridas.map((c) => c.valor).sort((a, b) => a - b);
  const m = valores.length >> 1;
  const mediana = valores.length % 2 ? valores[m] : (valores[m - 1] + valores[m]) / 2;
  return { ...corridas[0], valor: mediana, minimo: valores[0], maximo: valores[valores.length - 1], veces: valores.length };
}

const cumple = (c) => (c.meta === undefined ? null : c.mejor === 'menor' ? c.valor <= c.meta : c.valor >= c.meta);
const empeoro = (c, antes) =>
  antes !== undefined && (c.mejor === 'menor' ? c.valor > antes.valor * (1 + RUIDO) : c.valor < antes.valor * (1 - RUIDO));
const numero = (v) => (Number.isInteger(v) ? String(v) : Math.abs(v) >= 100 ? v.toFixed(0) : Math.abs(v) >= 10 ? v.toFixed(1) : v.toFixed(3));

const guardados = existsSync(archivoResultados) ? JSON.parse(readFileSync(archivoResultados, 'utf8')) : {};
const nuevos = { ...guardados };
const fecha = new Date().toISOString().slice(0, 10);
const filas = [];
const fallidos = [];
const redondo = (v) => Number(v.toPrecision(4));
for (const b of elegidos) {
  const porNombre = new Map();
  let ok = true;
  for (let vez = 1; vez <= veces; vez++) {
    console.log(`\n=== bench/${b}${veces > 1 ? ` (${vez} de ${veces})` : ''} ===`);
    const corrida = await correr(b);
    ok &&= corrida.ok;
    for (const c of corrida.cifras) porNombre.set(c.nombre, [...(porNombre.get(c.nombre) ?? []), c]);
  }
  if (!ok) fallidos.push(b);
  for (const corridas of porNombre.values()) {
    const c = juntar(corridas);
    const antes = guardados[b]?.[c.nombre];
    filas.push({ b, c, antes, cumple: cumple(c), peor: empeoro(c, antes) });
    // only finished runs replace what is stored
    if (!ok) continue;
    const rango = c.veces > 1 ? { minimo: redondo(c.minimo), maximo: redondo(c.maximo), veces: c.veces } : {};
    nuevos[b] = { ...nuevos[b], [c.nombre]: { valor: redondo(c.valor), ...rango, unidad: c.unidad, fecha } };
  }
}

console.log('\n=== cifras ===');
const tabla = filas.map(({ b, c, antes, cumple: si, peor }) => [
  `${b}: ${c.nombre}`,
  `${numero(c.valor)} ${c.unidad}`,
  c.veces > 1 ? `${numero(c.minimo)}–${numero(c.maximo)}` : '—',
  c.meta === undefined ? '—' : `${c.mejor === 'menor' ? '≤' : '≥'} ${numero(c.meta)} ${si ? 'cumple' : 'NO CUMPLE'}`,
  antes === undefined ? '—' : `${numero(antes.valor)} (${antes.fecha})`,
  peor ? 'PEOR' : '',
]);
const titulos = ['cifra', veces > 1 ? 'mediana' : 'valor', 'mín–máx', 'meta', 'anterior', ''];
const anchos = titulos.map((t, i) => Math.max(t.length, ...tabla.map((f) => f[i].length)));
for (const f of [titulos, ...tabla]) console.log(f.map((v, i) => v.padEnd(anchos[i])).join('  ').trimEnd());

const peores = filas.filter((f) => f.peor);
console.log(
  peores.length
    ? `\nEmpeoraron (más de ${RUIDO * 100} % frente a lo guardado): ${peores.map((f) => `${f.b}: ${f.c.nombre}`).join('; ')}.`
    : '\nNinguna cifra empeoró frente a lo guardado.',
);
const sinMeta = filas.filter((f) => f.cumple === false);
if (sinMeta.length) console.log(`No cumplen su meta: ${sinMeta.map((f) => `${f.b}: ${f.c.nombre}`).join('; ')}.`);
if (fallidos.length) console.log(`Fallaron: ${fallidos.join(', ')} (sus resultados guardados no cambian).`);
writeFileSync(archivoResultados, `${JSON.stringify(nuevos, null, 2)}\n`);
process.exit(fallidos.length ? 1 : 0);
