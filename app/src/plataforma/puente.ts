// The one door to the phone shell. Screens and modules ask this bridge whether they run inside the
// phone app and reach its plugins through it; tests install a fake bridge instead of the real one.
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core';
import { App as AppCapacitor } from '@capacitor/app';
import { Browser } from '@capacitor/browser';

export interface PuenteTelefono {
  /** True inside the phone app, false in the web app. */
  esNativo(): boolean;
  /** Listens to the phone's back button; answers the function that stops listening. */
  escucharBotonAtras(alPulsar: () => void): () => void;
  /** Closes the phone app. */
  cerrarApp(): void;
  /** The phone app's own information: its build number and version text, as the shell gives them. */
  infoApp(): Promise<{ build?: string; version?: string }>;
  /** Opens an address in the in-app browser. */
  abrirNavegador(url: string): Promise<void>;
  /** A native plugin by name (only meaningful when `esNativo()`). */
  plugin<T extends object>(nombre: string): T;
  /** The shell's file door `NorvaArchivos`, when the phone app has one. */
  archivosNativos(): ArchivosNativos | null;
}

/** Each method is used only when the shell has it. */
export interface ArchivosNativos {
  /** Stores the PDF (Base64) where the user finds it. */
  guardarPdf?(nombre: string, base64: string): unknown;
  /** Opens the phone's share for the PDF with the text; "no" when it did not take the request. */
  compartirPdf?(nombre: string, base64: string, texto: string): unknown;
}

// the core's own plugins are registered already; registering them again only warns
const plugins = new Map<string, unknown>([['CapacitorHttp', CapacitorHttp]]);

const puenteCapacitor: PuenteTelefono = {
  esNativo: () => Capacitor.isNativePlatform(),
  escucharBotonAtras(alPulsar) {
    const manejador = AppCapacitor.addListener('backButton', () => alPulsar());
    return () => {
      void manejador.then((h) => h.remove()).catch(() => undefined);
    };
  },
  cerrarApp() {
    void AppCapacitor.exitApp().catch(() => undefined);
  },
  infoApp: () => AppCapacitor.getInfo(),
  abrirNavegador: (url) => Browser.open({ url }),
  plugin<T extends object>(nombre: string): T {
    if (!plugins.has(nombre)) plugins.set(nombre, registerPlugin<T>(nombre));
    return plugins.get(nombre) as T;
  },
  archivosNativos() {
    const puerta = (window as { NorvaArchivos?: unknown }).NorvaArchivos;
    return puerta && typeof puerta === 'object' ? (puerta as ArchivosNativos) : null;
  },
};

let actual: PuenteTelefono = puenteCapacitor;

export function puenteTelefono(): PuenteTelefono {
  return actual;
}

/** Replaces the bridge (tests); `null` puts the real one back. */
export function usarPuenteTelefono(puente: PuenteTelefono | null): void {
  actual = puente ?? puenteCapacitor;
}

export function enTelefono(): boolean {
  return actual.esNativo();
}
