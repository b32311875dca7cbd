// Calls between a technician and his supervisor in two Chromium contexts on loopback, against the
// real server: a voice call from the service screen that connects with sound flowing and that
// the supervisor ends; a rejected call; a caller who hangs up while the other phone rings; a
// supervisor who opens the app after the call was placed and answers it from its row; a video call
// from a group's day.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { entrar, soloLoopback } from './tecnicoApoyo';
import { CLAVE_DEMO } from '../apoyo/entorno';

// The tests share two signed-in pages, and each test after the first begins on the screens the
// previous one left, so they must run in order; in serial mode a failure skips those that follow.
// The long limit leaves room for several waits of up to 20 s within one test.
test.describe.configure({ mode: 'serial', timeout: 120_000 });

/** Every peer connection the page creates, kept where the test can read its state and stats. */
function contarConexiones() {
  // Runs in the page before its own scripts, so the app's first `new RTCPeerConnection` already
  // gets the subclass. Playwright sends the function over as source text, so it can use nothing
  // from this module's scope.
  const Original = window.RTCPeerConnection;
  const conexiones: RTCPeerConnection[] = [];
  (window as unknown as { __conexiones: RTCPeerConnection[] }).__conexiones = conexiones;
  window.RTCPeerConnection = class extends Original {
    constructor(...args: ConstructorParameters<typeof RTCPeerConnection>) {
      super(...args);
      // Pushed in order of creation, which is what lets `conAudioEntrante` take the last entry as
      // the current call. Entries stay after their call ends.
      conexiones.push(this);
    }
  } as typeof RTCPeerConnection;
}

/**
 * Each person gets a context of their own, because contexts don't share cookies or storage and two
 * accounts have to be signed in at once. Microphone and camera are granted up front, since nobody
 * would answer a prompt. The route filter and the init script are set before the page exists, so
 * they cover its first load. The caller closes the context.
 */
async function pagina(browser: Browser): Promise<Page> {
  const contexto = await browser.newContext({ permissions: ['microphone', 'camera'] });
  await soloLoopback(contexto);
  await contexto.addInitScript(contarConexiones);
  return contexto.newPage();
}

async function entrarLider(p: Page, correo: string) {
  await p.goto('/app/');
  await p.getByLabel('Correo').fill(correo);
  await p.getByLabel('Contraseña', { exact: true }).fill(CLAVE_DEMO);
  // Playwright matches the name as a substring, so more than one button may fit; `last()` picks
  // one instead of failing on the ambiguity.
  await p.getByRole('button', { name: 'Entrar' }).last().click();
  await expect(p.getByRole('button', { name: 'Salir' })).toBeVisible();
}

/** The newest peer connection is connected and receives audio (inbound RTP bytes). */
async function conAudioEntrante(p: Page) {
  // Needs a page made by `pagina`, which installs `__conexiones`. The `undefined` fills the
  // argument slot; without it the options would be passed to the function and the timeout and
  // polling would be lost.
  await p.waitForFunction(
    async () => {
      const pc = (window as unknown as { __conexiones: RTCPeerConnection[] }).__conexiones.at(-1);
      // False both before any call exists and while the newest one is still negotiating, so
      // polling simply goes on.
      if (!pc || pc.connectionState !== 'connected') return false;
      let bytes = 0;
      (await pc.getStats()).forEach((s: { type: string; kind?: string; bytesReceived?: number }) => {
        // The counter is cumulative, so one positive reading proves that packets arrived in this
        // call. Video streams are left out, so a video call can't pass on its picture alone.
        if (s.type === 'inbound-rtp' && s.kind === 'audio') bytes += s.bytesReceived ?? 0;
      });
      return bytes > 0;
    },
    undefined,
    { timeout: 20_000, polling: 250 },
  );
}

/** The technician opens his first service and asks for a supervisor through the app. */
async function llamarA(tecnico: Page, nombre: 'Carlos' | 'Rosa') {
  // Starts from the agenda, so a test that follows another call must first go back with "←
  // Agenda". It returns once the caller's own call dialog is showing, which happens while the
  // other side has yet to answer.
  await tecnico.locator('article[data-pedido]').first().getByRole('button', { name: 'Abrir' }).click();
  await tecnico.getByRole('button', { name: 'Llamar a supervisor' }).click();
  const selector = tecnico.getByRole('dialog', { name: 'Elegir supervisor' });
  // An array makes the check cover the number and order of the buttons as well as their texts.
  await expect(selector.getByRole('button')).toHaveText([/Lucía.*JEFE/, /Carlos.*LIMA NORTE/, /Rosa.*LIMA SUR/, 'Cancelar']);
  await selector.getByRole('button', { name: new RegExp(nombre) }).click();
  const via = tecnico.getByRole('dialog', { name: 'Llamar al supervisor' });
  const titulo = nombre === 'Carlos' ? 'Superv. Carlos Mendoza' : 'Superv. Rosa Huamán';
  await expect(via.getByRole('heading')).toHaveText(titulo);
  await expect(via.getByRole('button', { name: nombre === 'Carlos' ? 'Al celular 987 100 301' : 'Al celular 987 100 302' })).toBeVisible();
  await via.getByRole('button', { name: 'Por la app' }).click();
  await expect(tecnico.getByRole('dialog', { name: 'En llamada' })).toContainText(titulo);
}

let tecnico: Page;
let supervisor: Page;

// `supervisor1` is Carlos, whose app stays open throughout and therefore rings live. Rosa has no
// page until the test that needs her to arrive late.
test.beforeAll(async ({ browser }) => {
  tecnico = await pagina(browser);
  supervisor = await pagina(browser);
  await entrar(tecnico, 'tecnico2@norva.test');
  await entrarLider(supervisor, 'supervisor1@norva.test');
});
test.afterAll(async () => {
  // A page is still undefined if `beforeAll` failed before creating it.
  await tecnico?.context().close();
  await supervisor?.context().close();
});

