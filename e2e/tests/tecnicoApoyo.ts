// Shared steps of the technician's browser tests: only loopback reachable, signing in through the
// sign-in screen, Lima dates and times, points at a given distance from a base, an account's
// reads, writes and calls through the REST interface and its uploads to storage, and the evidence
// camera's four photos and video.
import { expect, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { CLAVE_DEMO } from '../apoyo/entorno';

export const BASES_DEMO = {
  norte: { nombre: 'Base Norte', lat: -11.991512, lng: -77.070631 },
  centro: { nombre: 'Base Centro', lat: -12.084972, lng: -77.035911 },
  sur: { nombre: 'Base Sur', lat: -12.146044, lng: -76.990217 },
};

/** The web font's host and every other outside address stay unreachable. */
export async function soloLoopback(contexto: BrowserContext) {
  await contexto.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (ruta) => ruta.abort());
}

/** `origen`: the address of a server of the spec's own (the run's server when empty). */
export async function entrar(pagina: Page, correo: string, origen = '') {
  await pagina.goto(`${origen}/app/`);
  await pagina.getByLabel('Correo').fill(correo);
  await pagina.getByLabel('Contraseña', { exact: true }).fill(CLAVE_DEMO);
  await pagina.getByRole('button', { name: 'Entrar' }).last().click();
  await expect(pagina.getByRole('heading', { name: 'Agenda del día' })).toBeVisible();
}

/** Today in Lima as `YYYY-MM-DD`. */
export function hoyLima(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Lima' }).format(new Date());
}

export function sumarDias(fecha: string, dias: number): string {
  const [a, m, d] = fecha.split('-').map(Number);
  return new Date(Date.UTC(a, m - 1, d + dias)).toISOString().slice(0, 10);
}

export const esDomingo = (fecha: string) => new Date(`${fecha}T12:00:00Z`).getUTCDay() === 0;

/** The last weekday before today: its moments lie in the past, so the server's tokens are valid on
 * them (the caller takes it off the non-working days). */
export function ultimoLaborable(): string {
  let dia = sumarDias(hoyLima(), -1);
  while (esDomingo(dia)) dia = sumarDias(dia, -1);
  return dia;
}

/** A moment of a Lima day (Lima is UTC-5 all year). */
export const momentoLima = (fecha: string, hora: string) => new Date(`${fecha}T${hora}-05:00`);

/** The point `metros` north of `origen`, on the sphere the app measures on. */
export function alNorte(origen: { lat: number; lng: number }, metros: number) {
  return { latitude: origen.lat + ((metros / 6_371_000) * 180) / Math.PI, longitude: origen.lng, accuracy: 8 };
}

/** The server's address and publishable key, as the app reads them. */
async function configuracion(request: APIRequestContext, origen: string): Promise<{ backendUrl: string; backendKey: string }> {
  return (await request.get(`${origen}/app/config.json`)).json();
}

/** An account signed in through the auth service, acting under its own rights: `escribir` posts rows
 * to a table, `leer` reads one with a query, `llamar` calls a remote function, `cambiar` patches
 * rows (answering the rows changed), `subir` uploads a file, `archivo` downloads one, and
 * `registrarLlegada` records a technician's arrival. `origen` as for `entrar`. */
