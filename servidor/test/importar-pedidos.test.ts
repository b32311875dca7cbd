// `importar-pedidos`: a good file is written whole in one transaction, any wrong row writes
// nothing and is named with its errors, `--simular` writes nothing, and an import killed
// half-way leaves no order. The README's sample file imports as written.
import { execFile, spawn } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import { ejecutar } from '../src/admin/ordenes.js';
import { abrirPglite } from '../src/db/pglite.js';
import { aplicarEsquema } from '../src/db/index.js';
import { hoyLima, sumarDias } from '../src/pedidos/reglasCompartidas.js';
import { iniciarServidorDePrueba, type ServidorDePrueba } from './arnes.js';

/**
 * Tests spoil a cell by its position here: f[0] is the number, f[2] the phone, f[4] the district,
 * f[5] the date, f[6] the shift, f[8] the amount, f[9] the link. A column inserted in the middle
 * would make them spoil the wrong cell.
 */
const ENCABEZADO = ['numero', 'nombre', 'telefono', 'direccion', 'distrito', 'fecha', 'turno', 'servicio', 'costo_total', 'ubicacion_url'];
const DISTRITOS = ['Miraflores', 'Breña', 'Surco', 'Los Olivos', 'Callao', 'Ate'];
const manana = () => sumarDias(hoyLima(), 1);

/** A good row; `numero` is 1000 + i. */
function fila(i: number): string[] {
  // For i = 3 this gives number 1003, phone 900000003, 'tarde' (odd i) and a link at -12.103 (i
  // divisible by 3), which the first test looks for in the table. Dates fall 1 to 20 days ahead,
  // so a good row never meets the past or one-year limits.
  return [String(1000 + i), `Cliente ${i}`, `9${String(i).padStart(8, '0')}`, `Av. Siempre Viva ${i}`, DISTRITOS[i % DISTRITOS.length],
    sumarDias(hoyLima(), 1 + (i % 20)), i % 2 ? 'tarde' : '09:30', 'Limpieza de sofá', String(100 + i),
    i % 3 ? '' : `https://www.google.com/maps/@-12.${100 + i},-77.03,17z`];
}

/**
 * A map link such as @-12.100,-77.03,17z holds two commas; unquoted, it would split into three
 * cells and shift the row.
 */
