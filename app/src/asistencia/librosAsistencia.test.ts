// The workbooks read back with the spreadsheet library (styles, rich text, widths, merges) and
// opened by LibreOffice, which proves them valid files. Without `soffice` the LibreOffice check is
// skipped on a developer machine and fails under CI.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { diasNoLaborablesDe } from '../nucleo';
import { columnasSemana, filasTecnicos, resumenMes, type FilaPeriodo } from './celdas';
import { anchoColumna, archivoSemana, cargarExcel, comoArchivo, libroMes, libroSemana, tituloLibroMes } from './librosAsistencia';

/**
 * 15:00 UTC is 10:00 in Lima, on the Wednesday of the week under test: Monday to Wednesday can
 * already count as absences, while Thursday to Saturday are still ahead.
 */
const ahora = new Date('2025-06-04T15:00:00Z');
const columnas = columnasSemana('2025-06-02');
/**
 * One case per day for Ana: Monday late with a marked exit and a note, Tuesday on time with only
 * an approved exit, Wednesday no row at all, Thursday a row with nothing but a note.
 */
const registros: FilaPeriodo[] = [
  { user_id: 'a', fecha: '2025-06-02', hora_llegada: '2025-06-02T14:40:00Z', estado_puntualidad: 'tarde', hora_salida_marcada: '2025-06-02T23:00:00Z', observaciones: 'tráfico' },
  { user_id: 'a', fecha: '2025-06-03', hora_llegada: '2025-06-03T13:05:00Z', estado_puntualidad: 'temprano', hora_salida_aprobada: '2025-06-03T23:10:00Z' },
  { user_id: 'a', fecha: '2025-06-05', observaciones: 'permiso' },
];
/**
 * The second technician has no name and no rows. Its empty name sorts before "Técnico Ana Díaz",
 * so it takes sheet row 2 and Ana row 3.
 */
const filas = filasTecnicos([{ user_id: 'a', nombre_usuario: 'Técnico Ana Díaz' }, { user_id: 'b', nombre_usuario: '' }], registros, columnas, ahora);

/**
 * Writes the workbook to bytes and loads them into a new one, so the assertions see what survives
 * in the xlsx format and not the objects held in memory.
 */
async function releer(libro: ExcelJS.Workbook) {
  const leido = new ExcelJS.Workbook();
  await leido.xlsx.load(await libro.xlsx.writeBuffer());
  return leido;
}

/**
 * Solid fills keep their colour in `fgColor`; a cell without a fill gives undefined.
 */
const ARGB = (c: ExcelJS.Cell) => (c.fill as ExcelJS.FillPattern | undefined)?.fgColor?.argb;

