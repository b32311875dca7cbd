// Test helper for the phone stores' uploads: the real server on a fresh database, the fault
// proxy in front of it, the app's own backend client pointed at the proxy and signed in as an
// approved technician, and builders of start and end records with real bytes.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { backend, configuracionDe, iniciarBackend } from '../../backend';
import { iniciarServidorReal, type ServidorReal } from '../../pruebas/servidorReal';
import type { RegistroInicio } from '../inicioLocal';
import { cambiarCierre, listarCierres, type FinLocal } from '../finLocal';
import { iniciarProxyFallas, type ProxyFallas } from './proxyFallas';

export const GRUPO = 'Grupo Subidas';

export interface EntornoSubida {
  servidor: ServidorReal;
  proxy: ProxyFallas;
  userId: string;
  crearPedido(campos?: Record<string, unknown>): Promise<string>;
  pedido(id: string): Promise<Record<string, unknown>>;
  /** Names of the objects stored under a prefix of a bucket. */
  objetos(bucket: string, prefijo: string): Promise<string[]>;
  cerrar(): Promise<void>;
}

export async function iniciarEntornoSubida(rol: 'tecnico' | 'supervisor' = 'tecnico'): Promise<EntornoSubida> {
  const servidor = await iniciarServidorReal();
  const proxy = await iniciarProxyFallas(servidor.url);
  iniciarBackend(configuracionDe({ backendUrl: proxy.url, backendKey: servidor.clave, sitioUrl: proxy.url }));
  const correo = `tec${Math.random().toString(36).slice(2, 8)}@norva.test`;
  const { data, error } = await backend().auth.signUp({ email: correo, password: 'clave-segura-1', options: { data: { nombre_usuario: 'Técnico Ana' } } });
  if (error || !data.user) throw error ?? new Error('sin usuario');
  const userId = data.user.id;
  await servidor.db.query(
    `UPDATE accesos_pedidos SET estado = 'aprobado', rol = $2, grupo_asignado = $3, nombre_usuario = 'Técnico Ana' WHERE user_id = $1`,
    [userId, rol, rol === 'tecnico' ? GRUPO : null],
  );
  proxy.reiniciar();
  const hoy = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Lima' }).format(new Date());
  return {
    servidor,
    proxy,
    userId,
    async crearPedido(campos = {}) {
      const todos: Record<string, unknown> = { nombre: 'Cliente', fecha: hoy, atendido_por: GRUPO, ...campos };
      const nombres = Object.keys(todos);
      const { rows } = await servidor.db.query(
        `INSERT INTO pedidos (${nombres.join(', ')}) VALUES (${nombres.map((_, i) => `$${i + 1}`).join(', ')}) RETURNING id`,
        nombres.map((n) => (typeof todos[n] === 'object' && todos[n] !== null ? JSON.stringify(todos[n]) : todos[n])),
      );
      return String(rows[0].id);
    },
    async pedido(id) {
      return (await servidor.db.query('SELECT * FROM pedidos WHERE id = $1', [id])).rows[0];
    },
    async objetos(bucket, prefijo) {
      const { rows } = await servidor.db.query('SELECT nombre FROM storage.objects WHERE bucket = $1 AND nombre LIKE $2 ORDER BY nombre', [bucket, `${prefijo}%`]);
      return rows.map((fila) => String(fila.nombre));
    },
    async cerrar() {
      await proxy.cerrar();
      await servidor.cerrar();
    },
  };
}

/**
 * For one block of tests: the environment started before them and closed after them; before each
 * test the proxy lets everything pass again and the end store is empty.
 */
export function usarEntornoSubida(rol: 'tecnico' | 'supervisor' = 'tecnico'): { e: EntornoSubida } {
  const entorno = { e: null as unknown as EntornoSubida };
  beforeAll(async () => {
    entorno.e = await iniciarEntornoSubida(rol);
  });
  afterAll(() => entorno.e?.cerrar());
  beforeEach(async () => {
    entorno.e.proxy.reiniciar();
    for (const { pedidoId } of await listarCierres()) await cambiarCierre(pedidoId, () => null);
  });
  return entorno;
}

let secuencia = 0;

/** A blob of `bytes` distinct bytes of a type. */
export function blobDe(bytes: number, tipo: string): Blob {
  const datos = new Uint8Array(bytes);
  for (let i = 0; i < bytes; i++) datos[i] = (i * 31 + secuencia) & 0xff;
  return new Blob([datos], { type: tipo });
}

function idPrueba(prefijo: string): string {
  secuencia += 1;
  return `${prefijo}${Date.now().toString(36)}${secuencia.toString(36).padStart(4, '0')}`;
}

export function registroInicio(pedidoId: string, { bytesFoto = 2000, bytesVideo = 5000 } = {}): RegistroInicio {
  const marcadoEn = new Date().toISOString();
  return {
    pedidoId,
    marcadoEn,
    gps: { lat: -12.05, lng: -77.04, accuracy: 12 },
    fotos: [1, 2, 3, 4].map(() => ({ id: idPrueba('f'), tomadaEn: marcadoEn, blob: blobDe(bytesFoto, 'image/jpeg') })),
    video: { id: idPrueba('v'), tomadaEn: marcadoEn, blob: blobDe(bytesVideo, 'video/webm'), mime: 'video/webm;codecs=vp8', duracion: 9 },
    subidos: [],
  };
}

export function finLocal({ bytesFoto = 2000, bytesVideo = 5000 } = {}): FinLocal {
  const marcadoEn = new Date(Date.now() + 60_000).toISOString();
  return {
    marcadoEn,
    fotos: [1, 2, 3, 4].map(() => ({ id: idPrueba('d'), tomadaEn: marcadoEn, blob: blobDe(bytesFoto, 'image/jpeg') })),
    video: { id: idPrueba('w'), tomadaEn: marcadoEn, blob: blobDe(bytesVideo, 'video/mp4'), mime: 'video/mp4', duracion: 7 },
    subidos: [],
  };
}

/** Uploads of files that reached the proxy, as bucket/path, in order. */
export function subidasVistas(proxy: ProxyFallas): string[] {
  return proxy.peticiones
    .filter((p) => p.metodo === 'POST' && p.ruta.startsWith('/storage/v1/object/') && p.falla !== 'cortar')
    .map((p) => decodeURIComponent(p.ruta.slice('/storage/v1/object/'.length)));
}
