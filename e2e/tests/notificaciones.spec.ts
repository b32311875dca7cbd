// Web pushes end to end. Headless Chromium reaches no real push service, so the page's push
// manager hands out a subscription whose endpoint is a local Web Push service of the test's own
// and whose keys the test generated; everything else is real: the permission asked only at the
// first press, the subscription stored by the app, the server's push function encrypting and
// signing the notice, the stand-in decrypting it, the browser delivering the plaintext to the real
// service worker (through DevTools, as a push service would), the worker's notification, and its
// click handler bringing the open page to that order's service view. A browser cannot click its
// own notification here, so the click is dispatched to the worker's own handler.
import { expect, test, type BrowserContext, type Page, type Worker } from '@playwright/test';
import type { ServidorDePrueba } from '../../servidor/test/arnes';
import { iniciarServicioPush, type Suscriptor } from '../../servidor/test/push-servicio-local';
import { CLAVE, crearPedido, crearPersona, hoyLima, llamarSitio, type Persona } from '../../servidor/test/sitio-personal';
import { iniciarServidorPropio } from '../apoyo/servidorPropio';
import { soloLoopback } from './tecnicoApoyo';

let servidor: ServidorDePrueba;
let push: Awaited<ReturnType<typeof iniciarServicioPush>>;
let tecnico: Persona;
let lider: Persona;
let pedido: number;

test.beforeAll(async () => {
  servidor = await iniciarServidorPropio({ NORVA_PUSH_PERMITIR_HTTP: 'sí' });
  push = await iniciarServicioPush();
  tecnico = await crearPersona(servidor, { email: 'tecnico.push@norva.test', rol: 'tecnico', grupo: 'Grupo Push', nombre: 'Técnico Push' });
  lider = await crearPersona(servidor, { email: 'jefe.push@norva.test', rol: 'jefe', nombre: 'Jefa Push' });
  // past the onboarding: a name and a profile photo
  await servidor.sistema.ctx.db.query("UPDATE accesos_pedidos SET foto_perfil = 'avatares/push.jpg' WHERE user_id = $1", [tecnico.id]);
  pedido = await crearPedido(servidor, { numero: 77, nombre: 'Rosa Huamán', fecha: hoyLima(), turno: '09:30', estado: 'Confirmado', atendido_por: 'Grupo Push', distrito: 'Miraflores' });
});
test.afterAll(async () => {
  await push?.cerrar();
  await servidor?.cerrar();
});

