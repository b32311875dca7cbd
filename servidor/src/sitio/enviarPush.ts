// The push function of the company site: the app says what happened (`tipo`, and `pedidoId` or
// `para`); this module decides who hears about it and what the notice says, then hands it to the
// outgoing queue, in one transaction. The caller only names the event, never the recipients of
// order notices. Each account has a quota of pushes, and a smaller one of call pushes (each rings
// a phone, and only while the call can still be answered).
import type { Contexto } from '../contexto.js';
import { CUOTAS, tomarCuota } from '../cuotas.js';
import { repartirPush, type AvisoPush, type Reparto } from '../push/repartirPush.js';
import { exigirPersonal, nombreVisible, type Acceso, type Llamante } from '../http/llamante.js';
import { leerPedidoVisible } from './pedidoVisible.js';
import { ErrorRespuesta } from '../http/respuesta.js';
import { codigoDePedido, idDePedido } from './numeroPedido.js';
import { nombreParaLlamar } from '../pedidos/reglasCompartidas.js';

/** A call's push is worth ringing while its call row is (two minutes). */
const VIGENCIA_LLAMADA_SEG = 120;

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

interface Envio {
  destinatarios: string[];
  aviso: AvisoPush;
}

// relative to the service worker's scope, so the link opens the app wherever it is served
const enlace = (consulta: string) => `./?${consulta}`;

export async function enviarPush(ctx: Contexto, l: Llamante, cuerpo: Record<string, unknown>): Promise<Reparto> {
  const tipo = typeof cuerpo.tipo === 'string' ? cuerpo.tipo : '';
  if (!TIPOS.has(tipo)) throw new ErrorRespuesta(400, 'El tipo de aviso no es válido.');
  const acceso = exigirPersonal(l);
  await tomarCuota(ctx.db, `push:cuenta:${l.userId}`, CUOTAS.pushPorCuenta);
  if (tipo === 'llamada' || tipo === 'colgar-llamada') await tomarCuota(ctx.db, `push:llamadas:${l.userId}`, CUOTAS.llamadasPorCuenta);
  const { destinatarios, aviso } =
    tipo === 'asignacion' || tipo === 'inicio' || tipo === 'fin'
      ? await envioDePedido(ctx, l, acceso, tipo, idDePedido(cuerpo.pedidoId))
      : tipo === 'llegada' || tipo === 'salida'
        ? await envioDeAsistencia(ctx, l, tipo)
        : await envioDeLlamada(ctx, l, acceso, tipo, cuerpo.para);
  const otros = [...new Set(destinatarios)].filter((id) => id !== l.userId);
  const completo = { ...aviso, datos: { ...aviso.datos, titulo: aviso.titulo, cuerpo: aviso.cuerpo } };
  return ctx.db.transaccion((tx) => repartirPush(tx, ctx.ajustes, otros, completo));
}

/** Assignment: the technicians of the order's group. Start and end: its supervisor and the heads. */
async function envioDePedido(ctx: Contexto, l: Llamante, acceso: Acceso, tipo: 'asignacion' | 'inicio' | 'fin', id: number): Promise<Envio> {
  if (!(await leerPedidoVisible(ctx, l, acceso, id, 'id, estado'))) throw new ErrorRespuesta(404, 'No se encontró el pedido.');
  const { rows } = await ctx.db.query<PedidoAviso>(
    'SELECT id, numero, atendido_por, supervisor_id, distrito, fecha::text AS fecha, turno FROM pedidos WHERE id = $1',
    [id],
  );
  const p = rows[0];
  if (!p) throw new ErrorRespuesta(404, 'No se encontró el pedido.');
  const codigo = codigoDePedido(p.numero, p.id);
  const base = { url: enlace(`push=servicio&pedido=${p.id}`), tag: `servicio-${p.id}`, datos: { push: 'servicio', pedido: String(p.id) } };
  if (tipo === 'asignacion') {
    return {
      destinatarios: await tecnicosDelGrupo(ctx, p.atendido_por),
      aviso: { ...base, titulo: 'Nuevo servicio asignado', cuerpo: unir([codigo, p.distrito, p.fecha, p.turno]) },
    };
  }
  const hecho = tipo === 'inicio' ? 'inició' : 'terminó';
  return {
    destinatarios: [...(p.supervisor_id ? [p.supervisor_id] : []), ...(await aprobadosConRol(ctx, ['jefe']))],
    aviso: {
      ...base,
      titulo: tipo === 'inicio' ? 'Servicio iniciado' : 'Servicio terminado',
      cuerpo: unir([`${nombreVisible(l)} ${hecho} ${codigo}`, p.distrito]),
    },
  };
}

/** A technician's arrival or departure: every supervisor and head. */
async function envioDeAsistencia(ctx: Contexto, l: Llamante, tipo: 'llegada' | 'salida'): Promise<Envio> {
  return {
    destinatarios: await aprobadosConRol(ctx, ['supervisor', 'jefe']),
    aviso: {
      titulo: tipo === 'llegada' ? 'Llegada marcada' : 'Salida marcada',
      cuerpo: `${nombreVisible(l)} marcó su ${tipo}.`,
      url: enlace(`push=${tipo}`),
      tag: `${tipo}-${l.userId}`,
      datos: { push: tipo },
    },
  };
}

/** A call placed or hung up: only the callee, who must be approved staff; the name is the caller's own call name. */
async function envioDeLlamada(ctx: Contexto, l: Llamante, acceso: Acceso, tipo: string, valorPara: unknown): Promise<Envio> {
  const para = typeof valorPara === 'string' ? valorPara.trim() : '';
  if (!para) throw new ErrorRespuesta(400, 'Falta a quién se llama.');
  const destinatarios = await aprobadosConRol(ctx, ['tecnico', 'supervisor', 'jefe'], para);
  if (destinatarios.length === 0) throw new ErrorRespuesta(404, 'No se encontró a quién se llama.');
  const nombre = nombreParaLlamar({ ...acceso, nombre_usuario: acceso.nombre_usuario ?? '' });
  const tag = `llamada-${l.userId}`;
  const aviso: AvisoPush =
    tipo === 'llamada'
      ? { titulo: 'Llamada entrante', cuerpo: nombre, url: enlace('push=llamada'), tag, datos: { push: 'llamada', timbre: '1', nombre } }
      : { titulo: 'Llamada terminada', cuerpo: `${nombre} colgó.`, url: enlace('push=colgar'), tag, datos: { push: 'colgar', timbre: '0', nombre } };
  return { destinatarios, aviso: { ...aviso, vigenciaSeg: VIGENCIA_LLAMADA_SEG } };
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
      WHERE estado = 'aprobado' AND rol = 'tecnico' AND public.clave_grupo(grupo_asignado) = public.clave_grupo($1)`,
    [grupo],
  );
  return rows.map((r) => r.user_id);
}
