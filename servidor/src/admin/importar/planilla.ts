// Reading an orders file: a `.csv` (comma or semicolon separated, as spreadsheet programs save
// it) or the first sheet of an `.xlsx`, into its header and its rows as plain texts. Rows are
// numbered as the spreadsheet shows them (the header is row 1); blank rows are skipped. The file
// meets fixed limits of size, inflated size, rows and cells before it is parsed
// (`limitesPlanilla.ts`), and it is parsed by the process of the command that reads it, never by
// a running server (`canalLocal.ts` carries the rows read).
import { Readable } from 'node:stream';
import ExcelJS from 'exceljs';
import { ErrorAdmin } from '../comandos.js';
import { comprobarCsv, comprobarLibro, comprobarTamano } from './limitesPlanilla.js';

export interface ArchivoPlanilla {
  nombre: string;
  datos: Buffer;
}

export interface FilaPlanilla {
  fila: number;
  celdas: string[];
}

export interface Planilla {
  encabezado: string[];
  filas: FilaPlanilla[];
}

/** More rows than this are refused before anything is checked. */
export const FILAS_MAXIMAS = 20_000;

const dosDigitos = (n: number) => String(n).padStart(2, '0');

/** A cell as text: dates as YYYY-MM-DD (spreadsheet dates carry no zone), links by their text. */
function textoCelda(valor: ExcelJS.CellValue): string {
  if (valor === null || valor === undefined) return '';
  if (valor instanceof Date) {
    return `${valor.getUTCFullYear()}-${dosDigitos(valor.getUTCMonth() + 1)}-${dosDigitos(valor.getUTCDate())}`;
  }
  if (typeof valor !== 'object') return String(valor).trim();
  if ('richText' in valor) return valor.richText.map((t) => t.text).join('').trim();
  if ('hyperlink' in valor) return String(valor.text || valor.hyperlink).trim();
  if ('result' in valor) return textoCelda(valor.result as ExcelJS.CellValue);
  return '';
}

/** The separator of a CSV file: a semicolon when the header holds more of them than commas. */
function separadorCsv(datos: Buffer): string {
  const primera = datos.subarray(0, 4096).toString('utf8').split(/\r?\n/)[0] ?? '';
  const cuenta = (c: string) => primera.split(c).length;
  return cuenta(';') > cuenta(',') ? ';' : ',';
}

async function hojaDe(archivo: ArchivoPlanilla): Promise<ExcelJS.Worksheet> {
  const libro = new ExcelJS.Workbook();
  const extension = /\.([^.]+)$/.exec(archivo.nombre)?.[1]?.toLowerCase();
  const invalido = () => new ErrorAdmin(`No se pudo leer ${archivo.nombre}: no es un ${extension === 'csv' ? 'CSV' : 'libro .xlsx'} válido.`);
  // within the fixed limits before anything parses it
  comprobarTamano(archivo.nombre, archivo.datos.length);
  if (extension === 'csv') comprobarCsv(archivo.datos, FILAS_MAXIMAS);
  if (extension === 'xlsx' && !comprobarLibro(archivo.datos, FILAS_MAXIMAS)) throw invalido();
  try {
    if (extension === 'csv') {
      // every value stays the text it is; the checks read dates, numbers and phones themselves
      return await libro.csv.read(Readable.from(archivo.datos), {
        map: (valor: unknown) => valor,
        parserOptions: { delimiter: separadorCsv(archivo.datos) },
      } as never);
    }
    if (extension === 'xlsx') {
      await libro.xlsx.load(archivo.datos as never);
      const hoja = libro.worksheets[0];
      if (!hoja) throw new ErrorAdmin('El archivo no tiene hojas.');
      return hoja;
    }
  } catch (e) {
    if (e instanceof ErrorAdmin) throw e;
    throw invalido();
  }
  throw new ErrorAdmin('El archivo debe ser .csv o .xlsx.');
}

export async function leerPlanilla(archivo: ArchivoPlanilla): Promise<Planilla> {
  const hoja = await hojaDe(archivo);
  const encabezado: string[] = [];
  const filas: FilaPlanilla[] = [];
  let ancho = 0;
  hoja.eachRow({ includeEmpty: false }, (fila, numero) => {
    const valores = (fila.values as ExcelJS.CellValue[]).slice(1);
    if (numero === 1 || encabezado.length === 0) {
      encabezado.push(...valores.map((v) => textoCelda(v).replace(/^\uFEFF/, '')));
      ancho = encabezado.length;
      return;
    }
    const celdas = Array.from({ length: Math.max(ancho, valores.length) }, (_, i) => textoCelda(valores[i]));
    if (celdas.some(Boolean)) filas.push({ fila: numero, celdas });
  });
  if (encabezado.length === 0) throw new ErrorAdmin('El archivo está vacío: falta la fila de encabezado.');
  if (filas.length === 0) throw new ErrorAdmin('El archivo no tiene pedidos: solo trae el encabezado.');
  if (filas.length > FILAS_MAXIMAS) throw new ErrorAdmin(`El archivo trae ${filas.length} filas; el máximo es ${FILAS_MAXIMAS}. Divídelo en partes.`);
  return { encabezado, filas };
}

/** Characters of one cell, and cells of one row, that a planilla sent to the server may hold. */
const LARGO_CELDA = 10_000;
const CELDAS_POR_FILA = 100;

const textos = (v: unknown, maximo: number): v is string[] =>
  Array.isArray(v) && v.length <= maximo && v.every((c) => typeof c === 'string' && c.length <= LARGO_CELDA);

/** A planilla as another process read it (the admin command, through the server), or null when it is not one. */
export function planillaRecibida(valor: unknown): Planilla | null {
  const p = valor as { encabezado?: unknown; filas?: unknown } | null;
  if (!p || typeof p !== 'object' || !textos(p.encabezado, CELDAS_POR_FILA) || !Array.isArray(p.filas)) return null;
  if (p.filas.length > FILAS_MAXIMAS) return null;
  const filas: FilaPlanilla[] = [];
  for (const f of p.filas as { fila?: unknown; celdas?: unknown }[]) {
    if (!f || !Number.isSafeInteger(f.fila) || !textos(f.celdas, CELDAS_POR_FILA)) return null;
    filas.push({ fila: f.fila as number, celdas: f.celdas as string[] });
  }
  return { encabezado: p.encabezado as string[], filas };
}
