// The import reads a file within fixed limits before parsing it — its size, its inflated size
// (whatever the zip declares), its rows and cells — and the command parses it in its own process,
// so a running server keeps answering while a spreadsheet bomb is being refused.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ejecutar } from '../src/admin/ordenes.js';
import { hoyLima, sumarDias } from '../src/pedidos/reglasCompartidas.js';
import { iniciarServidorDePrueba, type ServidorDePrueba } from './arnes.js';
import { filaXml, hojaBomba, hojaXml, libro } from './libro-a-mano.js';

const MB = 1024 * 1024;
const ejecutarArchivo = promisify(execFile);
const CLI = fileURLToPath(new URL('../src/admin/cli.ts', import.meta.url));
const ENCABEZADO = ['nombre', 'telefono', 'direccion', 'distrito', 'fecha', 'servicio', 'costo_total'];
const fila = (i: number) => [`Cliente ${i}`, '987654321', `Av. Lima ${i}`, 'Lince', sumarDias(hoyLima(), 2), 'Sofá', '99'];

/** A workbook of `n` good rows under the header, written cell by cell. */
function libroDeFilas(n: number): Buffer {
  const partes = [filaXml(1, ENCABEZADO)];
  for (let i = 0; i < n; i++) partes.push(filaXml(i + 2, fila(i)));
  return libro(hojaXml(partes.join('')));
}
/** A workbook of `n` rows of one number each, as a sheet of 400 000 rows is written (14 MB of XML in under 1 MB). */
function libroDeFilasCortas(n: number): Buffer {
  const partes = [filaXml(1, ENCABEZADO)];
  for (let i = 2; i <= n + 1; i++) partes.push(`<row r="${i}"><c r="A${i}"><v>${i}</v></c></row>`);
  return libro(hojaXml(partes.join('')));
}
const csvDeFilas = (n: number) => [ENCABEZADO, ...Array.from({ length: n }, (_, i) => fila(i))].map((f) => f.join(',')).join('\n');

const BOMBA = /^El libro ocupa más de 64 MB descomprimido; el máximo es 64 MB\. Divídelo en partes\.$/;
// the same refusal as a file of more rows than the import takes, only earlier
const FILAS = /^El archivo trae (400000|25000) filas; el máximo es 20000\. Divídelo en partes\.$/;

let s: ServidorDePrueba;
let carpeta: string;
const contar = async () => (await s.sistema.ctx.db.query<{ n: number }>('SELECT count(*)::int AS n FROM pedidos')).rows[0].n;

beforeAll(async () => {
  s = await iniciarServidorDePrueba();
  carpeta = mkdtempSync(join(tmpdir(), 'norva-limites-'));
});
afterAll(async () => {
  await s?.cerrar();
  rmSync(carpeta, { recursive: true, force: true });
});

describe('límites del archivo que se importa', () => {
  const importar = (nombre: string, datos: Buffer | string) =>
    ejecutar(s.sistema.ctx, ['importar-pedidos', nombre, '--simular'], undefined, { archivo: { nombre, datos: Buffer.from(datos) } });

  it.each([
    ['una bomba de 150 MB de hoja en 0,5 MB', () => libro(hojaBomba(150 * MB)), BOMBA],
    ['una bomba que declara 1 KB', () => libro(hojaBomba(150 * MB), { declarar: 1024 }), BOMBA],
    ['un libro de 400 000 filas', () => libroDeFilasCortas(400_000), FILAS],
  ])('rechaza %s antes de leerlo entero', async (_caso, hacer, error) => {
    const datos = hacer();
    const antes = process.memoryUsage().rss;
    const inicio = Date.now();
    await expect(importar('pedidos.xlsx', datos)).rejects.toThrow(error);
    // the limits are checked in well under the seconds a parse of it takes
    expect(Date.now() - inicio).toBeLessThan(1500);
    // the reader never built the sheet: far less memory than its hundreds of MB of XML would take
    expect(process.memoryUsage().rss - antes).toBeLessThan(400 * MB);
    expect(await contar()).toBe(0);
  });

  it('rechaza un CSV de más filas, y un archivo de más de 16 MB, sin leerlos', async () => {
    await expect(importar('pedidos.csv', csvDeFilas(25_000))).rejects.toThrow(FILAS);
    const grande = `${ENCABEZADO.join(',')}\n${fila(0).join(',')},${'x'.repeat(17 * MB)}\n`;
    await expect(importar('pedidos.csv', grande)).rejects.toThrow(/^pedidos\.csv pesa 17 MB; el máximo es 16 MB\. Divídelo en partes\.$/);
    expect(await contar()).toBe(0);
  });

  it('un libro de 20 000 filas sigue entrando', async () => {
    const salida = await importar('pedidos.xlsx', libroDeFilas(20_000));
    expect(salida).toMatch(/^Simulación: los 20000 pedidos están bien\./);
  }, 60_000);
});

describe('el servidor en marcha sigue respondiendo', () => {
  /** Runs the console's import against the running server while asking it something every 25 ms. */
  async function importarMidiendo(archivo: string) {
    const comando = ejecutarArchivo('npx', ['tsx', CLI, 'importar-pedidos', archivo], {
      env: { ...process.env, HOST: '127.0.0.1', PORT: new URL(s.url).port, NORVA_DATOS: s.ajustes.datos, DATABASE_URL: 'postgres://nadie.invalid/no' },
      timeout: 120_000,
    }).then(() => ({ stderr: '', fallo: false }), (e: { stderr: string }) => ({ stderr: e.stderr, fallo: true }));
    let terminado = false;
    void comando.then(() => { terminado = true; });
    const esperas: number[] = [];
    while (!terminado) {
      const inicio = Date.now();
      const r = await fetch(`${s.url}/rest/v1/grupos_atencion?select=id`, { headers: { apikey: s.clave } });
      expect(r.status).toBe(200);
      esperas.push(Date.now() - inicio);
      await new Promise((listo) => setTimeout(listo, 25));
    }
    return { ...(await comando), esperas };
  }

  it.each([
    // the issue's: 423 MB of sheet XML in under 2 MB
    ['una bomba', () => libro(hojaBomba(423 * MB)), BOMBA],
    ['un libro de 400 000 filas', () => libroDeFilasCortas(400_000), FILAS],
  ])('mientras el comando rechaza %s', async (_caso, hacer, error) => {
    const archivo = join(carpeta, 'pedidos.xlsx');
    writeFileSync(archivo, hacer());
    const inicio = Date.now();
    const { fallo, stderr, esperas } = await importarMidiendo(archivo);
    // refused at once (the command's own start is most of it), never after reading it all
    expect(Date.now() - inicio).toBeLessThan(10_000);
    expect(esperas.length).toBeGreaterThan(5);
    expect(Math.max(...esperas)).toBeLessThan(1000);
    expect(fallo).toBe(true);
    expect(stderr.trim()).toMatch(error);
    expect(await contar()).toBe(0);
  }, 150_000);

  it('un archivo bueno llega al servidor como filas y se importa', async () => {
    const archivo = join(carpeta, 'bueno.csv');
    writeFileSync(archivo, csvDeFilas(3));
    const { fallo, stderr } = await importarMidiendo(archivo);
    expect([fallo, stderr]).toEqual([false, '']);
    expect(await contar()).toBe(3);
    // the server takes rows, never a file to parse
    const r = await fetch(`${s.url}/admin/v1/ordenes`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect(r.status).toBe(403);
  }, 150_000);
});
