// @vitest-environment node
// The call layer of a technician against the real server, inside the fake phone shell: call pushes
// ring only for a call that still rings, the row check shows a recent ringing call and ignores an
// old one, the cut watcher ends the incoming call once its caller hung up, and a refused microphone
// neither places nor accepts a call and leaves no row ringing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../backend';
import { iniciarPaginaConServidor, type PaginaConServidor } from '../../pruebas/paginaConServidor';
import { crearPuenteFalso, type PuenteFalso } from '../../plataforma/puenteFalso';
import { usarPuenteTelefono } from '../../plataforma/puente';
import { usarDispositivosMedia, type DispositivosMedia } from '../../plataforma/medios';
import { atenderPushRecibido } from '../avisosTelefono';
import { entregarPushLlamada } from '../pushLlamada';
import { crearControlLlamadas } from './controlLlamadas';
import { ProveedorLlamadas } from './ProveedorLlamadas';

let pagina: PaginaConServidor;
let rtl: typeof import('@testing-library/react');
let callee: { cliente: Backend; userId: string };
let caller: { cliente: Backend; userId: string };
let puente: PuenteFalso;

const OFERTA = { type: 'offer', sdp: 'v=0\r\n' };
const TEXTO_MICROFONO_PERMISO = 'Permite el micrófono para grabar. Si ya lo negaste, actívalo en los permisos del celular.';

beforeAll(async () => {
  pagina = await iniciarPaginaConServidor();
  rtl = await import('@testing-library/react');
  callee = await pagina.tecnico('tecnico.llamado@norva.pe', 'Grupo 1');
  caller = await pagina.tecnico('supervisor.llama@norva.pe', null);
  await pagina.servidor.db.query("UPDATE accesos_pedidos SET rol = 'supervisor' WHERE user_id = $1", [caller.userId]);
  puente = crearPuenteFalso();
  usarPuenteTelefono(puente);
}, 60_000);
afterAll(async () => {
  rtl?.cleanup();
  usarPuenteTelefono(null);
  await pagina?.cerrar();
});

const timbres = () => puente.llamadas.filter((l) => l.plugin === 'NorvaGps' && (l.metodo === 'sonarTimbre' || l.metodo === 'pararTimbre'));

async function fila(estado: string, campos: { sdp?: unknown; viejo?: boolean } = {}) {
  const { rows } = await pagina.servidor.db.query(
    `INSERT INTO llamadas_pendientes (de, para, nombre, estado, sdp, creado)
     VALUES ($1, $2, 'Superv. Carlos Mendoza', $3, $4::jsonb, now() - ($5 || ' seconds')::interval) RETURNING id`,
    [caller.userId, callee.userId, estado, campos.sdp ? JSON.stringify(campos.sdp) : null, campos.viejo ? '180' : '0'],
  );
  return rows[0].id as number;
}

