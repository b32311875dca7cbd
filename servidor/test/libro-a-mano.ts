// Workbooks made by hand for the import's limits: a minimal `.xlsx` whose first sheet's XML is
// given (a bomb: a little compressed data that inflates to a great deal, with its true size
// declared or a false small one), written as a zip with this file's own few lines.
import { crc32, deflateRawSync } from 'node:zlib';

interface Parte {
  nombre: string;
  datos: Buffer;
  /** The uncompressed size the zip declares (the true one unless given). */
  declarado?: number;
}

function zip(partes: Parte[]): Buffer {
  const locales: Buffer[] = [];
  const centrales: Buffer[] = [];
  let desplazamiento = 0;
  for (const p of partes) {
    const nombre = Buffer.from(p.nombre);
    const comprimido = deflateRawSync(p.datos);
    const crc = crc32(p.datos);
    const declarado = p.declarado ?? p.datos.length;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(comprimido.length, 18);
    local.writeUInt32LE(declarado, 22);
    local.writeUInt16LE(nombre.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(8, 10);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(comprimido.length, 20);
    central.writeUInt32LE(declarado, 24);
    central.writeUInt16LE(nombre.length, 28);
    central.writeUInt32LE(desplazamiento, 42);
    locales.push(local, nombre, comprimido);
    centrales.push(central, nombre);
    desplazamiento += 30 + nombre.length + comprimido.length;
  }
  const directorio = Buffer.concat(centrales);
  const fin = Buffer.alloc(22);
  fin.writeUInt32LE(0x06054b50, 0);
  fin.writeUInt16LE(partes.length, 8);
  fin.writeUInt16LE(partes.length, 10);
  fin.writeUInt32LE(directorio.length, 12);
  fin.writeUInt32LE(desplazamiento, 16);
  return Buffer.concat([...locales, directorio, fin]);
}

const NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

/** The XML of a sheet around its rows. */
export const hojaXml = (filas: string | Buffer) =>
  Buffer.concat([Buffer.from(`<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="${NS}"><sheetData>`), Buffer.from(filas), Buffer.from('</sheetData></worksheet>')]);

/** A row of inline-text cells. */
export const filaXml = (n: number, celdas: string[]) =>
  `<row r="${n}">${celdas.map((c, i) => `<c r="${String.fromCharCode(65 + i)}${n}" t="inlineStr"><is><t>${c}</t></is></c>`).join('')}</row>`;

/** A workbook of one sheet with this XML. */
export function libro(hoja: Buffer, opciones: { declarar?: number } = {}): Buffer {
  return zip([
    { nombre: '[Content_Types].xml', datos: Buffer.from(`<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>`) },
    { nombre: '_rels/.rels', datos: Buffer.from(`<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="xl/workbook.xml"/></Relationships>`) },
    { nombre: 'xl/workbook.xml', datos: Buffer.from(`<?xml version="1.0" encoding="UTF-8"?><workbook xmlns="${NS}" xmlns:r="${REL}"><sheets><sheet name="Pedidos" sheetId="1" r:id="rId1"/></sheets></workbook>`) },
    { nombre: 'xl/_rels/workbook.xml.rels', datos: Buffer.from(`<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/worksheet" Target="worksheets/sheet1.xml"/></Relationships>`) },
    { nombre: 'xl/worksheets/sheet1.xml', datos: hoja, declarado: opciones.declarar },
  ]);
}

/** A well-formed sheet of about `bytes` of one small row again and again: compresses some 300 times. */
export function hojaBomba(bytes: number): Buffer {
  const fila = Buffer.from('<row r="2"><c r="A2" t="inlineStr"><is><t>x</t></is></c></row>');
  const cuerpo = Buffer.alloc(bytes - (bytes % fila.length));
  cuerpo.fill(fila);
  return hojaXml(cuerpo);
}
