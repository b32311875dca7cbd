// The phone app's own information (build number and version text), asked of the shell. Outside the
// phone app, or when the shell cannot say, there is none.
import { enTelefono, puenteTelefono } from './puente';

export async function leerInfoApp(): Promise<{ build?: string; version?: string } | null> {
  if (!enTelefono()) return null;
  try {
    return await puenteTelefono().infoApp();
  } catch {
    return null;
  }
}