const csv = (filas: string[][]) => [ENCABEZADO, ...filas].map((f) => f.map((c) => (/[,"]/.test(c) ? `"${c}"` : c)).join(',')).join('\n');

/**
 * Each value goes in as a string, so numbers, dates and amounts reach the import as text cells,
 * just as in the CSV.
 */
async function xlsx(filas: string[][]): Promise<Buffer> {
  const libro = new ExcelJS.Workbook();
  const hoja = libro.addWorksheet('Pedidos');
  hoja.addRow(ENCABEZADO);
  for (const f of filas) hoja.addRow(f);
  return Buffer.from(await libro.xlsx.writeBuffer());
}

let s: ServidorDePrueba;
/**
 * count(*) is a bigint, which a driver may return as something other than a plain number; the cast
 * lets toBe compare numbers.
 */
const contar = async () => (await s.sistema.ctx.db.query<{ n: number }>('SELECT count(*)::int AS n FROM pedidos')).rows[0].n;
/**
 * Runs the command inside the test process with the bytes handed over in memory, so no file called
 * `nombre` has to exist on disk.
 */
const importar = (nombre: string, datos: Buffer | string, ...banderas: string[]) =>
  ejecutar(s.sistema.ctx, ['importar-pedidos', nombre, ...banderas], undefined, { archivo: { nombre, datos: Buffer.from(datos) } });

beforeAll(async () => {
  s = await iniciarServidorDePrueba();
});
afterAll(async () => {
  await s?.cerrar();
});
// Tests reuse the same order numbers and assert absolute counts, so a row left by an earlier test
// would cause a false "already exists" error or a wrong total.
beforeEach(async () => {
  await s.sistema.ctx.db.query('DELETE FROM pedidos');
});

describe('importar-pedidos', () => {
  it('un .xlsx de 500 filas buenas entra entero en una sola transacción', async () => {
    const filas = Array.from({ length: 500 }, (_, i) => fila(i));
    const salida = await importar('pedidos.xlsx', await xlsx(filas));
    expect(salida).toContain('Importados 500 pedidos');
    const { rows } = await s.sistema.ctx.db.query(
      `SELECT count(*)::int AS n, count(DISTINCT creado_en)::int AS momentos,
         count(*) FILTER (WHERE estado = 'Pendiente')::int AS pendientes FROM pedidos`);
    // now() is the transaction's start: one moment for every row
    expect(rows[0]).toEqual({ n: 500, momentos: 1, pendientes: 500 });
    // Row i = 3 after normalising: 900000003 gains the prefix 51, 'tarde' becomes 14:30, and the
    // coordinates come out of the link's text.
    const { rows: [uno] } = await s.sistema.ctx.db.query(
      "SELECT telefono, turno, ubicacion_lat, ubicacion_lng, items FROM pedidos WHERE numero = 1003");
    expect(uno).toMatchObject({ telefono: '51900000003', turno: '14:30', ubicacion_lat: -12.103, ubicacion_lng: -77.03 });
    // the next order the website creates does not repeat an imported number
    const { rows: [nuevo] } = await s.sistema.ctx.db.query<{ numero: string }>(
      "INSERT INTO pedidos (nombre) VALUES ('x') RETURNING numero");
    // The file used 1000 to 1499, so the import must also have moved the table's own numbering
    // past 1499.
    expect(Number(nuevo.numero)).toBeGreaterThan(1499);
  });

  it('una fila mala entre 500 no deja escribir nada y se nombra con su error', async () => {
    const filas = Array.from({ length: 500 }, (_, i) => fila(i));
    // Index 249 is reported as row 251: the header takes row 1, so filas[0] is row 2. The count of
    // rows in the message, 500, leaves the header out.
    filas[249][4] = 'Narnia';
    await expect(importar('pedidos.csv', csv(filas))).rejects.toThrow(
      /^Fila 251: El distrito "Narnia" no es un distrito de Lima o Callao\.\nNo se importó ningún pedido: hay 1 fila con errores de 500/);
    expect(await contar()).toBe(0);
  });

  // Each case spoils the first of two rows, hence "Fila 2". The repeated number is the exception:
  // row 2 takes 1001, which row 3 already has, and the later row is the one reported.
  const malas: [string, (f: string[]) => void, RegExp][] = [
    ['un teléfono que no es peruano', (f) => { f[2] = '+1 415 555 0100'; }, /Fila 2: El teléfono "\+1 415 555 0100" no es un celular peruano/],
    ['una fecha pasada', (f) => { f[5] = sumarDias(hoyLima(), -1); }, /Fila 2: La fecha \d{4}-\d\d-\d\d ya pasó\./],
    ['una fecha de más de un año', (f) => { f[5] = sumarDias(hoyLima(), 400); }, /Fila 2: La fecha \S+ está a más de un año\./],
    ['una fecha ilegible', (f) => { f[5] = '31/02/2027'; }, /Fila 2: La fecha "31\/02\/2027" no se entiende/],
    ['un turno ilegible', (f) => { f[6] = 'noche'; }, /Fila 2: El turno "noche" no se entiende/],
    ['un turno que no es 1 ni 2', (f) => { f[6] = '3'; }, /Fila 2: El turno "3" no se entiende/],
    ['una hora que no existe', (f) => { f[6] = '25:00'; }, /Fila 2: El turno "25:00" no se entiende/],
    ['un monto ilegible', (f) => { f[8] = 'ciento'; }, /Fila 2: El monto "ciento" no es un importe/],
    ['una ubicación que no es enlace', (f) => { f[9] = 'por el parque'; }, /Fila 2: La ubicación "por el parque" no es un enlace/],
    ['un número repetido en el archivo', (f) => { f[0] = '1001'; }, /Fila 3: El número de pedido 1001 ya está en la fila 2\./],
  ];
  it.each(malas)('%s: una línea por fila y nada escrito', async (_caso, estropear, error) => {
    const filas = [fila(0), fila(1)];
    // Changes the row in place, so it has to run before csv() turns the rows into text.
    estropear(filas[0]);
    await expect(importar('pedidos.csv', csv(filas))).rejects.toThrow(error);
    expect(await contar()).toBe(0);
  });

  it('un número que ya usa otro pedido, y un encabezado equivocado, no escriben nada', async () => {
    // Order 1007 exists before the second file arrives. That file's row 2 (1006) is good and row 3
    // clashes, so the final count of 1 shows that 1006 was not written either.
    await importar('uno.csv', csv([fila(7)]));
    await expect(importar('pedidos.csv', csv([fila(6), fila(7)]))).rejects.toThrow('Fila 3: Ya existe un pedido con el número 1007.');
    // A string pattern replaces just the first match, which is in the header line. One renamed
    // column gives two complaints: an unknown column and a missing one.
    const sinDistrito = csv([fila(1)]).replace('distrito', 'barrio');
    await expect(importar('pedidos.csv', sinDistrito)).rejects.toThrow(
      /^Encabezado: la columna "barrio" no se conoce\. falta la columna "distrito"\./);
    expect(await contar()).toBe(1);
  });

  it('--simular revisa sin escribir', async () => {
    const salida = await importar('pedidos.csv', csv([fila(1), fila(2)]), '--simular');
    expect(salida).toMatch(/^Simulación: los 2 pedidos están bien\. No se escribió nada\./);
    expect(await contar()).toBe(0);
  });

  it('el archivo de ejemplo del README, hecho y revisado como dice, y separado por comas o por punto y coma', async () => {
    const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
    // Takes the shell block right after the marker in the README; if the marker or the block goes,
    // the match is null and the test fails here.
    const ejemplo = /<!-- ejemplo-importar -->\s*```sh\n([\s\S]*?)```/.exec(readme)![1];
    const carpeta = mkdtempSync(join(tmpdir(), 'norva-ejemplo-'));
    try {
      // the lines run as written; the npm command they end with is caught and given to the console's commands
      await promisify(execFile)('bash', ['-euo', 'pipefail', '-c', `npm() { printf '%s\\n' "$@" > orden; }\n${ejemplo}`], { cwd: carpeta });
      const orden = readFileSync(join(carpeta, 'orden'), 'utf8').trim().split('\n');
      expect(orden.slice(0, 3)).toEqual(['run', 'admin', '--']);
      const archivo = { nombre: 'pedidos.csv', datos: readFileSync(join(carpeta, 'pedidos.csv')) };
      const revisar = (args: string[]) => ejecutar(s.sistema.ctx, args, async () => '', { archivo });
      expect(await revisar(orden.slice(3))).toMatch(/^Simulación: los 2 pedidos están bien\./);
      // The same order without its dry-run flag. Had the first pass written anything, numbers 1201
      // and 1202 would now be refused as already used.
      expect(await revisar(orden.slice(3).filter((a) => a !== '--simular'))).toContain('Importados 2 pedidos');
    } finally {
      rmSync(carpeta, { recursive: true, force: true });
    }
    const { rows } = await s.sistema.ctx.db.query('SELECT numero::int, telefono, telefono_2, fecha::text, turno, ubicacion_lat FROM pedidos ORDER BY numero');
    // The date depends on the day the README's lines run, so it is read back and only required to
    // be after today; ISO dates compare correctly as strings.
    const dia = (rows[0] as { fecha: string }).fecha;
    expect(dia > hoyLima()).toBe(true);
    expect(rows).toEqual([
      { numero: 1201, telefono: '51987654321', telefono_2: null, fecha: dia, turno: '09:30', ubicacion_lat: -12.1211 },
      { numero: 1202, telefono: '51912345678', telefono_2: '51999888777', fecha: dia, turno: '14:30', ubicacion_lat: null },
    ]);
    // With semicolons between cells, the comma in 120,50 can be a decimal mark without quotes.
    // This file also leaves out the number, shift and link columns, which the import accepts.
    const conPuntoYComa = `nombre;telefono;direccion;distrito;fecha;servicio;costo_total\nRosa;987654321;Jr. Lima 1;Rímac;${manana()};Sofá;120,50\n`;
    await importar('pc.csv', conPuntoYComa);
    expect(await contar()).toBe(3);
  });
});

describe('importar-pedidos desde la consola', () => {
  let datos: string;
  beforeAll(() => {
    datos = mkdtempSync(join(tmpdir(), 'norva-importar-'));
  });
  afterAll(() => rmSync(datos, { recursive: true, force: true }));

  it('un proceso matado a mitad de la importación no deja ningún pedido', async () => {
    const archivo = join(datos, 'grande.csv');
    // Five thousand rows keep the import busy long enough for the kill to land between its first
    // progress mark and its end.
    writeFileSync(archivo, csv(Array.from({ length: 5000 }, (_, i) => fila(i))));
    const servidor = fileURLToPath(new URL('..', import.meta.url));
    // a company whose folder the command finds, typed (as npm tells) in the file's folder
    mkdirSync(join(datos, 'datos', 'pglite'), { recursive: true });
    // The schema is laid down and the database closed before the child starts, so the child finds
    // a ready company and has the folder to itself.
    const vacia = await abrirPglite(join(datos, 'datos', 'pglite'));
    await aplicarEsquema(vacia);
    await vacia.cerrar();
    const env: NodeJS.ProcessEnv = { ...process.env, NORVA_DATOS: join(datos, 'datos'), INIT_CWD: datos, npm_lifecycle_event: 'admin' };
    // An inherited DATABASE_URL could send the import to another database, and the zero count in
    // this folder would then prove nothing.
    delete env.DATABASE_URL;
    // Node is started directly, without npx or npm between, so the SIGKILL hits the process that
    // is importing and not a wrapper around it.
    const hijo = spawn(process.execPath, ['--import', 'tsx', 'src/admin/cli.ts', 'importar-pedidos', 'grande.csv'], { cwd: servidor, env });
    let salida = '';
    const fin = new Promise<NodeJS.Signals | null>((resolver) => hijo.on('exit', (_codigo, senal) => resolver(senal)));
    hijo.stdout.on('data', (d) => { salida += d; });
    // Waits for the progress mark on stderr, which shows the import is under way. A child that
    // never prints it leaves this promise pending until the test's 90-second timeout.
    await new Promise<void>((resolver) => hijo.stderr.on('data', (d: Buffer) => {
      if (d.toString().includes('Importando [')) {
        hijo.kill('SIGKILL');
        resolver();
      }
    }));
    // Ending by the signal, and not by an exit code, shows the child did not finish first. It also
    // means the process is gone before its folder is opened again.
    expect(await fin).toBe('SIGKILL');
    expect(salida).not.toContain('Importados');
    const db = await abrirPglite(join(datos, 'datos', 'pglite'));
    try {
      expect((await db.query<{ n: number }>('SELECT count(*)::int AS n FROM pedidos')).rows[0].n).toBe(0);
    } finally {
      await db.cerrar();
    }
  }, 90_000);
});