test('el técnico llama por voz a su supervisor desde el servicio; hablan con audio y el supervisor cuelga', async () => {
  await llamarA(tecnico, 'Carlos');
  const entrante = supervisor.getByRole('dialog', { name: 'Llamada entrante' });
  await expect(entrante).toContainText('Tec. Luis Flores Cárdenas Grupo 1');
  await expect(entrante).toContainText('Llamada de voz entrante');
  await entrante.getByRole('button', { name: 'Aceptar' }).click();

  await expect(supervisor.getByRole('dialog', { name: 'En llamada' })).toContainText('Llamada de voz en curso');
  // Checked on both ends, because each check proves only the direction towards that page.
  await conAudioEntrante(supervisor);
  await conAudioEntrante(tecnico);
  const altavoz = tecnico.getByRole('button', { name: 'Altavoz' });
  await altavoz.click();
  await expect(altavoz).toHaveAttribute('aria-pressed', 'true');

  await supervisor.getByRole('button', { name: 'Colgar' }).click();
  await expect(supervisor.getByRole('dialog', { name: 'En llamada' })).toBeHidden();
  // The hang-up has to travel to the other browser, hence a limit of its own. The lack of an alert
  // afterwards sets a normal ending apart from a rejection.
  await expect(tecnico.getByRole('dialog', { name: 'En llamada' })).toBeHidden({ timeout: 5000 });
  await expect(tecnico.getByRole('alert')).toHaveCount(0);
});

test('una llamada rechazada muestra "No aceptó la llamada."; si quien llama cuelga mientras suena, el otro deja de sonar', async () => {
  await tecnico.getByRole('button', { name: '← Agenda' }).click();
  await llamarA(tecnico, 'Carlos');
  await supervisor.getByRole('dialog', { name: 'Llamada entrante' }).getByRole('button', { name: 'Rechazar' }).click();
  await expect(tecnico.getByRole('dialog', { name: 'En llamada' })).toBeHidden({ timeout: 5000 });
  await expect(tecnico.getByRole('alert')).toHaveText('No aceptó la llamada.');
  await expect(supervisor.getByRole('dialog', { name: 'Llamada entrante' })).toBeHidden();

  await tecnico.getByRole('button', { name: '← Agenda' }).click();
  await llamarA(tecnico, 'Carlos');
  const entrante = supervisor.getByRole('dialog', { name: 'Llamada entrante' });
  await expect(entrante).toBeVisible();
  // a later call starts with the speaker off
  await expect(tecnico.getByRole('button', { name: 'Altavoz' })).toHaveAttribute('aria-pressed', 'false');
  await tecnico.getByRole('button', { name: 'Colgar' }).click();
  // the broadcast, else the cut watcher's poll every 2 s
  await expect(entrante).toBeHidden({ timeout: 2500 });
  await expect(tecnico.getByRole('dialog', { name: 'En llamada' })).toBeHidden();
});

test('quien abre la app después de que lo llamaron encuentra la llamada por su fila y la contesta', async ({ browser }) => {
  await tecnico.getByRole('button', { name: '← Agenda' }).click();
  await llamarA(tecnico, 'Rosa');
  // Opened only after `llamarA` has returned, so this page can't have been listening when the call
  // was placed.
  const rosa = await pagina(browser);
  try {
    await entrarLider(rosa, 'supervisor2@norva.test');
    const entrante = rosa.getByRole('dialog', { name: 'Llamada entrante' });
    await expect(entrante).toContainText('Tec. Luis Flores Cárdenas Grupo 1');
    await entrante.getByRole('button', { name: 'Aceptar' }).click();
    await conAudioEntrante(rosa);
    await conAudioEntrante(tecnico);
    await tecnico.getByRole('button', { name: 'Colgar' }).click();
    await expect(rosa.getByRole('dialog', { name: 'En llamada' })).toBeHidden({ timeout: 5000 });
  } finally {
    // This context belongs to the test alone and `afterAll` doesn't know it, so it is closed here
    // even when a step fails.
    await rosa.context().close();
  }
});

test('el supervisor hace una videollamada a un técnico desde el día de su grupo', async () => {
  // Without `exact`, "Grupo 1" would also match a title such as "Grupo 10".
  await supervisor.getByTitle('Grupo 1', { exact: true }).click();
  const fila = supervisor.locator('li[data-tecnico]', { hasText: 'Luis' });
  await fila.getByRole('button', { name: 'Video' }).click();
  await expect(supervisor.getByRole('dialog', { name: 'En llamada' })).toContainText('Téc. Luis Flores Cárdenas');
  // The technician is still on the service screen from the previous call; the incoming dialog has
  // to appear there without going back to the agenda.
  const entrante = tecnico.getByRole('dialog', { name: 'Llamada entrante' });
  await expect(entrante).toContainText('Videollamada entrante');
  await expect(entrante).toContainText('Superv. Carlos Mendoza');
  await entrante.getByRole('button', { name: 'Aceptar' }).click();
  await conAudioEntrante(tecnico);
  // the other side's picture fills the screen
  await tecnico.waitForFunction(() => Array.from(document.querySelectorAll('video')).some((v) => v.videoWidth > 0 && !v.muted), undefined, { timeout: 15_000 });
  await tecnico.getByRole('button', { name: 'Colgar' }).click();
  await expect(supervisor.getByRole('dialog', { name: 'En llamada' })).toBeHidden({ timeout: 5000 });
});
