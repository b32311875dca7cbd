// @vitest-environment node
// A cut after the third file, for both phone stores' uploads against the real server through the
// fault proxy: the attempt stays pending with the three files noted on the phone and no outcome
// announced, and the next attempt uploads only the two that are missing, then the server holds
// all five and the record leaves the phone. The start also tells its progress and its check-in.
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backend } from '../backend';
import { guardarFin, leerCierre } from './finLocal';
import { guardarInicio, leerInicio } from './inicioLocal';
import { finLocal, registroInicio, subidasVistas, usarEntornoSubida, type EntornoSubida } from './pruebas/entornoSubida';
import type { DetalleSubida, ResultadoSubida } from './subidaEnCola';
import { EVENTO_FIN_SUBIDO, rutaFotoFin, rutaVideoFin, subirCierre } from './subidaFin';
import { EVENTO_INICIO_SUBIDO, rutaFotoInicio, rutaVideoInicio, subirInicio } from './subidaInicio';

const entorno = usarEntornoSubida('tecnico');
const eventos: DetalleSubida[] = [];
const pagina = new EventTarget();
for (const evento of [EVENTO_INICIO_SUBIDO, EVENTO_FIN_SUBIDO]) pagina.addEventListener(evento, (ev) => eventos.push((ev as CustomEvent<DetalleSubida>).detail));
beforeEach(() => {
  // the page that hears the events (set after the server starts: its database must not see a page)
  vi.stubGlobal('window', pagina);
  eventos.length = 0;
});
afterEach(() => vi.unstubAllGlobals());

interface Guardado {
  pedidoId: string;
  marcadoEn: string;
  /** The record's five files in upload order, as bucket and path. */
  archivos: { bucket: string; ruta: string }[];
}

interface Tienda {
  guardar(e: EntornoSubida): Promise<Guardado>;
  subir(pedidoId: string, alProgresar?: (texto: string) => void): Promise<ResultadoSubida>;
  /** The files the phone notes as uploaded; null once the record is gone. */
  subidos(pedidoId: string): Promise<string[] | null>;
  /** What else the upload that ended leaves, on the server and in its progress. */
  despues?(e: EntornoSubida, guardado: Guardado, progreso: string[]): Promise<void>;
}

const TIENDAS: [string, Tienda][] = [
  [
    'inicio',
    {
      async guardar(e) {
        const registro = registroInicio(await e.crearPedido());
        await guardarInicio(registro);
        const { pedidoId, fotos, video } = registro;
        const rutas = [...fotos.map((f) => rutaFotoInicio(pedidoId, f.id)), rutaVideoInicio(pedidoId, video!.id, video!.mime)];
        return { pedidoId, marcadoEn: registro.marcadoEn, archivos: rutas.map((ruta) => ({ bucket: 'pedidos-fotos', ruta })) };
      },
      subir: (pedidoId, alProgresar) => subirInicio(backend(), pedidoId, alProgresar),
      subidos: async (pedidoId) => (await leerInicio(pedidoId))?.subidos ?? null,
      async despues(e, { pedidoId, marcadoEn, archivos }, progreso) {
        const rutas = archivos.map((a) => a.ruta);
        expect(progreso).toEqual(['Subiendo 1 de 5', 'Subiendo 2 de 5', 'Subiendo 3 de 5', 'Subiendo 4 de 5', 'Subiendo 5 de 5']);
        const pedido = await e.pedido(pedidoId);
        expect(pedido.checkin_gps).toEqual({ en: marcadoEn, lat: -12.05, lng: -77.04, accuracy: 12 });
        expect((pedido.inicio_servicio as { path: string }[]).map((i) => i.path)).toEqual(rutas);
        await vi.waitFor(() => expect(e.proxy.peticiones.some((p) => p.ruta === '/.netlify/functions/enviar-push')).toBe(true));
      },
    },
  ],
  [
    'cierre',
    {
      async guardar(e) {
        const pedidoId = await e.crearPedido({ checkin_gps: { en: new Date().toISOString() } });
        const fin = finLocal();
        await guardarFin(pedidoId, fin);
        const archivos = [
          ...fin.fotos.map((f) => ({ bucket: 'pedidos-fotos', ruta: rutaFotoFin(pedidoId, f.id) })),
          { bucket: 'evidencias-servicios', ruta: rutaVideoFin(pedidoId, fin.video!.id, fin.video!.mime) },
        ];
        return { pedidoId, marcadoEn: fin.marcadoEn, archivos };
      },
      subir: (pedidoId) => subirCierre(backend(), pedidoId),
      subidos: async (pedidoId) => {
        const cierre = await leerCierre(pedidoId);
        return cierre ? (cierre.fin?.subidos ?? []) : null;
      },
    },
  ],
];

describe('un corte después del tercer archivo', () => {
  it.each(TIENDAS)('del %s: el siguiente intento sube solo los dos que faltan', async (_tienda, tienda) => {
    const { e } = entorno;
    const guardado = await tienda.guardar(e);
    const { pedidoId, marcadoEn, archivos } = guardado;
    let subidas = 0;
    e.proxy.regla = ({ metodo, ruta }) => (metodo === 'POST' && ruta.startsWith('/storage/') && ++subidas === 4 ? { tipo: 'cortar' } : { tipo: 'pasar' });
    expect(await tienda.subir(pedidoId)).toEqual({ estado: 'pendiente', marcadoEn });
    expect(await tienda.subidos(pedidoId)).toEqual(archivos.slice(0, 3).map((a) => a.ruta));
    expect(eventos).toEqual([]);

    e.proxy.reiniciar();
    const progreso: string[] = [];
    expect(await tienda.subir(pedidoId, (texto) => progreso.push(texto))).toEqual({ estado: 'subido', marcadoEn });
    expect(subidasVistas(e.proxy)).toEqual(archivos.slice(3).map((a) => `${a.bucket}/${a.ruta}`));
    expect(await tienda.subidos(pedidoId)).toBeNull();
    for (const bucket of new Set(archivos.map((a) => a.bucket))) {
      expect(await e.objetos(bucket, `${pedidoId}/`)).toEqual(archivos.filter((a) => a.bucket === bucket).map((a) => a.ruta).sort());
    }
    expect(eventos).toEqual([{ pedidoId, estado: 'subido', marcadoEn }]);
    await tienda.despues?.(e, guardado, progreso);
  });
});
