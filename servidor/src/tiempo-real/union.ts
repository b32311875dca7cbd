// Checks a channel join (or a new token on a joined channel): the credential, the row-change
// subscriptions asked for, and whether the account may use channels. Refusals carry the reason
// the client shows; they never say more than what was wrong with the request.
import type { BaseDatos } from '../db/index.js';
import { credencialDeToken, verificarCredencial, type Credencial } from '../auth/credencial.js';
import { ACCESO_RETIRADO, accesoRechazado, SESION_TERMINADA } from './cuentas.js';
import { leerFiltro } from './filtros.js';
import { SUSCRIPCIONES_POR_CANAL } from './limites.js';
import { permitidaSinAprobacion, usoCompleto } from './permisos.js';
import type { Enlace } from './canales.js';
import type { TablasVigiladas } from './tablas.js';

export class RechazoDeCanal extends Error {}

const EVENTOS = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);
let ultimoId = 0;

/**
 * The credential of a join or of a new token: a valid token that passes the services' own check
 * (a user token's session still open), of an account whose access was not rejected.
 */
export async function credencialDeCanal(db: BaseDatos, secreto: string, token: string | null): Promise<Credencial> {
  try {
    await credencialDeToken(secreto, token);
  } catch {
    throw new RechazoDeCanal('No autorizado: la credencial no es válida o venció.');
  }
  const credencial = await verificarCredencial(db, secreto, token).catch(() => {
    throw new RechazoDeCanal(SESION_TERMINADA);
  });
  if (credencial.userId && (await accesoRechazado(db, credencial.userId))) throw new RechazoDeCanal(ACCESO_RETIRADO);
  return credencial;
}

function leerEnlace(tablas: TablasVigiladas, pedido: unknown): Omit<Enlace, 'id' | 'respuesta'> & { pedido: Record<string, unknown> } {
  if (!pedido || typeof pedido !== 'object') throw new RechazoDeCanal('Suscripción de cambios mal formada.');
  const p = pedido as Record<string, unknown>;
  const evento = typeof p.event === 'string' ? p.event.toUpperCase() : '';
  if (!EVENTOS.has(evento)) throw new RechazoDeCanal(`Evento no admitido: ${String(p.event)}.`);
  if (p.schema !== 'public') throw new RechazoDeCanal('Solo se siguen cambios del esquema public.');
  const tabla = typeof p.table === 'string' ? tablas.get(p.table) : undefined;
  if (!tabla) throw new RechazoDeCanal(`La tabla ${String(p.table)} no tiene cambios en tiempo real.`);
  let filtro = null;
  if (p.filter !== undefined && p.filter !== null && p.filter !== '') {
    filtro = typeof p.filter === 'string' ? leerFiltro(p.filter) : null;
    if (!filtro) throw new RechazoDeCanal(`Filtro no admitido: ${String(p.filter)}.`);
    const columna = filtro.columna;
    if (!tabla.columnas.some((c) => c.name === columna)) {
      throw new RechazoDeCanal(`La columna ${columna} no existe en ${tabla.nombre}.`);
    }
  }
  return { evento: evento as Enlace['evento'], tabla, filtro, pedido: p };
}

/** Whether the credential has full use of channels; throws when it may not hold these subscriptions. */
export async function revisarAlcance(db: BaseDatos, credencial: Credencial, enlaces: Pick<Enlace, 'tabla' | 'filtro'>[]): Promise<boolean> {
  const completo = await usoCompleto(db, credencial);
  const permitida = enlaces.length > 0 && enlaces.every((e) => permitidaSinAprobacion(credencial, e.tabla.nombre, e.filtro));
  if (!completo && !permitida) throw new RechazoDeCanal('La cuenta aún no está aprobada.');
  return completo;
}

/**
 * The subscriptions of a join, in the order asked, and whether the credential has full use of
 * channels. Throws RechazoDeCanal when any part is refused.
 */
export async function prepararUnion(
  db: BaseDatos,
  tablas: TablasVigiladas,
  credencial: Credencial,
  pedidos: unknown,
): Promise<{ enlaces: Enlace[]; completo: boolean }> {
  const lista = pedidos === undefined || pedidos === null ? [] : pedidos;
  if (!Array.isArray(lista)) throw new RechazoDeCanal('Suscripción de cambios mal formada.');
  if (lista.length > SUSCRIPCIONES_POR_CANAL) {
    throw new RechazoDeCanal(`Un canal sigue a lo más ${SUSCRIPCIONES_POR_CANAL} suscripciones de cambios.`);
  }
  const leidos = lista.map((p) => leerEnlace(tablas, p));
  const completo = await revisarAlcance(db, credencial, leidos);
  const enlaces = leidos.map(({ pedido, ...e }) => {
    const id = ++ultimoId;
    const respuesta: Enlace['respuesta'] = { id, event: String(pedido.event), schema: 'public', table: e.tabla.nombre };
    if (typeof pedido.filter === 'string') respuesta.filter = pedido.filter;
    return { ...e, id, respuesta };
  });
  return { enlaces, completo };
}
