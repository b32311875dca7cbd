// The fixed limits an orders file meets before the spreadsheet reader parses it: its size; for a
// CSV its lines; for an `.xlsx` (a zip) its entries, the bytes they really inflate to (each entry
// is inflated with a ceiling, so a small file that declares little and inflates to gigabytes stops
// at the ceiling), and the rows and cells of its sheets, counted in their XML. A file within them
// costs the reader at most a few seconds and a few hundred MB; anything else is refused with a
// Spanish line before it is parsed.
import { inflateRawSync } from 'node:zlib';
import { ErrorAdmin } from '../comandos.js';

const MB = 1024 * 1024;

export const LIMITES_PLANILLA = {
  /** Bytes of the file as it is. */
  tamano: 16 * MB,
  /** Bytes of all the entries of a workbook once inflated. */
  descomprimido: 64 * MB,
  entradas: 1000,
  /** Rows of all the sheets (or lines of a CSV): the import's rows, its header and some blank ones. */
  filas: 21_000,
  /** Cells of all the sheets: every row with the 13 columns the import knows, and some to spare. */
  celdas: 21_000 * 16,
};

const mb = (bytes: number) => Math.round((bytes / MB) * 10) / 10;

/** The refusal the import gives a file of more rows than it takes, with the rows counted (without the header). */
const demasiadasFilas = (contadas: number, maximo: number) =>
  new ErrorAdmin(`El archivo trae ${contadas - 1} filas; el máximo es ${maximo}. Divídelo en partes.`);

export function comprobarTamano(nombre: string, bytes: number): void {
  if (bytes > LIMITES_PLANILLA.tamano) {
    throw new ErrorAdmin(`${nombre} pesa ${mb(bytes)} MB; el máximo es ${mb(LIMITES_PLANILLA.tamano)} MB. Divídelo en partes.`);
  }
}

/** A CSV: its non-blank lines (a quoted cell's line breaks count too, hence the spare). */
export function comprobarCsv(datos: Buffer, filasMaximas: number): void {
  let lineas = 0;
  let conTexto = false;
  for (let i = 0; i < datos.length; i++) {
    const b = datos[i];
    if (b === 0x0a) {
      if (conTexto) lineas++;
      conTexto = false;
    } else if (b !== 0x0d && b !== 0x20 && b !== 0x09 && b !== 0x2c && b !== 0x3b) conTexto = true;
  }
  if (conTexto) lineas++;
  if (lineas > LIMITES_PLANILLA.filas) throw demasiadasFilas(lineas, filasMaximas);
}

interface Entrada {
  nombre: string;
  metodo: number;
  comprimido: number;
  descomprimido: number;
  desplazamiento: number;
}

class ZipInvalido extends Error {}

/** The entries of the zip's central directory (no ZIP64: a workbook within the limits needs none). */
function entradasDelZip(zip: Buffer): Entrada[] {
  const desde = Math.max(0, zip.length - 22 - 0xffff);
  let fin = -1;
  for (let i = zip.length - 22; i >= desde; i--) {
    if (zip.readUInt32LE(i) === 0x06054b50) {
      fin = i;
      break;
    }
  }
  if (fin < 0) throw new ZipInvalido();
  const total = zip.readUInt16LE(fin + 10);
  let p = zip.readUInt32LE(fin + 16);
  if (total > LIMITES_PLANILLA.entradas) throw new ErrorAdmin(`El libro trae más de ${LIMITES_PLANILLA.entradas} partes: no es una planilla de pedidos.`);
  const entradas: Entrada[] = [];
  for (let n = 0; n < total; n++) {
    if (p + 46 > zip.length || zip.readUInt32LE(p) !== 0x02014b50) throw new ZipInvalido();
    const largoNombre = zip.readUInt16LE(p + 28);
    const largoExtra = zip.readUInt16LE(p + 30);
    const largoComentario = zip.readUInt16LE(p + 32);
    entradas.push({
      metodo: zip.readUInt16LE(p + 10),
      comprimido: zip.readUInt32LE(p + 20),
      descomprimido: zip.readUInt32LE(p + 24),
      desplazamiento: zip.readUInt32LE(p + 42),
      nombre: zip.subarray(p + 46, p + 46 + largoNombre).toString('utf8'),
    });
    p += 46 + largoNombre + largoExtra + largoComentario;
  }
  return entradas;
}

