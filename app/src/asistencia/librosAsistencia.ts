// The two attendance workbooks: the week's styled sheet "General" (a non-working day's column
// named in its header and filled amber) and the month's plain summary (with the month's
// non-working days on a sheet of their own).
// The layout rules (file names, titles, widths) are plain functions; the sheets are drawn with the
// spreadsheet library handed in, which the screens fetch only when the first workbook is made.
import type * as ExcelJSTipos from 'exceljs';
import type { Celda, Columna, FilaTecnico, ResumenMes } from './celdas';

/**
 * The type of the library's module itself, which the drawing functions take as a parameter. The
 * import above is type-only and vanishes on compiling, so this module loads no library by itself.
 */
type ExcelJS = typeof ExcelJSTipos;
type Libro = ExcelJSTipos.Workbook;

export const TIPO_XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * Colours are ARGB, with the opacity first: the leading FF means fully opaque.
 */
const TINTA = 'FF0F172A';
const GRIS_FALTA = 'FF64748B';
const FONDO_FALTA = 'FFE2E8F0';
const FONDO_CABECERA = 'FFF1F5F9';
const ROJO_TARDE = 'FFE11D48';
const TINTA_NOTA = 'FF334155';
const BORDE = 'FFCBD5E1';
const FONDO_LIBRE = 'FFFEF3C7';

/**
 * Assigning a cell's font replaces it whole, so name and size are repeated here each time; `extra`
 * comes last and can override them, as the note's size 10 does.
 */
const fuente = (extra: Partial<ExcelJSTipos.Font> = {}): Partial<ExcelJSTipos.Font> => ({ name: 'Calibri', size: 11, ...extra });
const relleno = (argb: string): ExcelJSTipos.Fill => ({ type: 'pattern', pattern: 'solid', fgColor: { argb } });
const lado = { style: 'thin', color: { argb: BORDE } } as const;
/**
 * One object shared by all bordered cells: assign it, never modify it for a single cell.
 */
const BORDES: Partial<ExcelJSTipos.Borders> = { top: lado, left: lado, bottom: lado, right: lado };

/** "general-norva-2026-12-24.xlsx": the UTC calendar date of the moment. */
export const archivoSemana = (ahora: Date) => `general-norva-${ahora.toISOString().slice(0, 10)}.xlsx`;

/** "norva asist (Diciembre 19)". */
export const tituloLibroMes = (nombreMes: string, laborables: number) => `norva asist (${nombreMes} ${laborables})`;

/** Characters: the longest text of the field ×1.15, rounded up, +2, kept within 14…48. */
export function anchoColumna(campo: string, valores: readonly (string | number | null | undefined)[]): number {
  // The field's own length is in the maximum, so an empty list still works, and null counts as no
  // characters. For "Días laborables" over 19: 15 × 1.15 = 17.25, up to 18, plus 2 gives 20.
  const largo = Math.max(campo.length, ...valores.map((v) => String(v ?? '').length));
  return Math.min(48, Math.max(14, Math.ceil(largo * 1.15) + 2));
}

/**
 * Returns a plain string whenever one font fits the whole cell; only a late arrival needs rich
 * text, because just its entry time is red. Notes go after a line break, which shows thanks to the
 * wrapping set in `libroSemana`.
 */
function valorCelda(celda: Celda): ExcelJSTipos.CellValue {
  const nota = celda.nota;
  if (celda.tipo === 'falto') return nota ? `Falto\n${nota}` : 'Falto';
  if (celda.tipo === 'vacio') return nota;
  if (!celda.tarde) return `${celda.entrada}/${celda.salida}${nota ? `\n${nota}` : ''}`;
  const richText: ExcelJSTipos.RichText[] = [
    { text: celda.entrada, font: fuente({ bold: true, color: { argb: ROJO_TARDE } }) },
    { text: `/${celda.salida}`, font: fuente({ color: { argb: TINTA } }) },
  ];
  if (nota) richText.push({ text: `\n${nota}`, font: fuente({ size: 10, color: { argb: TINTA_NOTA } }) });
  return { richText };
}

/**
 * Cells are matched to columns by position alone: each row's `celdas` must follow the order of
 * `columnas`. Column 1 holds the name, so day `i` sits in sheet column `i + 2`.
 */
