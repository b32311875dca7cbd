/*
 * Runs the specs in ./tests with the local Chromium against a server that Playwright starts from
 * the parent folder and awaits at /app/config.json. Both take their port from the same variable,
 * and a server already answering there stops the run instead of being reused.
 */
import { defineConfig } from '@playwright/test';
import { rutaChromium, PUERTO_E2E } from './apoyo/entorno';

export default defineConfig({
  testDir: './tests',
  timeout: 60_000,
  fullyParallel: false,
  workers: 2,
  retries: 0,
  use: {
    baseURL: `http://127.0.0.1:${PUERTO_E2E}`,
    locale: 'es-PE',
    timezoneId: 'America/Lima',
    launchOptions: {
      executablePath: rutaChromium(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    },
  },
  webServer: {
    command: 'node e2e/apoyo/servidor.mjs',
    cwd: '..',
    url: `http://127.0.0.1:${PUERTO_E2E}/app/config.json`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'pipe',
  },
});