describe('capa de llamadas', () => {
  it('un push de llamada suena solo si la llamada sigue sonando; la fila reciente muestra la llamada y el corte la termina', async () => {
    const { render, screen, waitFor, act } = rtl;
    const vista = render(
      <ProveedorLlamadas backend={callee.cliente} yo={{ id: callee.userId, rol: 'tecnico', nombreLlamada: 'Tec. Luis\nGrupo 1' }}>
        <p>Agenda</p>
      </ProveedorLlamadas>,
    );
    await waitFor(() => expect(puente.llamadas.some((l) => l.metodo === 'detenerFondo')).toBe(true));

    // a push for a call that was already rejected, as the phone's push listener hands it on, stops
    // the ring instead of starting it, and shows nothing
    await fila('rechazada');
    puente.llamadas.length = 0;
    await atenderPushRecibido({ title: 'Llamada entrante', body: 'Superv. Carlos', data: { push: 'llamada', timbre: '1', nombre: 'Superv. Carlos' } });
    await waitFor(() => expect(timbres().map((l) => l.metodo)).toContain('pararTimbre'));
    await new Promise((r) => setTimeout(r, 200));
    expect(timbres().map((l) => l.metodo)).not.toContain('sonarTimbre');
    expect(puente.llamadas.filter((l) => l.metodo === 'schedule')).toEqual([]);

    // one for a call that rings starts the native ring with the name; "detener" stops it
    await fila('sonando');
    puente.llamadas.length = 0;
    entregarPushLlamada({ tipo: 'sonar', nombre: 'Superv. Carlos\nZona Sur' });
    await waitFor(() => expect(timbres().filter((l) => l.metodo === 'sonarTimbre')).toEqual([{ plugin: 'NorvaGps', metodo: 'sonarTimbre', argumento: { nombre: 'Superv. Carlos Zona Sur' } }]));
    entregarPushLlamada({ tipo: 'detener' });
    expect(timbres().at(-1)?.metodo).toBe('pararTimbre');

    // an offer row older than two minutes is not shown; a fresh one is, with the caller's name
    await fila('sonando', { sdp: OFERTA, viejo: true });
    await act(async () => window.dispatchEvent(new window.CustomEvent('norva-push', { detail: '?push=llamada' })));
    await new Promise((r) => setTimeout(r, 300));
    expect(screen.queryByRole('dialog', { name: 'Llamada entrante' })).toBeNull();
    const id = await fila('sonando', { sdp: OFERTA });
    await act(async () => window.dispatchEvent(new window.CustomEvent('norva-push', { detail: '?push=llamada' })));
    const hoja = await screen.findByRole('dialog', { name: 'Llamada entrante' });
    expect(hoja.textContent).toContain('Superv. Carlos Mendoza');
    expect(hoja.textContent).toContain('Llamada de voz entrante');

    // the caller hangs up while it rings: the sheet closes and the ring stops
    puente.llamadas.length = 0;
    await pagina.servidor.db.query("UPDATE llamadas_pendientes SET estado = 'colgada' WHERE id = $1", [id]);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Llamada entrante' })).toBeNull(), { timeout: 4000 });
    expect(timbres().map((l) => l.metodo)).toContain('pararTimbre');

    vista.unmount();
    expect(entregarPushLlamada({ tipo: 'detener' })).toBe(false);
  }, 30_000);

  it('con el micrófono negado ni se llama ni se contesta: el error lo dice, nada queda ocupado y la fila queda terminada', async () => {
    const negado = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
    usarDispositivosMedia({ hayAccesoMedios: () => true, pedirMedios: () => Promise.reject(negado) } as unknown as DispositivosMedia);
    const enviados: unknown[] = [];
    const control = crearControlLlamadas({
      backend: callee.cliente,
      yo: { id: callee.userId, rol: 'tecnico', nombreLlamada: 'Tec. Luis' },
      stunUrl: '',
      enviarPush: (cuerpo) => enviados.push(cuerpo),
    });
    const terminar = control.arrancar();
    try {
      // calling oneself or nobody does nothing
      await control.llamar(callee.userId, 'Yo', false);
      await control.llamar('', 'Nadie', false);
      expect(control.obtener().error).toBe('');

      await control.llamar(caller.userId, 'Superv. Carlos', false);
      expect(control.obtener()).toMatchObject({ error: TEXTO_MICROFONO_PERMISO, activa: null, local: null });
      const { rows: mias } = await pagina.servidor.db.query('SELECT 1 FROM llamadas_pendientes WHERE de = $1', [callee.userId]);
      expect(mias).toEqual([]);
      expect(enviados).toEqual([]);

      const id = await fila('sonando', { sdp: OFERTA });
      await control.revisarFila();
      expect(control.obtener().entrante).toMatchObject({ id, nombre: 'Superv. Carlos Mendoza' });
      puente.llamadas.length = 0;
      await control.aceptar();
      expect(control.obtener()).toMatchObject({ error: TEXTO_MICROFONO_PERMISO, entrante: null, activa: null });
      expect(timbres().map((l) => l.metodo)).toContain('pararTimbre');
      expect(timbres().map((l) => l.metodo)).not.toContain('sonarTimbre');
      await new Promise((r) => setTimeout(r, 300));
      const { rows } = await pagina.servidor.db.query('SELECT estado FROM llamadas_pendientes WHERE id = $1', [id]);
      expect(rows).toEqual([{ estado: 'rechazada' }]);
    } finally {
      terminar();
      usarDispositivosMedia(null);
    }
  }, 30_000);
});