describe('libro de la semana', () => {
  it('hoja General con paneles fijos, anchos, cabecera, celdas y bordes', async () => {
    const hoja = (await releer(libroSemana(ExcelJS, columnas, filas))).getWorksheet('General')!;
    expect(hoja.views[0]).toMatchObject({ state: 'frozen', xSplit: 1, ySplit: 1 });
    // The name column, then the first and the last of the six days.
    expect([1, 2, 7].map((n) => hoja.getColumn(n).width)).toEqual([22, 16, 16]);

    const cabecera = hoja.getRow(1);
    // Row values are indexed from 1 like the sheet's columns, which leaves an undefined at
    // position 0.
    expect(cabecera.values).toEqual([undefined, 'Técnico', 'Lun 2', 'Mar 3', 'Mié 4', 'Jue 5', 'Vie 6', 'Sáb 7']);
    expect(cabecera.getCell(2).font).toMatchObject({ bold: true, name: 'Calibri', size: 11, color: { argb: 'FF0F172A' } });
    expect(ARGB(cabecera.getCell(2))).toBe('FFF1F5F9');
    expect(cabecera.getCell(1).alignment).toMatchObject({ horizontal: 'left', vertical: 'middle' });
    expect(cabecera.getCell(3).alignment).toMatchObject({ horizontal: 'center', vertical: 'middle' });

    const ana = hoja.getRow(3);
    expect(ana.height).toBe(48);
    expect(ana.getCell(1).value).toBe('Ana Díaz');
    expect(ana.getCell(1).alignment).toMatchObject({ horizontal: 'left', wrapText: true });
    const tarde = ana.getCell(2).value as ExcelJS.CellRichTextValue;
    // Only the arrival is red and bold: 14:40 UTC reads 9:40 in Lima. The exit and the smaller
    // note are runs of their own, and the note brings its own line break.
    expect(tarde.richText.map((r) => [r.text, r.font?.bold ?? false, r.font?.color?.argb, r.font?.size])).toEqual([
      ['9:40', true, 'FFE11D48', 11],
      ['/18:00', false, 'FF0F172A', 11],
      ['\ntráfico', false, 'FF334155', 10],
    ]);
    // With no marked exit the approved one is shown, 23:10 UTC as 18:10. An arrival on time needs
    // no rich text, so the value is a plain string.
    expect(ana.getCell(3).value).toBe('8:05/18:10');
    expect(ana.getCell(3).font).toMatchObject({ bold: true });
    // Wednesday has no row, yet at `ahora` it is already overdue and counts as an absence.
    // Thursday is not, so its cell holds only the note.
    expect(ana.getCell(4).value).toBe('Falto');
    expect(ana.getCell(5).value).toBe('permiso');

    // an empty name sorts first
    const sinNombre = hoja.getRow(2);
    // No cell of this row has a note, so it keeps the low height; Ana's notes raise hers to 48.
    expect(sinNombre.height).toBe(22);
    expect(sinNombre.getCell(1).value).toBe('Sin nombre');
    expect(sinNombre.getCell(2).value).toBe('Falto');
    expect(sinNombre.getCell(2).font).toMatchObject({ bold: true, color: { argb: 'FF64748B' } });
    expect(ARGB(sinNombre.getCell(2))).toBe('FFE2E8F0');
    // Thursday is still to come, so the cell is blank; `??` accepts either null or an empty string
    // after reading back.
    expect(sinNombre.getCell(5).value ?? '').toBe('');
    // A header cell, an absence and a blank day, since the border must not depend on a cell having
    // text.
    for (const celda of [cabecera.getCell(1), ana.getCell(4), sinNombre.getCell(7)]) {
      expect(celda.border).toMatchObject({ top: { style: 'thin', color: { argb: 'FFCBD5E1' } }, right: { style: 'thin' } });
    }
  });

  it('un día no laborable lleva su nombre en la cabecera y su columna en ámbar, sin faltas', async () => {
    // The day off falls on the Wednesday that the test above shows as "Falto" for this same
    // technician; Tuesday stays an absence for contrast.
    const noLaborables = diasNoLaborablesDe([{ fecha: '2025-06-04', nombre: 'Feriado de prueba' }]);
    const conFeriado = columnasSemana('2025-06-02', noLaborables);
    const filasFeriado = filasTecnicos([{ user_id: 'b', nombre_usuario: '' }], [], conFeriado, ahora, noLaborables);
    const hoja = (await releer(libroSemana(ExcelJS, conFeriado, filasFeriado))).getWorksheet('General')!;
    expect(hoja.getRow(1).getCell(4).value).toBe('Mié 4\nFeriado de prueba');
    expect(ARGB(hoja.getRow(1).getCell(4))).toBe('FFFEF3C7');
    expect(ARGB(hoja.getRow(1).getCell(3))).toBe('FFF1F5F9');
    expect(hoja.getRow(2).getCell(3).value).toBe('Falto');
    expect(hoja.getRow(2).getCell(4).value ?? '').toBe('');
    expect(ARGB(hoja.getRow(2).getCell(4))).toBe('FFFEF3C7');
  });

  it('su archivo lleva la fecha UTC', () => {
    // Both moments are the evening of 4 June in Lima (18:30 and 19:30), yet the names differ
    // because the date is cut from the UTC text.
    expect(archivoSemana(new Date('2025-06-04T23:30:00Z'))).toBe('general-norva-2025-06-04.xlsx');
    expect(archivoSemana(new Date('2025-06-05T00:30:00Z'))).toBe('general-norva-2025-06-05.xlsx');
  });
});

