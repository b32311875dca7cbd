// What the order documents (the sheet, the receipt and the WhatsApp text) print: their items, the
// company data with its defaults, the photos they carry, the file name and the WhatsApp text, and
// the display forms only these documents use (12-hour turn, grouped phone, numeric date).
import { hoyLima } from './calendario';
import { codigoPedido } from './pedidos';
import type { FilaPedido } from './registros';
import { mostrarTelefono } from './telefonos';
import { leerTurno } from './turnos';

export const NOMBRE_EMPRESA = 'NORVA SOLUCIONES';
export const TEXTO_SIN_ORDEN = 'No se encontró la orden.';
export const TEXTO_ORDEN_FALLIDA = 'No se pudo abrir la orden.';
/** The columns of the order that the documents print, with the single service of older orders. */
export const COLUMNAS_DOCUMENTO = [
  'id', 'numero', 'nombre', 'dni', 'telefono', 'telefono_2', 'direccion', 'distrito', 'fecha', 'turno', 'items', 'descuento', 'costo_total', 'fotos',
  'ubicacion_lat', 'ubicacion_lng', 'ubicacion_url', 'servicio', 'detalle_personalizado', 'precio_base',
];

export interface EmpresaDocumento {
  nombre: string;
  ruc: string;
  telefono: string;
  direccion: string;
  logo: string;
}

export interface ItemDocumento {
  servicio: string;
  detalle: string;
  precioBase: number;
  descuento: number;
  costoTotal: number;
}

export interface FotoDocumento {
  id: string;
  tipo: 'antes' | 'despues';
  src: string;
  path: string;
  subida: string;
}

const numero = (valor: unknown) => {
  const n = Number(valor);
  return Number.isFinite(n) ? n : 0;
};
const texto = (valor: unknown) => (valor == null ? '' : String(valor).trim());
const dosDecimales = (valor: unknown) => numero(valor).toFixed(2);

/** The order's items, or one built from the single service of older orders. */
export function itemsDocumento(pedido: Partial<FilaPedido> & { servicio?: unknown; detalle_personalizado?: unknown }): ItemDocumento[] {
  const items = Array.isArray(pedido.items) ? pedido.items : [];
  if (items.length)
    return items.map((item) => ({
      servicio: texto(item?.servicio),
      detalle: texto(item?.detalle_personalizado),
      precioBase: numero(item?.precio_base),
      descuento: numero(item?.descuento),
      costoTotal: numero(item?.costo_total),
    }));
  if (!texto(pedido.servicio)) return [];
  return [
    {
      servicio: texto(pedido.servicio),
      detalle: texto(pedido.detalle_personalizado),
      precioBase: numero(pedido.precio_base ?? pedido.costo_total),
      descuento: numero(pedido.descuento),
      costoTotal: numero(pedido.costo_total),
    },
  ];
}

/** The sum of the base prices, or the order's total when that sum is 0. */
export function subtotalDocumento(pedido: Partial<FilaPedido>, items: readonly ItemDocumento[]): number {
  const suma = items.reduce((total, item) => total + item.precioBase, 0);
  return suma || numero(pedido.costo_total);
}

/** A logo counts only as an image written out as a data address (longer than 100 characters). */
export function logoValido(logo: unknown): boolean {
  return typeof logo === 'string' && logo.length > 100;
}

/**
 * The company-site answer laid over the defaults; the brand's logo when the site gives none. The
 * phone, the site's or the setting's, is shown as every phone of the app ("999 888 777"), or as
 * written when it is not a mobile number.
 */
export function empresaDocumento(config: unknown, telefonoEmpresa: string, logoMarca: string): EmpresaDocumento {
  const empresa: EmpresaDocumento = { nombre: NOMBRE_EMPRESA, ruc: '', telefono: texto(telefonoEmpresa), direccion: 'Lima y Callao', logo: '' };
  if (config && typeof config === 'object' && !Array.isArray(config)) {
    for (const clave of Object.keys(empresa) as (keyof EmpresaDocumento)[]) {
      const valor = (config as Record<string, unknown>)[clave];
      // a setting the site leaves empty keeps its default
      if (typeof valor === 'string' && valor.trim()) empresa[clave] = valor.trim();
    }
  }
  if (!logoValido(empresa.logo) && logoValido(logoMarca)) empresa.logo = logoMarca;
  empresa.telefono = mostrarTelefono(empresa.telefono) || empresa.telefono;
  return empresa;
}

/** "9:30am", "2:30pm", "12:00pm" from the order's turn ("09:30" when empty). */
export function turnoDocumento(turno: unknown): string {
  const [hora, minutos] = leerTurno(turno).split(':').map(Number);
  return `${hora % 12 || 12}:${String(minutos).padStart(2, '0')}${hora < 12 ? 'am' : 'pm'}`;
}

const enTres = (digitos: string) => digitos.match(/.{1,3}/g)?.join(' ') ?? '';

/** "987 654 321", "+51 987 654 321"; a ten-digit number starting with 0 drops it. */
export function telefonoDocumento(telefono: unknown): string {
  const digitos = texto(telefono).replace(/\D/g, '');
  if (digitos.length === 11 && digitos.startsWith('51')) return `+51 ${enTres(digitos.slice(2))}`;
  if (digitos.length === 10 && digitos.startsWith('0')) return enTres(digitos.slice(1));
  return enTres(digitos);
}

