// Starts `npm start`'s server for the end-to-end run on a fresh data folder.
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const datos = mkdtempSync(join(tmpdir(), 'norva-e2e-'));
// one process (no npx/tsx wrappers), so that stopping it stops the server
const hijo = spawn(process.execPath, ['--import', 'tsx', 'servidor/src/principal.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: process.env.NORVA_E2E_PUERTO || '8799',
    NORVA_DATOS: datos,
    NORVA_DEMO_CLAVE: 'demo-clave-e2e',
    // the run's log keeps the tests' lines; the server's warnings and failures still show
    NORVA_LOG_NIVEL: process.env.NORVA_LOG_NIVEL || 'warn',
    DATABASE_URL: '',
  },
});
const terminar = () => hijo.kill('SIGTERM');
process.on('SIGTERM', terminar);
process.on('SIGINT', terminar);
hijo.on('exit', (c) => process.exit(c ?? 0));
