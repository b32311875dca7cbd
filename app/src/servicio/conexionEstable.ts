// The stable-connection test: two small reads of the backend 1.5 s apart must both answer in time.
// No request at all when the phone reports that it is offline.
import { configuracion } from '../backend';
import { telefonoSinConexion } from '../plataforma/red';

const ESPERA_ENTRE_PRUEBAS_MS = 1500;
const PLAZO_PRUEBA_MS = 4000;

async function probar(): Promise<boolean> {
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

export async function conexionEstable(): Promise<boolean> {
  if (telefonoSinConexion()) return false;
  if (!(await probar())) return false;
  await new Promise((listo) => setTimeout(listo, ESPERA_ENTRE_PRUEBAS_MS));
  if (telefonoSinConexion()) return false;
  return probar();
}