/** The number as the chat page takes it: with the country code 51 in front where it is missing. */
export function numeroChat(telefono: unknown): string {
  const digitos = texto(telefono).replace(/\D/g, '');
  if (digitos.length === 9) return `51${digitos}`;
  if (digitos.length === 10 && digitos.startsWith('0')) return `51${digitos.slice(1)}`;
  return digitos;
}

function fechaDe(fecha: unknown, ahora: Date): Date {
  const leida = /^(\d{4})-(\d{2})-(\d{2})/.exec(texto(fecha)) ?? /^(\d{4})-(\d{2})-(\d{2})/.exec(hoyLima(ahora))!;
  return new Date(Date.UTC(Number(leida[1]), Number(leida[2]) - 1, Number(leida[3])));
}

/** "5/3/2026" from the order's date, today in Lima when it has none. */
export function fechaCortaDocumento(fecha: unknown, ahora = new Date()): string {
  return fechaDe(fecha, ahora).toLocaleDateString('es-PE', { timeZone: 'UTC' });
}

/** "jueves, 5 de marzo de 2026". */
export function fechaLargaDocumento(fecha: unknown, ahora = new Date()): string {
  return fechaDe(fecha, ahora).toLocaleDateString('es-PE', { timeZone: 'UTC', weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });
}

/** "OrdenServicio_OS-0007_Ana_Perez.pdf": the name in ASCII letters and digits, at most 20. */
export function nombreArchivoDocumento(pedido: Pick<FilaPedido, 'id' | 'numero' | 'nombre'>): string {
  const nombre = (texto(pedido.nombre) || 'cliente').replace(/[^A-Za-z0-9]/g, '_').slice(0, 20);
  return `OrdenServicio_${codigoPedido(pedido)}_${nombre}.pdf`;
}

/** The WhatsApp text, with no final line break. */
export function mensajeDocumento(pedido: Partial<FilaPedido> & Pick<FilaPedido, 'id'>, empresa: Pick<EmpresaDocumento, 'nombre'>, direccionMapa: string, ahora = new Date()): string {
  const lineas = [`*${texto(empresa.nombre) || NOMBRE_EMPRESA}*`, `*ORDEN DE SERVICIO ${codigoPedido({ id: pedido.id, numero: pedido.numero ?? null })}*`, '', `Fecha: ${fechaCortaDocumento(pedido.fecha, ahora)}`];
  if (texto(pedido.turno)) lineas.push(`Turno: ${turnoDocumento(pedido.turno)}`);
  lineas.push('', `Cliente: ${texto(pedido.nombre)}`);
  const opcionales: [string, unknown][] = [
    ['DNI', pedido.dni],
    ['Dirección', pedido.direccion],
    ['Distrito', pedido.distrito],
    ['Ubicación', direccionMapa],
  ];
  for (const [etiqueta, valor] of opcionales) if (texto(valor)) lineas.push(`${etiqueta}: ${texto(valor)}`);
  const items = itemsDocumento(pedido);
  if (items.length) {
    lineas.push('', '*Servicios:*');
    items.forEach((item, i) => lineas.push(`${i + 1}. ${item.servicio}${item.detalle ? ` (${item.detalle})` : ''} — S/ ${dosDecimales(item.costoTotal)}`));
  }
  lineas.push('', `*Total a pagar: S/ ${dosDecimales(pedido.costo_total)}*`, '', '¡Gracias por su preferencia!');
  return lineas.join('\n');
}

const DIAS_ANTES = 30;
const MAX_ANTES = 4;
const PATH_FOTO = /^\d+\/[A-Za-z0-9_-]{1,40}\.jpg$/;

/** The photos the documents carry: up to four recent before-photos, then every after-photo. */
export function fotosDocumento(fuente: readonly unknown[], ahora = new Date()): FotoDocumento[] {
  const limite = ahora.getTime() - DIAS_ANTES * 86_400_000;
  const leidas = fuente.flatMap((valor, posicion) => {
    if (!valor || typeof valor !== 'object') return [];
    const f = valor as Record<string, unknown>;
    const src = typeof f.src === 'string' && f.src.startsWith('data:image/') ? f.src : '';
    const path = typeof f.path === 'string' && PATH_FOTO.test(f.path) ? f.path : '';
    if (!src && !path) return [];
    const subida = texto(f.subida);
    const momento = subida ? Date.parse(subida) : Number.NaN;
    const tipo: FotoDocumento['tipo'] = f.tipo === 'despues' ? 'despues' : 'antes';
    if (tipo === 'antes' && Number.isFinite(momento) && momento <= limite) return [];
    return [{ foto: { id: texto(f.id) || path, tipo, src, path, subida }, posicion, momento: Number.isFinite(momento) ? momento : -Infinity }];
  });
  const antes = leidas.filter((l) => l.foto.tipo === 'antes');
  const elegidas = new Set(
    [...antes]
      .sort((a, b) => (a.momento === b.momento ? b.posicion - a.posicion : b.momento > a.momento ? 1 : -1))
      .slice(0, MAX_ANTES)
      .map((l) => l.posicion),
  );
  return [...antes.filter((l) => elegidas.has(l.posicion)), ...leidas.filter((l) => l.foto.tipo === 'despues')].map((l) => l.foto);
}
