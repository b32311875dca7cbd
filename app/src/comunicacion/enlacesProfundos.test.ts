// Pushes reaching the running phone app through the fake shell: call pushes go to the call
// handler and are never shown, others become local notifications, and taps become deep links.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { usarPuenteTelefono } from '../plataforma/puente';
import { crearPuenteFalso } from '../plataforma/puenteFalso';
import { prepararEnlacesProfundos } from './enlacesProfundos';
import { atenderPushLlamadas, type PushLlamada } from './pushLlamada';
import { consultaPushGuardada, EVENTO_PUSH } from '../plataforma/enlacePush';

/**
 * Drives pushes through the whole phone path: the fake shell emits an event, the listeners set up
 * by `prepararEnlacesProfundos` pass it on, and the result shows up as a call in `llamadas`, a
 * link in `enlaces` or a recorded `schedule` call. Preparation works only once per module load, so
 * the tests share its listeners, the saved query and the running notification id.
 */
const puente = crearPuenteFalso();
const llamadas: PushLlamada[] = [];
const enlaces: string[] = [];
const oyente = (evento: Event) => enlaces.push(String((evento as CustomEvent).detail));

// The fake shell and the address must both be in place before preparation, which loads the phone
// listeners only inside the phone app and captures the query at that moment.
beforeAll(async () => {
  usarPuenteTelefono(puente);
  history.replaceState(null, '', '/app/?push=llegada&tab=grupos');
  await prepararEnlacesProfundos();
  window.addEventListener(EVENTO_PUSH, oyente);
});
afterAll(() => {
  usarPuenteTelefono(null);
  atenderPushLlamadas(null);
  window.removeEventListener(EVENTO_PUSH, oyente);
});
beforeEach(() => {
  // The arrays are emptied in place because the shell and the callbacks keep writing to these same
  // objects. The call handler is set again since one test removes it.
  puente.llamadas.length = 0;
  llamadas.length = 0;
  enlaces.length = 0;
  atenderPushLlamadas((push) => llamadas.push(push));
});

const recibir = (push: unknown) => puente.emitir('PushNotifications', 'pushNotificationReceived', push);
/**
 * Gives one inner list per `schedule` call, so a notification and its group summary stay together.
 */
const programados = () => puente.llamadas.filter((l) => l.metodo === 'schedule').map((l) => (l.argumento as { notifications: { id: number; title: string; body: string }[] }).notifications);

describe('pushes que llegan a la app abierta en el teléfono', () => {
  it('guarda la consulta con que se abrió la página', () => {
    expect(consultaPushGuardada()).toBe('?push=llegada&tab=grupos');
    // Capturing takes `push` out of the address but leaves `tab`.
    expect(location.search).toBe('?tab=grupos');
  });

  // A `timbre` of '0' stops the ring and '1' starts it. The last case has no `push` field at all:
  // the mark alone makes it a call, and the name falls back to the body.
  it.each([
    ['colgado', { title: 'Llamada terminada', body: 'Ana colgó.', data: { push: 'colgar', timbre: '0', nombre: 'Ana' } }, { tipo: 'detener' }],
    ['llamada', { title: 'Llamada entrante', body: 'Sup Ana', data: { push: 'llamada', timbre: '1', nombre: 'Sup Ana\nZONA SUR' } }, { tipo: 'sonar', nombre: 'Sup Ana\nZONA SUR' }],
    ['solo la marca de timbre, con el nombre del cuerpo', { body: 'Jorge', data: { timbre: '1' } }, { tipo: 'sonar', nombre: 'Jorge' }],
  ])('un push de %s va a quien atiende las llamadas y no se muestra', async (_caso, push, esperado) => {
    recibir(push);
    await vi.waitFor(() => expect(llamadas).toEqual([esperado]));
    expect(programados()).toEqual([]);
  });

  it('sin nadie que atienda las llamadas todavía, un push de llamada tampoco se muestra', async () => {
    atenderPushLlamadas(null);
    recibir({ title: 'Llamada entrante', data: { push: 'llamada' } });
    // An absence cannot be waited for, so a short pause gives an unwanted notification time to
    // appear.
    await new Promise((ok) => setTimeout(ok, 20));
    expect(programados()).toEqual([]);
  });

  it('los demás pushes se muestran con ids crecientes junto al resumen del grupo; uno vacío no muestra nada', async () => {
    recibir({ title: 'Nuevo servicio asignado', body: 'OS-0042 · Surco', data: { push: 'servicio', pedido: '42' } });
    recibir({ data: {} });
    recibir({ data: { titulo: 'Llegada marcada', cuerpo: 'Luis marcó su llegada.', push: 'llegada' } });
    await vi.waitFor(() => expect(programados()).toHaveLength(2));
    await new Promise((ok) => setTimeout(ok, 20));
    // The id counter starts at 1, so the first notice gets 2 and the next 3: the empty push
    // between them used none up. The summary keeps id 1 and carries the latest title.
    expect(programados().map((avisos) => avisos.map((a) => [a.id, a.title, a.body]))).toEqual([
      [[2, 'Nuevo servicio asignado', 'OS-0042 · Surco'], [1, 'NORVA Soluciones', 'Nuevo servicio asignado']],
      [[3, 'Llegada marcada', 'Luis marcó su llegada.'], [1, 'NORVA Soluciones', 'Llegada marcada']],
    ]);
  });

  it('tocar un push o un aviso local abre su enlace y lo guarda', () => {
    puente.emitir('PushNotifications', 'pushNotificationActionPerformed', { actionId: 'tap', notification: { data: { push: 'servicio', pedido: '42' } } });
    expect(enlaces).toEqual(['?push=servicio&pedido=42']);
    // Local notifications carry their link data in `extra`, where pushes use `data`.
    puente.emitir('LocalNotifications', 'localNotificationActionPerformed', { actionId: 'tap', notification: { id: 3, extra: { push: 'salida' } } });
    puente.emitir('LocalNotifications', 'localNotificationActionPerformed', { actionId: 'tap', notification: { id: 4, extra: { url: './?tab=grupos' } } });
    // a notice that leads nowhere opens nothing
    puente.emitir('PushNotifications', 'pushNotificationActionPerformed', { actionId: 'tap', notification: {} });
    expect(enlaces).toEqual(['?push=servicio&pedido=42', '?push=salida', '?tab=grupos']);
    // The tap without data also left the saved query untouched.
    expect(consultaPushGuardada()).toBe('?tab=grupos');
  });
});
