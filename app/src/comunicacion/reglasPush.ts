// Rules of the pushes the app receives, with no device in them (the deep-link queries are in
// consultaPush.ts): which phone pushes are call pushes, the local notification (with its
// group summary) that shows a push while the app is open, that notification's id counter, and the
// application server's public key of the web subscription.
import type { AvisoLocal, PushTelefono } from '../plataforma/notificacionesTelefono';
import { datosDe, textoDe } from './consultaPush';
import type { PushLlamada } from './pushLlamada';


export const CANAL_AVISOS = 'norva-push';
export const GRUPO_AVISOS = 'norva-avisos';
export const ID_RESUMEN = 1;
const ICONOS = { smallIcon: 'ic_stat_norva', largeIcon: 'ic_aviso_norva' };
const ID_MAXIMO = 2_000_000_000;

/** What a call push asks of the ring; null for a push that is not about a call. */
export function pushLlamadaDe(push: PushTelefono): PushLlamada | null {
  const datos = datosDe(push.data);
  if (textoDe(datos.timbre) === '0' || textoDe(datos.push) === 'colgar') return { tipo: 'detener' };
  if (textoDe(datos.push) === 'llamada' || textoDe(datos.timbre) === '1') return { tipo: 'sonar', nombre: textoDe(datos.nombre) || textoDe(push.body) };
  return null;
}

/** The next local notification id: 1 is the group summary's, so the first one given is 2. */
export function siguienteIdAviso(actual: number): number {
  return (actual % ID_MAXIMO) + 1;
}

const primerTexto = (...valores: unknown[]) => valores.map((v) => textoDe(v).trim()).find(Boolean) ?? '';

/**
 * The notification showing a push and the group summary, to be scheduled together; none when the
 * push has neither title nor text. `tomarId` is asked for the notification's id only when one is shown.
 */
export function avisosDePush(push: PushTelefono, tomarId: () => number): AvisoLocal[] {
  const datos = datosDe(push.data);
  const titulo = primerTexto(push.title, datos.title, datos.titulo);
  const lineas = primerTexto(push.body, datos.body, datos.cuerpo)
    .split(/\r\n|\r|\n/)
    .map((linea) => linea.trim())
    .filter(Boolean);
  if (!titulo && lineas.length === 0) return [];
  const aviso: AvisoLocal = {
    id: tomarId(),
    title: titulo || lineas[0],
    body: lineas[0] ?? titulo,
    channelId: CANAL_AVISOS,
    ...ICONOS,
    group: GRUPO_AVISOS,
    extra: datos,
    ...(lineas.length > 1 ? { inboxList: lineas } : lineas.length === 1 ? { largeBody: lineas[0] } : {}),
  };
  const resumen: AvisoLocal = {
    id: ID_RESUMEN,
    title: 'NORVA Soluciones',
    body: aviso.title,
    channelId: CANAL_AVISOS,
    ...ICONOS,
    group: GRUPO_AVISOS,
    groupSummary: true,
  };
  return [aviso, resumen];
}

/** The application server's key: an uncompressed P-256 point (65 bytes, 87 base64url characters); null when the setting is not one. */
export function claveServidorPush(clave: string): Uint8Array<ArrayBuffer> | null {
  if (!/^[A-Za-z0-9_-]{87}$/.test(clave)) return null;
  const binario = atob(`${clave.replace(/-/g, '+').replace(/_/g, '/')}=`);
  const bytes = Uint8Array.from(binario, (c) => c.charCodeAt(0));
  return bytes.length === 65 && bytes[0] === 4 ? bytes : null;
}
