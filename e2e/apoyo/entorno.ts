// Where the end-to-end tests find Chromium and their server.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export const PUERTO_E2E = Number(process.env.NORVA_E2E_PUERTO || 8799);
export const CLAVE_DEMO = 'demo-clave-e2e';

/** Chromium's flags in every run: no background traffic, a fake camera and microphone. */
export const ARGUMENTOS_CHROMIUM = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

/** Debian's Chromium from a setting or the PATH; Playwright never downloads a browser here. */
export function rutaChromium(): string {
  const ajuste = process.env.NORVA_CHROMIUM;
  if (ajuste && existsSync(ajuste)) return ajuste;
  for (const nombre of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const ruta = execSync(`command -v ${nombre}`, { encoding: 'utf8', shell: '/bin/sh' }).trim();
      if (ruta) return ruta;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No se encontró Chromium: instálelo o indique su ruta en NORVA_CHROMIUM.');
}