/** The entry's bytes, inflated with at most `techo` of output; null when they would be more. */
function contenido(zip: Buffer, e: Entrada, techo: number): Buffer | null {
  const local = e.desplazamiento;
  if (local + 30 > zip.length || zip.readUInt32LE(local) !== 0x04034b50) throw new ZipInvalido();
  const inicio = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
  const datos = zip.subarray(inicio, inicio + e.comprimido);
  if (datos.length !== e.comprimido) throw new ZipInvalido();
  if (e.metodo === 0) return datos.length > techo ? null : datos;
  if (e.metodo !== 8) throw new ZipInvalido();
  try {
    return inflateRawSync(datos, { maxOutputLength: Math.max(1, techo) });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE' || error instanceof RangeError) return null;
    throw new ZipInvalido();
  }
}

const esNombre = (b: number) => (b >= 0x61 && b <= 0x7a) || (b >= 0x41 && b <= 0x5a) || (b >= 0x30 && b <= 0x39);
const terminaEtiqueta = (b: number | undefined) => b === 0x20 || b === 0x09 || b === 0x0a || b === 0x0d || b === 0x3e || b === 0x2f;

/** The `<row>` and `<c>` elements of a sheet's XML (with or without a namespace prefix), counted on its bytes. */
function filasYCeldas(xml: Buffer): { filas: number; celdas: number } {
  let filas = 0;
  let celdas = 0;
  for (let i = xml.indexOf(0x3c); i >= 0; i = xml.indexOf(0x3c, i + 1)) {
    let j = i + 1;
    // a prefix such as "x:"
    let k = j;
    while (k < xml.length && esNombre(xml[k])) k++;
    if (xml[k] === 0x3a && k > j) j = k + 1;
    if (xml[j] === 0x63 && terminaEtiqueta(xml[j + 1])) celdas++;
    else if (xml[j] === 0x72 && xml[j + 1] === 0x6f && xml[j + 2] === 0x77 && terminaEtiqueta(xml[j + 3])) filas++;
  }
  return { filas, celdas };
}

/**
 * A workbook: every entry inflated under one ceiling for all of them together, the rows and cells
 * of its sheets counted. Throws ErrorAdmin past a limit; answers false when it is no zip.
 */
export function comprobarLibro(datos: Buffer, filasMaximas: number): boolean {
  let entradas: Entrada[];
  try {
    entradas = entradasDelZip(datos);
  } catch (e) {
    if (e instanceof ZipInvalido) return false;
    throw e;
  }
  const demasiadoGrande = () =>
    new ErrorAdmin(`El libro ocupa más de ${mb(LIMITES_PLANILLA.descomprimido)} MB descomprimido; el máximo es ${mb(LIMITES_PLANILLA.descomprimido)} MB. Divídelo en partes.`);
  const declarado = entradas.reduce((suma, e) => suma + e.descomprimido, 0);
  if (declarado > LIMITES_PLANILLA.descomprimido) throw demasiadoGrande();
  let restante = LIMITES_PLANILLA.descomprimido;
  let filas = 0;
  let celdas = 0;
  try {
    for (const e of entradas) {
      if (e.nombre.endsWith('/')) continue;
      const bytes = contenido(datos, e, restante);
      if (!bytes) throw demasiadoGrande();
      restante -= bytes.length;
      if (!/^xl\/worksheets\/[^/]+\.xml$/i.test(e.nombre)) continue;
      const cuenta = filasYCeldas(bytes);
      filas += cuenta.filas;
      celdas += cuenta.celdas;
      if (filas > LIMITES_PLANILLA.filas) throw demasiadasFilas(filas, filasMaximas);
      if (celdas > LIMITES_PLANILLA.celdas) {
        throw new ErrorAdmin(`El libro trae más de ${LIMITES_PLANILLA.celdas} celdas; el máximo es ${LIMITES_PLANILLA.celdas}. Divídelo en partes.`);
      }
    }
  } catch (e) {
    if (e instanceof ZipInvalido) return false;
    throw e;
  }
  return true;
}
