// The push function of the company site: the app says what happened (`tipo`, and `pedidoId` or
// `para`); this module decides who hears about it and what the notice says, then hands it to the
// push delivery. The caller only names the event, never the recipients of order notices.
import type { Contexto } from '../contexto.js';
import { repartirPush, type AvisoPush, type Reparto } from '../push/repartirPush.js';
import type { EnvioTelefono } from '../push/telefono.js';
import { exigirPersonal, nombreVisible, type Llamante } from './llamante.js';
import { leerPedidoVisible } from './pedidoVisible.js';
import { ErrorSitio, idDePedido } from './respuesta.js';

const TIPOS = new Set(['asignacion', 'inicio', 'fin', 'llegada', 'salida', 'llamada', 'colgar-llamada']);

interface PedidoAviso {
  id: number;
  numero: number | null;
  atendido_por: string | null;
  supervisor_id: string | null;
  distrito: string | null;
  fecha: string | null;
  turno: string | null;
}

export async function enviarPush(ctx: Contexto, telefono: EnvioTelefono, l: Llamante, cuerpo: Record<string, unknown>): Promise<Reparto> {
  const tipo = typeof cuerpo.tipo === 'string' ? cuerpo.tipo : '';
  if (!TIPOS.has(tipo)) throw new ErrorSitio(400, 'El tipo de aviso no es válido.');
  const acceso = exigirPersonal(l);
  // relative to the service worker's scope, so the link opens the app wherever it is served
  const enlace = (consulta: string) => `./?${consulta}`;
  const quien = nombreVisible(l);

  let destinatarios: string[];
  let aviso: AvisoPush;
  if (tipo === 'asignacion' || tipo === 'inicio' || tipo === 'fin') {
    const id = idDePedido(cuerpo.pedidoId);
    if (!(await leerPedidoVisible(ctx, l, acceso, id, 'id, estado'))) throw new ErrorSitio(404, 'No se encontró el pedido.');
    const { rows } = await ctx.db.query<PedidoAviso>(
      'SELECT id, numero, atendido_por, supervisor_id, distrito, fecha::text AS fecha, turno FROM pedidos WHERE id = $1',
      [id],
    );
    const p = rows[0];
    if (!p) throw new ErrorSitio(404, 'No se encontró el pedido.');
    const codigo = `OS-${String(p.numero ?? p.id).padStart(4, '0')}`;
    const datos = { push: 'servicio', pedido: String(p.id) };
    const base = { url: enlace(`push=servicio&pedido=${p.id}`), tag: `servicio-${p.id}`, datos };
    if (tipo === 'asignacion') {
      destinatarios = await tecnicosDelGrupo(ctx, p.atendido_por);
      aviso = { ...base, titulo: 'Nuevo servicio asignado', cuerpo: unir([codigo, p.distrito, p.fecha, p.turno]) };
    } else {
      destinatarios = [...(p.supervisor_id ? [p.supervisor_id] : []), ...(await aprobadosConRol(ctx, ['jefe']))];
      const hecho = tipo === 'inicio' ? 'inició' : 'terminó';
      aviso = {
        ...base,
        titulo: tipo === 'inicio' ? 'Servicio iniciado' : 'Servicio terminado',
        cuerpo: unir([`${quien} ${hecho} ${codigo}`, p.distrito]),
      };
    }
  } else if (tipo === 'llegada' || tipo === 'salida') {
    destinatarios = await aprobadosConRol(ctx, ['supervisor', 'jefe']);
    aviso = {
      titulo: tipo === 'llegada' ? 'Llegada marcada' : 'Salida marcada',
      cuerpo: `${quien} marcó su ${tipo}.`,
      url: enlace(`push=${tipo}`),
      tag: `${tipo}-${l.userId}`,
      datos: { push: tipo },
    };
  } else {
    const para = typeof cuerpo.para === 'string' ? cuerpo.para.trim() : '';
    if (!para) throw new ErrorSitio(400, 'Falta a quién se llama.');
    destinatarios = (await aprobadosConRol(ctx, ['tecnico', 'supervisor', 'jefe'], para));
    if (destinatarios.length === 0) throw new ErrorSitio(404, 'No se encontró a quién se llama.');
    const nombre = await nombreDeLlamada(ctx, l, para, quien);
    aviso = tipo === 'llamada'
      ? { titulo: 'Llamada entrante', cuerpo: nombre, url: enlace('push=llamada'), tag: `llamada-${l.userId}`, datos: { push: 'llamada', timbre: '1', nombre } }
      : { titulo: 'Llamada terminada', cuerpo: `${nombre} colgó.`, url: enlace('push=colgar'), tag: `llamada-${l.userId}`, datos: { push: 'colgar', timbre: '0', nombre } };
  }
  const otros = [...new Set(destinatarios)].filter((id) => id !== l.userId);
  return repartirPush(ctx, telefono, otros, { ...aviso, datos: { ...aviso.datos, titulo: aviso.titulo, cuerpo: aviso.cuerpo } });
}

function unir(partes: (string | null)[]): string {
  return partes.map((p) => p?.trim()).filter(Boolean).join(' · ');
}

/** Approved accounts with one of the roles (only `soloId` when given). */
async function aprobadosConRol(ctx: Contexto, roles: string[], soloId?: string): Promise<string[]> {
  const { rows } = await ctx.db.query<{ user_id: string }>(
    `SELECT user_id FROM accesos_pedidos WHERE estado = 'aprobado' AND rol = ANY($1::text[]) AND ($2::text IS NULL OR user_id = $2)`,
    [roles, soloId ?? null],
  );
  return rows.map((r) => r.user_id);
}

/** Technicians whose group is the order's `atendido_por` (a lead mark matches no group). */
async function tecnicosDelGrupo(ctx: Contexto, grupo: string | null): Promise<string[]> {
  if (!grupo?.trim()) return [];
  const { rows } = await ctx.db.query<{ user_id: string }>(
    `SELECT user_id FROM accesos_pedidos
      WHERE estado = 'aprobado' AND rol = 'tecnico' AND lower(btrim(grupo_asignado)) = lower(btrim($1))`,
    [grupo],
  );
  return rows.map((r) => r.user_id);
}

/** The call name the caller wrote on its newest call row to this callee, else its display name. */
async function nombreDeLlamada(ctx: Contexto, l: Llamante, para: string, porDefecto: string): Promise<string> {
  const { rows } = await ctx.db.query<{ nombre: string | null }>(
    `SELECT nombre FROM llamadas_pendientes
      WHERE de = $1 AND para = $2 AND creado >= now() - interval '2 minutes'
      ORDER BY creado DESC LIMIT 1`,
    [l.userId, para],
  );
  return rows[0]?.nombre?.trim() || porDefecto;
}
