// The stable-connection test: two probes of the backend (datos/sondeoConexion.ts) 1.5 s apart must
// both answer in time. No request at all when the phone reports that it is offline.
import { sondearBackend } from '../datos/sondeoConexion';
import { telefonoSinConexion } from '../plataforma/red';

const ESPERA_ENTRE_PRUEBAS_MS = 1500;

export async function conexionEstable(): Promise<boolean> {
  if (telefonoSinConexion()) return false;
  if (!(await sondearBackend())) return false;
  await new Promise((listo) => setTimeout(listo, ESPERA_ENTRE_PRUEBAS_MS));
  if (telefonoSinConexion()) return false;
  return sondearBackend();
}
