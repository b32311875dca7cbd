// @vitest-environment node
// The month's workbook read back by the spreadsheet library: the sheet named after the month, the
// header and the totals in bold, a row per day in between with numbers as numbers.
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { libroCifrasMes, nombreLibroCifras } from './libroCifras';

describe('libroCifrasMes', () => {
  it('escribe la tabla del mes en una hoja con su nombre', async () => {
    const tabla = {
      encabezados: ['Fecha', 'Hechos', 'Promedio'],
      filas: [
        ['2027-01-01', 2, 4.5],
        ['2027-01-02', 0, null],
        ['Total', 2, 4.5],
      ],
    };
    const archivo = await libroCifrasMes('Enero 2027', tabla);
    expect(archivo.type).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    const libro = new ExcelJS.Workbook();
    await libro.xlsx.load(await archivo.arrayBuffer());
    const hoja = libro.worksheets[0];
    expect(hoja.name).toBe('Cifras Enero 2027');
    const valores = hoja.getSheetValues().slice(1).map((fila) => (fila as unknown[]).slice(1));
    expect(valores).toEqual([['Fecha', 'Hechos', 'Promedio'], ['2027-01-01', 2, 4.5], ['2027-01-02', 0], ['Total', 2, 4.5]]);
    expect([hoja.getRow(1).font?.bold, hoja.getRow(2).font?.bold, hoja.getRow(4).font?.bold]).toEqual([true, undefined, true]);
  });

  it('nombra el archivo por el mes', () => {
    expect(nombreLibroCifras({ anio: 2027, mes: 1 })).toBe('cifras-norva-2027-01.xlsx');
  });
});