describe('libro del mes', () => {
  const titulo = tituloLibroMes('Septiembre', 19);

  it('título combinado, campos, valores y anchos', async () => {
    // Sixty characters would ask for a width of about 71, so this row proves the upper limit of 48
    // on the first column.
    const largo = { id: 'c', nombre: 'N'.repeat(60), faltas: 2, tardanzas: 0 };
    // The two day counts are replaced by a full month's figures, while the absences and late
    // arrivals still come from the week's cells.
    const resumen = { ...resumenMes(filas, columnas, '2025-06-04'), contables: 26, laborables: 19 };
    resumen.filas.push(largo);
    const libro = await releer(libroMes(ExcelJS, titulo, resumen));
    const hoja = libro.worksheets[0];
    expect(titulo).toBe('norva asist (Septiembre 19)');
    expect(hoja.name).toBe(titulo);
    expect(hoja.getCell('A1').value).toBe(titulo);
    expect(hoja.model.merges).toEqual(['A1:E1']);
    expect(hoja.getRow(2).values).toEqual([undefined, 'Técnico', 'Días contables', 'Días laborables', 'Faltas', 'Tardanzas']);
    // Three absences, Monday to Wednesday; the days after `ahora` count for nothing. Ana has one
    // absence (Wednesday) and one late arrival (Monday).
    expect(hoja.getRow(3).values).toEqual([undefined, 'Sin nombre', 26, 19, 3, 0]);
    expect(hoja.getRow(4).values).toEqual([undefined, 'Ana Díaz', 26, 19, 1, 1]);
    // "Días contables" has 14 characters: 16.1 rounds up to 17, plus 2 gives 19. "Faltas" would
    // get 9 and is raised to 14.
    expect([1, 2, 4].map((n) => hoja.getColumn(n).width)).toEqual([48, 19, 14]);
  });

  it('los días no laborables del mes van en su propia hoja; sin ellos no hay otra hoja', async () => {
    const resumen = resumenMes(filas, columnas, '2025-06-04');
    const libro = await releer(libroMes(ExcelJS, titulo, resumen, [{ fecha: '2025-06-07', nombre: 'Batalla de Arica y Día de la Bandera' }]));
    const dias = libro.getWorksheet('No laborables')!;
    expect(dias.getRow(1).values).toEqual([undefined, 'Fecha', 'Día no laborable']);
    expect(dias.getRow(2).values).toEqual([undefined, '2025-06-07', 'Batalla de Arica y Día de la Bandera']);
    expect(libroMes(ExcelJS, titulo, resumen).worksheets).toHaveLength(1);
  });

  it('un título de más de 31 caracteres se corta solo en el nombre de la hoja', () => {
    // 41 characters, while Excel allows 31 in a sheet's name. The empty `filas` also shows that a
    // month without technicians still makes a workbook.
    const largo = 'norva asist (Septiembre 19) con más texto';
    const hoja = libroMes(ExcelJS, largo, { contables: 0, laborables: 0, filas: [] }).worksheets[0];
    expect(hoja.name).toBe(largo.slice(0, 31));
    expect(hoja.getCell('A1').value).toBe(largo);
  });

  // The lower limit, the upper limit and a width between them, where the field's own 15 characters
  // outweigh its value: 17.25 becomes 18, plus 2 is 20.
  it.each([
    ['Faltas', [0, 12], 14],
    ['Técnico', ['x'.repeat(60)], 48],
    ['Días laborables', [19], 20],
  ])('ancho de %s', (campo, valores, ancho) => {
    expect(anchoColumna(campo, valores)).toBe(ancho);
  });
});

/**
 * `execFileSync` throws both when the program is not found and when it exits with an error, and
 * either counts as not having it.
 */
function hayLibreOffice(): boolean {
  try {
    execFileSync('soffice', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const enCI = Boolean(process.env.CI || process.env.NORVA_CI);
const conLibreOffice = hayLibreOffice();

describe.skipIf(!conLibreOffice && !enCI)('LibreOffice abre los libros', () => {
  it('los dos libros se convierten a CSV con sus textos', async () => {
    expect(conLibreOffice, 'soffice falta: instala libreoffice-calc').toBe(true);
    const carpeta = mkdtempSync(join(tmpdir(), 'norva-libros-'));
    try {
      // Takes the path the screens use, the library loaded on demand and the workbook turned into
      // a Blob, where the tests above pass the imported library directly.
      const excel = await cargarExcel();
      const semana = await comoArchivo(libroSemana(excel, columnas, filas));
      const mes = await comoArchivo(libroMes(excel, tituloLibroMes('Junio', 3), resumenMes(filas, columnas, '2025-06-04')));
      writeFileSync(join(carpeta, 'semana.xlsx'), Buffer.from(await semana.arrayBuffer()));
      writeFileSync(join(carpeta, 'mes.xlsx'), Buffer.from(await mes.arrayBuffer()));
      // A profile inside the temporary folder keeps this run apart from a LibreOffice already open
      // on the machine. The conversion's time limit is below the test's own, so a hang ends here
      // and the cleanup still runs.
      execFileSync('soffice', ['--headless', `-env:UserInstallation=file://${carpeta}/perfil`, '--convert-to', 'csv:Text - txt - csv (StarCalc):44,34,76', '--outdir', carpeta, join(carpeta, 'semana.xlsx'), join(carpeta, 'mes.xlsx')], {
        stdio: 'ignore',
        timeout: 120_000,
      });
      const csvSemana = readFileSync(join(carpeta, 'semana.csv'), 'utf8');
      expect(csvSemana).toContain('Técnico,Lun 2,Mar 3');
      // The note's line break makes the CSV quote the whole cell, hence the opening quote; the
      // match stops before the break.
      expect(csvSemana).toContain('Ana Díaz,"9:40/18:00');
      // Six columns, of which three (2 to 4 June) are not after the given day, then one absence
      // and one late arrival.
      expect(readFileSync(join(carpeta, 'mes.csv'), 'utf8')).toContain('Ana Díaz,6,3,1,1');
    } finally {
      // In `finally`, so the books, the CSVs and the profile go away even when an assertion fails.
      rmSync(carpeta, { recursive: true, force: true });
    }
  }, 150_000);
});
