// The app's own native plugin NorvaGps. Inside the phone app each wrapper makes its call and ignores
// a failure; in the web app each does nothing.
import { enTelefono, puenteTelefono } from './puente';

export interface NorvaGpsPlugin {
  activarFondo(): Promise<unknown>;
  detenerFondo(): Promise<unknown>;
  modoLlamada(opciones: { video: boolean }): Promise<unknown>;
  traerAlFrente(): Promise<unknown>;
  sonarTimbre(opciones: { nombre: string }): Promise<unknown>;
  pararTimbre(): Promise<unknown>;
  checkMock(): Promise<{ mock?: boolean; simulada?: boolean } & Record<string, unknown>>;
}

/** The plugin itself, for the calls other modules make directly (ring, simulated-location check). */
export function norvaGps(): NorvaGpsPlugin {
  return puenteTelefono().plugin<NorvaGpsPlugin>('NorvaGps');
}

function llamar(accion: (plugin: NorvaGpsPlugin) => Promise<unknown>): void {
  if (!enTelefono()) return;
  try {
    void accion(norvaGps()).catch(() => undefined);
  } catch {
    // a plugin missing from the phone app is like a failed call
  }
}

export const activarFondo = () => llamar((p) => p.activarFondo());
export const detenerFondo = () => llamar((p) => p.detenerFondo());
export const modoLlamada = (video: boolean) => llamar((p) => p.modoLlamada({ video }));
export const traerAlFrente = () => llamar((p) => p.traerAlFrente());
