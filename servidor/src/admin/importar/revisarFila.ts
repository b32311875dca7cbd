// The checks of one imported order, by the app's own rules: Peruvian mobiles, turns, districts
// of Lima and Callao with their zone, map links read into a position, and a date from today to
// a year ahead. A row answers either the order to write or its Spanish errors, all of them.
import {
  esDireccionWeb, hoyLima, leerCoordenadas, leerTurno, normalizarEnlace, normalizarTelefono, reconocerDistrito, sumarDias,
  zonaDeDistrito,
} from '../../pedidos/reglasCompartidas.js';

/** The columns of the file; the first ones must be present and filled in every row. */
export const COLUMNAS_OBLIGATORIAS = ['nombre', 'telefono', 'direccion', 'distrito', 'fecha', 'servicio', 'costo_total'] as const;
export const COLUMNAS_OPCIONALES = ['numero', 'telefono_2', 'turno', 'detalle', 'ubicacion_url', 'vendedor'] as const;
type Columna = (typeof COLUMNAS_OBLIGATORIAS)[number] | (typeof COLUMNAS_OPCIONALES)[number];
export type Celdas = Partial<Record<Columna, string>>;

/** How far ahead an order may be dated. */
export const DIAS_ADELANTE = 365;

export interface PedidoImportado {
  numero: number | null;
  nombre: string;
  telefono: string;
  telefono_2: string | null;
  direccion: string;
  distrito: string;
  fecha: string;
  turno: string;
  items: { servicio: string; detalle_personalizado: string; precio_base: number; descuento: number; costo_total: number }[];
  costo_total: number;
  ubicacion_url: string | null;
  ubicacion_lat: number | null;
  ubicacion_lng: number | null;
  vendedor: string | null;
}

export type Revision = { pedido: PedidoImportado; zona: string; errores?: undefined } | { errores: string[] };

const espacios = (texto: string) => texto.replace(/\s+/g, ' ').trim();

function leerFecha(texto: string): string | null {
  const iso = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(texto);
  const local = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(texto);
  if (!iso && !local) return null;
  const [anio, mes, dia] = iso ? [iso[1], iso[2], iso[3]] : [local![3], local![2], local![1]];
  const fecha = `${anio}-${mes.padStart(2, '0')}-${dia.padStart(2, '0')}`;
  const d = new Date(`${fecha}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === fecha ? fecha : null;
}

/** Soles: "150", "150.50", "150,50", optionally after "S/". */
function leerMonto(texto: string): number | null {
  const limpio = texto.replace(/^S\/\s*/i, '').replace(/\s/g, '');
  if (!/^\d{1,7}([.,]\d{1,2})?$/.test(limpio)) return null;
  return Number(limpio.replace(',', '.'));
}

/** A time of day, as 24-hour `H:MM` (seconds allowed) or with am/pm. */
const HORA = /^(\d{1,2}):([0-5]\d)(?::[0-5]\d)?\s*(a\.?\s*m\.?|p\.?\s*m\.?)?$/i;

function horaValida(texto: string): boolean {
  const m = HORA.exec(texto);
  if (!m) return false;
  const hora = Number(m[1]);
  return m[3] ? hora >= 1 && hora <= 12 : hora <= 23;
}

/**
 * A typed turn the shared reading understands: empty (the first turn), 1 or 2, a time of day, or
 * words naming a turn. Anything else would silently read as the first turn, so it is refused.
 */
function turnoReconocible(texto: string): boolean {
  return !texto || /^(1|2|1ro|1er|2do)(\s+turno)?$/i.test(texto) || horaValida(texto) || /ma[ñn]ana|tarde/i.test(texto);
}

/** `hoy`: today in Lima, passed in so that one file is checked against one day. */
export function revisarFila(c: Celdas, hoy: string = hoyLima()): Revision {
  const errores: string[] = [];
  const falta = (columna: Columna, nombre: string) => {
    if (!c[columna]) errores.push(`falta ${nombre}.`);
    return c[columna] ?? '';
  };

  let numero: number | null = null;
  if (c.numero) {
    numero = /^\d{1,9}$/.test(c.numero) && Number(c.numero) > 0 ? Number(c.numero) : null;
    if (numero === null) errores.push(`el número de pedido "${c.numero}" debe ser un entero positivo.`);
  }
  const nombre = espacios(falta('nombre', 'el nombre del cliente'));
  const telefonoEscrito = falta('telefono', 'el teléfono');
  const telefono = normalizarTelefono(telefonoEscrito);
  if (telefonoEscrito && !telefono) errores.push(`el teléfono "${telefonoEscrito}" no es un celular peruano (9 dígitos que empiezan con 9).`);
  const telefono2 = c.telefono_2 ? normalizarTelefono(c.telefono_2) : '';
  if (c.telefono_2 && !telefono2) errores.push(`el teléfono 2 "${c.telefono_2}" no es un celular peruano (9 dígitos que empiezan con 9).`);
  const direccion = espacios(falta('direccion', 'la dirección'));

  const distrito = espacios(falta('distrito', 'el distrito'));
  const zona = zonaDeDistrito(distrito);
  if (distrito && (!reconocerDistrito(distrito) || !zona)) errores.push(`el distrito "${distrito}" no es un distrito de Lima o Callao.`);

  const fechaEscrita = falta('fecha', 'la fecha');
  const fecha = fechaEscrita ? leerFecha(fechaEscrita) : null;
  if (fechaEscrita && !fecha) errores.push(`la fecha "${fechaEscrita}" no se entiende (usa AAAA-MM-DD o DD/MM/AAAA).`);
  else if (fecha && fecha < hoy) errores.push(`la fecha ${fecha} ya pasó.`);
  else if (fecha && fecha > sumarDias(hoy, DIAS_ADELANTE)) errores.push(`la fecha ${fecha} está a más de un año.`);

  const turnoEscrito = espacios(c.turno ?? '');
  if (!turnoReconocible(turnoEscrito)) errores.push(`el turno "${turnoEscrito}" no se entiende (usa 09:30, 14:30, 1, 2, mañana o tarde).`);

  const servicio = espacios(falta('servicio', 'el servicio'));
  const montoEscrito = falta('costo_total', 'el monto');
  const monto = montoEscrito ? leerMonto(montoEscrito) : null;
  if (montoEscrito && monto === null) errores.push(`el monto "${montoEscrito}" no es un importe en soles (por ejemplo 150 o 150.50).`);

  let posicion = null;
  const enlace = c.ubicacion_url ? normalizarEnlace(c.ubicacion_url) : '';
  if (c.ubicacion_url) {
    posicion = leerCoordenadas(enlace);
    if (!posicion && !esDireccionWeb(enlace)) errores.push(`la ubicación "${c.ubicacion_url}" no es un enlace de mapa ni unas coordenadas.`);
  }

  if (errores.length > 0) return { errores };
  const costo = monto ?? 0;
  return {
    zona: zona!.titulo,
    pedido: {
      numero, nombre, telefono, telefono_2: telefono2 || null, direccion, distrito, fecha: fecha!,
      turno: leerTurno(turnoEscrito),
      items: [{ servicio, detalle_personalizado: (c.detalle ?? '').trim(), precio_base: costo, descuento: 0, costo_total: costo }],
      costo_total: costo,
      ubicacion_url: enlace || null,
      ubicacion_lat: posicion?.lat ?? null,
      ubicacion_lng: posicion?.lng ?? null,
      vendedor: c.vendedor ? espacios(c.vendedor) : null,
    },
  };
}