/** The page's push manager answers the stand-in's subscription; the permission reads undecided until the app asks. */
async function navegadorConPush(context: BrowserContext, suscriptor: Suscriptor) {
  await soloLoopback(context);
  await context.grantPermissions(['notifications'], { origin: servidor.url });
  await context.addInitScript((s) => {
    const registro = window as unknown as { permisoPedido: number; claveServidor: string };
    registro.permisoPedido = 0;
    const permiso = Object.getOwnPropertyDescriptor(Notification, 'permission')!.get!;
    const pedir = Notification.requestPermission.bind(Notification);
    Object.defineProperty(Notification, 'permission', { get: () => (registro.permisoPedido ? permiso.call(Notification) : 'default') });
    Notification.requestPermission = () => {
      registro.permisoPedido += 1;
      return pedir();
    };
    const aBytes = (texto: string) => Uint8Array.from(atob(texto.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0)).buffer;
    const suscripcion = {
      endpoint: s.endpoint,
      expirationTime: null,
      getKey: (nombre: 'p256dh' | 'auth') => aBytes(s[nombre]),
      toJSON: () => ({ endpoint: s.endpoint, expirationTime: null, keys: { p256dh: s.p256dh, auth: s.auth } }),
      unsubscribe: async () => true,
    };
    let suscrito = false;
    PushManager.prototype.getSubscription = async () => (suscrito ? (suscripcion as unknown as PushSubscription) : null);
    PushManager.prototype.subscribe = async (opciones) => {
      const clave = new Uint8Array(opciones?.applicationServerKey as ArrayBuffer);
      registro.claveServidor = btoa(String.fromCharCode(...clave)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
      if (!opciones?.userVisibleOnly) throw new DOMException('solo avisos visibles', 'NotAllowedError');
      suscrito = true;
      return suscripcion as unknown as PushSubscription;
    };
  }, suscriptor);
}

async function entrarComoTecnico(page: Page) {
  await page.goto(`${servidor.url}/app/`);
  await page.getByLabel('Correo').fill(tecnico.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(CLAVE);
  await page.getByRole('button', { name: 'Entrar' }).last().click();
  await expect(page.getByRole('heading', { name: 'Agenda del día' })).toBeVisible();
}

async function filasWeb() {
  const { rows } = await servidor.sistema.ctx.db.query<{ endpoint: string; p256dh: string; auth: string; fcm_token: string }>(
    "SELECT endpoint, p256dh, auth, fcm_token FROM suscripciones_push WHERE user_id = $1 AND plataforma = 'web'",
    [tecnico.id],
  );
  return rows;
}

async function trabajadorDe(context: BrowserContext): Promise<Worker> {
  return context.serviceWorkers()[0] ?? context.waitForEvent('serviceworker');
}

/** What a push service does with a message: hands it to the app's worker (here through DevTools). */
async function entregarPush(context: BrowserContext, page: Page, datos: string) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const cdp = await context.newCDPSession(page);
  const registro = new Promise<string>((listo) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const propia = registrations.find((x) => x.scopeURL === `${servidor.url}/app/` && !x.isDeleted);
      if (propia) listo(propia.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.deliverPushMessage', { origin: servidor.url, registrationId: await registro, data: datos });
}

/** The notifications the worker shows. */
function avisosMostrados(trabajador: Worker) {
  return trabajador.evaluate(async () => {
    const registro = (self as unknown as { registration: ServiceWorkerRegistration }).registration;
    const avisos = await registro.getNotifications();
    return avisos.map((n) => ({ titulo: n.title, cuerpo: n.body, tag: n.tag, icono: n.icon, datos: n.data as unknown }));
  });
}

test('la primera pulsación pide el permiso y suscribe; un aviso de asignación llega al trabajador y su clic abre el servicio', async ({ context, page }) => {
  const suscriptor = push.suscribir('tecnico-push');
  await navegadorConPush(context, suscriptor);
  await entrarComoTecnico(page);

  // undecided: nothing is asked, nothing is stored until the user first touches the app
  await page.waitForTimeout(800);
  expect(await page.evaluate(() => (window as unknown as { permisoPedido: number }).permisoPedido)).toBe(0);
  expect(await filasWeb()).toEqual([]);
  await page.getByRole('heading', { name: 'Agenda del día' }).click();
  await expect.poll(filasWeb).toEqual([{ endpoint: suscriptor.endpoint, p256dh: suscriptor.p256dh, auth: suscriptor.auth, fcm_token: '' }]);
  expect(await page.evaluate(() => {
    const { permisoPedido, claveServidor } = window as unknown as { permisoPedido: number; claveServidor: string };
    return { permisoPedido, claveServidor };
  })).toEqual({
    permisoPedido: 1,
    claveServidor: servidor.ajustes.vapid.publica,
  });

  // the lead's assignment reaches the technician through the stand-in, encrypted and signed
  const r = await llamarSitio(servidor, 'enviar-push', lider.token, { tipo: 'asignacion', pedidoId: pedido });
  expect(r.cuerpo).toMatchObject({ ok: true, web: 1 });
  // the server's sender takes it from the outgoing queue
  await expect.poll(() => push.recibidos.length).toBe(1);
  const [recibido] = push.recibidos;
  expect(recibido.vapid).toEqual({ sub: servidor.ajustes.vapid.contacto, aud: push.origen, k: servidor.ajustes.vapid.publica });
  expect(recibido.carga).toEqual({
    titulo: 'Nuevo servicio asignado',
    cuerpo: `OS-0077 · Miraflores · ${hoyLima()} · 09:30`,
    url: `./?push=servicio&pedido=${pedido}`,
    tag: `servicio-${pedido}`,
  });

  // the push service's delivery: the decrypted message handed to the app's worker
  const trabajador = await trabajadorDe(context);
  await entregarPush(context, page, JSON.stringify(recibido.carga));
  await expect.poll(() => avisosMostrados(trabajador)).toEqual([
    {
      titulo: 'Nuevo servicio asignado',
      cuerpo: `OS-0077 · Miraflores · ${hoyLima()} · 09:30`,
      tag: `servicio-${pedido}`,
      icono: `${servidor.url}/app/icono.png`,
      datos: { url: `./?push=servicio&pedido=${pedido}` },
    },
  ]);

  // the click goes through the worker's own handler: the open page is taken to the order
  const navegada = page.waitForEvent('framenavigated', (marco) => marco.url().endsWith(`/app/?push=servicio&pedido=${pedido}`));
  await trabajador.evaluate(async () => {
    const alcance = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(e: Event): boolean };
    const [aviso] = await alcance.registration.getNotifications();
    const EventoAviso = Reflect.get(globalThis, 'NotificationEvent') as new (tipo: string, datos: { notification: Notification }) => Event;
    alcance.dispatchEvent(new EventoAviso('notificationclick', { notification: aviso }));
  });
  await navegada;
  await expect(page.getByRole('button', { name: '← Agenda' })).toBeVisible();
  await expect(page.getByText(/Rosa Huamán/).first()).toBeVisible();
  expect(new URL(page.url()).search).toBe('');
  await expect.poll(() => avisosMostrados(trabajador)).toEqual([]);
  // the reload re-stored the same subscription, not a second one
  await expect.poll(filasWeb).toHaveLength(1);

  // a page the worker could not navigate is told by a posted message
  await page.getByRole('button', { name: '← Agenda' }).click();
  await expect(page.getByRole('heading', { name: 'Agenda del día' })).toBeVisible();
  await trabajador.evaluate(async (url) => {
    const alcance = self as unknown as { clients: { matchAll(o: object): Promise<{ postMessage(m: unknown): void }[]> } };
    for (const pagina of await alcance.clients.matchAll({ type: 'window' })) pagina.postMessage({ tipo: 'norva-push', url });
  }, `${servidor.url}/app/?push=servicio&pedido=${pedido}`);
  await expect(page.getByRole('button', { name: '← Agenda' })).toBeVisible();
});

test('un aviso sin contenido legible se muestra con el título de la empresa', async ({ context, page }) => {
  await navegadorConPush(context, push.suscribir('tecnico-push-2'));
  await entrarComoTecnico(page);
  const trabajador = await trabajadorDe(context);
  await entregarPush(context, page, 'no es json');
  await expect.poll(() => avisosMostrados(trabajador)).toEqual([
    { titulo: 'NORVA Soluciones', cuerpo: '', tag: 'norva-push', icono: `${servidor.url}/app/icono.png`, datos: { url: './' } },
  ]);
});