export function libroSemana(excel: ExcelJS, columnas: readonly Columna[], filas: readonly FilaTecnico[]): Libro {
  const libro = new excel.Workbook();
  const hoja = libro.addWorksheet('General', { views: [{ state: 'frozen', xSplit: 1, ySplit: 1 }] });
  // Widths only, without headers, so the first `addRow` below lands on row 1.
  hoja.columns = [{ width: 22 }, ...columnas.map(() => ({ width: 16 }))];

  const cabecera = hoja.addRow(['Técnico', ...columnas.map((c) => (c.noLaborable === undefined ? c.titulo : `${c.titulo}\n${c.noLaborable}`))]);
  // Takes the sheet's column number, counted from 1. Column 4 looks at `columnas[2]`; column 1,
  // the name, looks at index -1, finds nothing and is never amber.
  const libre = (numero: number) => columnas[numero - 2]?.noLaborable !== undefined;
  cabecera.eachCell((celda, numero) => {
    celda.font = fuente({ bold: true, color: { argb: TINTA } });
    celda.fill = relleno(libre(numero) ? FONDO_LIBRE : FONDO_CABECERA);
    celda.alignment = { horizontal: numero === 1 ? 'left' : 'center', vertical: 'middle', ...(libre(numero) ? { wrapText: true } : {}) };
    celda.border = BORDES;
  });
  // Room for the second line with the day's name; a week without one keeps the default height.
  if (columnas.some((c) => c.noLaborable !== undefined)) cabecera.height = 32;

  for (const fila of filas) {
    const filaHoja = hoja.addRow([fila.nombre || 'Sin nombre', ...fila.celdas.map(valorCelda)]);
    // A single note anywhere in the week raises the whole row.
    filaHoja.height = fila.celdas.some((c) => c.nota) ? 48 : 22;
    const nombre = filaHoja.getCell(1);
    nombre.font = fuente({ bold: true });
    nombre.alignment = { horizontal: 'left', vertical: 'middle', wrapText: true };
    nombre.border = BORDES;
    // Walks the data and not the sheet's cells, so blank days get their border too. A late cell
    // gets no font here, since its runs carry their own.
    fila.celdas.forEach((celda, i) => {
      const c = filaHoja.getCell(i + 2);
      c.alignment = { horizontal: 'center', vertical: 'middle', wrapText: true };
      c.border = BORDES;
      if (celda.tipo === 'falto') {
        c.font = fuente({ bold: true, color: { argb: GRIS_FALTA } });
        c.fill = relleno(FONDO_FALTA);
      } else if (celda.tipo === 'hora' && !celda.tarde) {
        c.font = fuente({ bold: true });
      }
      // Has to come after the absence fill: on a non-working column amber wins over whatever was
      // set before.
      if (libre(i + 2)) c.fill = relleno(FONDO_LIBRE);
    });
  }
  return libro;
}

/**
 * The order is shared with the arrays in `valores`: the widths pair field and value by index, so a
 * new field must be added in the same place in both.
 */
const CAMPOS_MES = ['Técnico', 'Días contables', 'Días laborables', 'Faltas', 'Tardanzas'] as const;

/** `noLaborables`: the month's non-working days besides Sundays, listed on the sheet "No laborables" when there are any. */
export function libroMes(excel: ExcelJS, titulo: string, resumen: ResumenMes, noLaborables: readonly { fecha: string; nombre: string }[] = []): Libro {
  const libro = new excel.Workbook();
  // Excel limits a sheet's name to 31 characters; the full title stays in A1.
  const hoja = libro.addWorksheet(titulo.slice(0, 31));
  const valores = resumen.filas.map((f) => [f.nombre, resumen.contables, resumen.laborables, f.faltas, f.tardanzas]);
  hoja.addRow([titulo]);
  // The title spans all the fields and is left out of the width calculation, so a long one does
  // not stretch the first column.
  hoja.mergeCells(1, 1, 1, CAMPOS_MES.length);
  hoja.addRow([...CAMPOS_MES]);
  for (const fila of valores) hoja.addRow(fila);
  CAMPOS_MES.forEach((campo, i) => {
    hoja.getColumn(i + 1).width = anchoColumna(campo, valores.map((v) => v[i]));
  });
  if (noLaborables.length) {
    const dias = libro.addWorksheet('No laborables');
    dias.addRow(['Fecha', 'Día no laborable']);
    for (const d of noLaborables) dias.addRow([d.fecha, d.nombre]);
    dias.getColumn(1).width = anchoColumna('Fecha', noLaborables.map((d) => d.fecha));
    dias.getColumn(2).width = anchoColumna('Día no laborable', noLaborables.map((d) => d.nombre));
  }
  return libro;
}

/**
 * Loads the library on the first call. Depending on how the bundler or Node wraps the module, its
 * contents sit under `default` or on the module itself, and both are accepted.
 */
export async function cargarExcel(): Promise<ExcelJS> {
  const modulo = (await import('exceljs')) as ExcelJS & { default?: ExcelJS };
  return modulo.default ?? modulo;
}

export async function comoArchivo(libro: Libro): Promise<Blob> {
  return new Blob([await libro.xlsx.writeBuffer()], { type: TIPO_XLSX });
}