export async function sesionPorRest(request: APIRequestContext, correo: string, origen = '') {
  const { backendUrl, backendKey } = await configuracion(request, origen);
  const token = await request.post(`${backendUrl}/auth/v1/token?grant_type=password`, {
    headers: { apikey: backendKey },
    data: { email: correo, password: CLAVE_DEMO },
  });
  expect(token.ok()).toBe(true);
  const { access_token } = await token.json();
  const cabeceras = { apikey: backendKey, Authorization: `Bearer ${access_token}` };
  async function idDe(email: string): Promise<string> {
    const r = await request.get(`${backendUrl}/rest/v1/accesos_pedidos?select=user_id&email=eq.${encodeURIComponent(email)}`, { headers: cabeceras });
    expect(r.ok()).toBe(true);
    return (await r.json())[0].user_id;
  }
  async function escribir(tabla: string, fila: Record<string, unknown>) {
    const r = await request.post(`${backendUrl}/rest/v1/${tabla}`, { headers: cabeceras, data: fila });
    expect(r.ok(), await r.text()).toBe(true);
  }
  return {
    idDe,
    escribir,
    /** A technician's arrival of `fecha` recorded by this account (a lead), with `campos` over it. */
    async registrarLlegada(tecnico: { correo: string; nombre: string; grupo: string }, fecha: string, campos: Record<string, unknown> = {}) {
      await escribir('registro_asistencia_tecnicos', {
        user_id: await idDe(tecnico.correo),
        tecnico_nombre: tecnico.nombre,
        tecnico_email: tecnico.correo,
        grupo_asignado: tecnico.grupo,
        fecha,
        estado_puntualidad: 'temprano',
        ...campos,
      });
    },
    async leer<T>(tabla: string, consulta: string): Promise<T[]> {
      const r = await request.get(`${backendUrl}/rest/v1/${tabla}?${consulta}`, { headers: cabeceras });
      expect(r.ok(), await r.text()).toBe(true);
      return r.json();
    },
    async llamar(funcion: string, argumentos: Record<string, unknown>) {
      const r = await request.post(`${backendUrl}/rest/v1/rpc/${funcion}`, { headers: cabeceras, data: argumentos });
      expect(r.ok(), await r.text()).toBe(true);
    },
    /** PATCH of the rows of `tabla` that `filtro` (a query such as `id=eq.3`) selects; answers the rows changed. */
    async cambiar<T = Record<string, unknown>>(tabla: string, filtro: string, cambios: Record<string, unknown>): Promise<T[]> {
      const r = await request.patch(`${backendUrl}/rest/v1/${tabla}?${filtro}`, { headers: { ...cabeceras, Prefer: 'return=representation' }, data: cambios });
      expect(r.ok(), await r.text()).toBe(true);
      return r.json();
    },
    async subir(bucket: string, ruta: string, bytes: Buffer, tipo: string) {
      const r = await request.post(`${backendUrl}/storage/v1/object/${bucket}/${ruta}`, {
        headers: { ...cabeceras, 'content-type': tipo, 'x-upsert': 'true' },
        data: bytes,
      });
      expect(r.ok(), await r.text()).toBe(true);
    },
    /** The bytes of a stored file, through a signed link. */
    async archivo(bucket: string, path: string): Promise<Buffer> {
      const firma = await request.post(`${backendUrl}/storage/v1/object/sign/${bucket}/${path}`, { headers: cabeceras, data: { expiresIn: 60 } });
      expect(firma.ok(), await firma.text()).toBe(true);
      const { signedURL } = await firma.json();
      const r = await request.get(`${backendUrl}/storage/v1${signedURL}`);
      expect(r.ok()).toBe(true);
      return r.body();
    },
  };
}

/** Four photos and a video of about two seconds in the evidence camera. */
export async function tomarEvidencia(pagina: Page) {
  const camara = pagina.getByRole('dialog', { name: 'Cámara de evidencia' });
  await expect(camara).toBeVisible();
  await pagina.waitForFunction(() => ((document.querySelector('video[data-camara="imagen"]') as HTMLVideoElement | null)?.readyState ?? 0) >= 2);
  for (let n = 1; n <= 4; n++) {
    await expect(camara.getByRole('heading', { name: `Foto ${n} de 4` })).toBeVisible();
    await camara.getByRole('button', { name: 'Tomar foto', exact: true }).click();
  }
  await expect(camara.getByRole('heading', { name: 'Video de hasta 20 segundos' })).toBeVisible();
  await expect(camara.getByRole('img')).toHaveCount(4);
  await camara.getByRole('button', { name: 'Grabar video' }).click();
  const detener = camara.getByRole('button', { name: /^Detener · \d+s$/ });
  await expect(camara.getByRole('button', { name: 'Detener · 2s' })).toBeVisible({ timeout: 10_000 });
  await detener.click();
  await expect(camara).toBeHidden({ timeout: 30_000 });
}
