// The head's month of figures as a workbook: one sheet named after the month, the table's header in
// bold and a row per day with the month's totals last. The spreadsheet library is fetched the first
// time a workbook is made.
import type { Mes } from '../../nucleo';

/** "cifras-norva-2027-01.xlsx" */
export const nombreLibroCifras = ({ anio, mes }: Mes) => `cifras-norva-${anio}-${String(mes).padStart(2, '0')}.xlsx`;

export async function libroCifrasMes(titulo: string, tabla: { encabezados: string[]; filas: (string | number | null)[][] }): Promise<Blob> {
  // the bundled library answers its classes on `default`
  const { Workbook } = (await import('exceljs')).default;
  const libro = new Workbook();
  const hoja = libro.addWorksheet(`Cifras ${titulo}`.slice(0, 31));
  hoja.addRow(tabla.encabezados).font = { bold: true };
  for (const fila of tabla.filas) hoja.addRow(fila);
  hoja.lastRow!.font = { bold: true };
  tabla.encabezados.forEach((encabezado, i) => {
    hoja.getColumn(i + 1).width = Math.max(10, encabezado.length + 2);
  });
  const datos = await libro.xlsx.writeBuffer();
  return new Blob([datos], { type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' });
}
