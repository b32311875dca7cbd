/*
 * Runs the specs in ./tests on two workers without retries, after starting servidor.mjs and
 * waiting for its config.json to answer; a server already listening there is never reused but
 * makes the run fail.
 */
import { defineConfig } from '@playwright/test';
import { ARGUMENTOS_CHROMIUM, rutaChromium, PUERTO_E2E } from './apoyo/entorno';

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
      args: ARGUMENTOS_CHROMIUM,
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
