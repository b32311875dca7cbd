// Test helper of the call phases against the real server: a technician who is called and a
// supervisor who calls, the fake phone shell (whose ring calls the tests read), the call rows the
// tests put in, and a phase context for one of the two accounts.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { Backend, Canal } from '../../../backend';
import type { CuerpoPush } from '../../../datos/pedirPush';
import { crearAlmacenEstado } from '../../../nucleo';
import { usarPuenteTelefono } from '../../../plataforma/puente';
import { crearPuenteFalso, type PuenteFalso } from '../../../plataforma/puenteFalso';
import { iniciarPaginaConServidor, type PaginaConServidor } from '../../../pruebas/paginaConServidor';
import { QUIETO, sinLlamada, type ContextoLlamadas, type EstadoLlamadas } from '../contextoLlamadas';
import { ConexionFalsa } from './conexionFalsa';

export const OFERTA = { type: 'offer', sdp: 'v=0\r\n' };

export interface LlamadasConServidor {
  pagina: PaginaConServidor;
  callee: { cliente: Backend; userId: string };
  caller: { cliente: Backend; userId: string };
  puente: PuenteFalso;
  /** The native ring's starts and stops, in order. */
  timbres(): string[];
  /** A call row from the supervisor to the technician; `viejo` dates it three minutes back. */
  fila(estado: string, campos?: { sdp?: unknown; viejo?: boolean }): Promise<number>;
  estadoFila(id: number): Promise<Record<string, unknown>>;
  /** A phase context of the technician (called) or of the supervisor (calling); its pushes go to `pushes`. */
  contexto(quien: 'callee' | 'caller'): ContextoLlamadas & { pushes: CuerpoPush[] };
  /** Before each test: no call rows, no channels of either account, no ring calls noted. */
  limpiar(): Promise<void>;
  cerrar(): Promise<void>;
}

export async function iniciarLlamadasConServidor(): Promise<LlamadasConServidor> {
  const pagina = await iniciarPaginaConServidor();
  const callee = await pagina.tecnico('tecnico.llamado@norva.pe', 'Grupo 1');
  const caller = await pagina.tecnico('supervisor.llama@norva.pe', null);
  await pagina.servidor.db.query("UPDATE accesos_pedidos SET rol = 'supervisor' WHERE user_id = $1", [caller.userId]);
  const puente = crearPuenteFalso();
  usarPuenteTelefono(puente);
  return {
    pagina,
    callee,
    caller,
    puente,
    timbres: () => puente.llamadas.filter((l) => l.plugin === 'NorvaGps' && (l.metodo === 'sonarTimbre' || l.metodo === 'pararTimbre')).map((l) => l.metodo),
    async fila(estado, campos = {}) {
      const { rows } = await pagina.servidor.db.query(
        `INSERT INTO llamadas_pendientes (de, para, nombre, estado, sdp, creado)
         VALUES ($1, $2, 'Superv. Carlos Mendoza', $3, $4::jsonb, now() - ($5 || ' seconds')::interval) RETURNING id`,
        [caller.userId, callee.userId, estado, campos.sdp ? JSON.stringify(campos.sdp) : null, campos.viejo ? '180' : '0'],
      );
      return rows[0].id as number;
    },
    async estadoFila(id) {
      const { rows } = await pagina.servidor.db.query('SELECT estado, respuesta FROM llamadas_pendientes WHERE id = $1', [id]);
      return rows[0];
    },
    contexto(quien) {
      const cuenta = quien === 'callee' ? callee : caller;
      const pushes: CuerpoPush[] = [];
      return {
        backend: cuenta.cliente,
        yo: { id: cuenta.userId, rol: quien === 'callee' ? 'tecnico' : 'supervisor', nombreLlamada: quien === 'callee' ? 'Tec. Luis' : 'Superv. Carlos' },
        enviarPush: (cuerpo) => pushes.push(cuerpo),
        almacen: crearAlmacenEstado<EstadoLlamadas>(QUIETO),
        enCurso: sinLlamada(),
        pushes,
      };
    },
    async limpiar() {
      await pagina.servidor.db.query('DELETE FROM llamadas_pendientes');
      await callee.cliente.removeAllChannels();
      await caller.cliente.removeAllChannels();
      puente.llamadas.length = 0;
    },
    async cerrar() {
      usarPuenteTelefono(null);
      await callee.cliente.removeAllChannels();
      await caller.cliente.removeAllChannels();
      await pagina.cerrar();
    },
  };
}

/** The server for the tests of one file, clean before each test (and the stand-in connections reset);
 * what it answers reaches the server started before the tests. */
export function usarLlamadasConServidor(): LlamadasConServidor {
  let actual: LlamadasConServidor | null = null;
  beforeAll(async () => {
    actual = await iniciarLlamadasConServidor();
  }, 60_000);
  afterAll(() => actual?.cerrar());
  beforeEach(async () => {
    ConexionFalsa.reiniciar();
    await actual?.limpiar();
  });
  return new Proxy({} as LlamadasConServidor, {
    get(_, campo) {
      if (!actual) throw new Error('El servidor de las llamadas todavía no arrancó.');
      return Reflect.get(actual, campo);
    },
  });
}

/** Subscribes the channel and waits until it is joined. */
export const suscrito = (canal: Canal) => new Promise<void>((listo) => canal.subscribe((estado) => estado === 'SUBSCRIBED' && listo()));
