// The order-documents function of the company site: "getConfig" gives the company data printed
// on order sheets, "getPedidoFotos" the photos of an order the caller may read.
import { firmarEnlace } from '../almacen/enlacesFirmados.js';
import type { Contexto } from '../contexto.js';
import { exigirPersonal, type Llamante } from '../http/llamante.js';
import { leerPedidoVisible } from './pedidoVisible.js';
import { ErrorRespuesta } from '../http/respuesta.js';
import { idDePedido } from './numeroPedido.js';

export interface ConfigEmpresa {
  nombre: string;
  ruc: string;
  telefono: string;
  direccion: string;
  logo: string;
}

export interface FotoPedido {
  id: string;
  tipo: string;
  path: string;
  subida: string | null;
  /** Signed link of the photo in bucket `pedidos-fotos`. */
  url: string;
}

const VIDA_ENLACE_SEG = 3000;

async function leerConfig(ctx: Contexto): Promise<{ config: ConfigEmpresa }> {
  const { rows } = await ctx.db.query<{ nombre: string; logo: string }>('SELECT nombre, logo FROM empresa_config WHERE id = 1');
  const { empresa } = ctx.ajustes;
  return {
    config: {
      nombre: rows[0]?.nombre?.trim() || empresa.nombre,
      ruc: empresa.ruc,
      telefono: empresa.telefono,
      direccion: empresa.direccion,
      logo: rows[0]?.logo ?? '',
    },
  };
}

/** Only entries that name an object of the order's folder; anything else in the column is skipped. */
function fotoValida(valor: unknown, pedidoId: number): Omit<FotoPedido, 'url'> | null {
  if (!valor || typeof valor !== 'object') return null;
  const f = valor as Record<string, unknown>;
  const path = typeof f.path === 'string' ? f.path : '';
  if (!path.startsWith(`${pedidoId}/`) || path.split('/').some((parte) => parte === '' || parte === '.' || parte === '..')) return null;
  return {
    id: typeof f.id === 'string' || typeof f.id === 'number' ? String(f.id) : path,
    tipo: typeof f.tipo === 'string' ? f.tipo : '',
    path,
    subida: typeof f.subida === 'string' ? f.subida : null,
  };
}

/** `origen`: the address at which the caller reached this server, for the absolute links. */
async function leerFotosDePedido(ctx: Contexto, l: Llamante, cuerpo: Record<string, unknown>, origen: string): Promise<{ fotos: FotoPedido[] }> {
  const id = idDePedido(cuerpo.id);
  const acceso = exigirPersonal(l);
  const pedido = await leerPedidoVisible<{ fotos: unknown }>(ctx, l, acceso, id, 'id, fotos');
  if (!pedido) throw new ErrorRespuesta(404, 'No se encontró la orden.');
  const lista = Array.isArray(pedido.fotos) ? pedido.fotos : [];
  const fotos = lista.flatMap((f) => {
    const foto = fotoValida(f, id);
    if (!foto) return [];
    const enlace = firmarEnlace(ctx, 'pedidos-fotos', foto.path, VIDA_ENLACE_SEG);
    return [{ ...foto, url: new URL(`${origen}/storage/v1${enlace}`).href }];
  });
  return { fotos };
}

export async function atenderPedidos(ctx: Contexto, l: Llamante, cuerpo: Record<string, unknown>, origen: string): Promise<object> {
  if (cuerpo.action === 'getConfig') return leerConfig(ctx);
  if (cuerpo.action === 'getPedidoFotos') return leerFotosDePedido(ctx, l, cuerpo, origen);
  throw new ErrorRespuesta(400, 'La acción no es válida.');
}
