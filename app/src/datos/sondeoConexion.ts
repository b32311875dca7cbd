// The probe of the stable-connection test: one small read of `grupos_atencion` through the settings'
// address and publishable key, made with a plain fetch rather than the client, whose reads retry
// for several seconds: the probe must answer within its own time or count as failed. Any answer
// of the server (a refusal too) counts; a 5xx, a cut or a time-out does not.
import { configuracion } from '../backend';

const PLAZO_PRUEBA_MS = 4000;

export async function sondearBackend(): Promise<boolean> {
  const { backendUrl, backendKey } = configuracion();
  try {
    const respuesta = await fetch(`${backendUrl.replace(/\/+$/, '')}/rest/v1/grupos_atencion?select=id&limit=1`, {
      headers: { apikey: backendKey, Authorization: `Bearer ${backendKey}` },
      cache: 'no-store',
      signal: AbortSignal.timeout(PLAZO_PRUEBA_MS),
    });
    // the answer itself is not needed; reading it frees the connection
    await respuesta.arrayBuffer().catch(() => undefined);
    return respuesta.status >= 1 && respuesta.status <= 499;
  } catch {
    return false;
  }
}
