// Password guessing against the sign-in limit: bursts of parallel wrong passwords for one account
// from one address, each on a fresh account, with how many the server actually checked (hashed)
// and how long the burst took; then the owner's sign-in from another address meanwhile.
// Loopback only, in-memory database. `npm run bench -- ingreso`
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { leerAjustes } from '../servidor/src/ajustes.js';
import { arrancar } from '../servidor/src/arranque.js';
import { abrirPglite } from '../servidor/src/db/pglite.js';
import { crearCuenta } from '../servidor/src/auth/cuentas.js';
import { cifra } from './apoyo/cifras.js';

const RAFAGAS = [100, 400, 1000];
const CLAVE = 'clave-bench-1';

const datos = mkdtempSync(join(tmpdir(), 'norva-bench-ingreso-'));
/**
 * PORT is '0', so the address to call is read from sistema.url afterwards.
 */
const ajustes = leerAjustes(
  { HOST: '127.0.0.1', PORT: '0', NORVA_DATOS: datos, NORVA_DEMO_CLAVE: 'bench-clave', NORVA_PROXIES_DE_CONFIANZA: '1' },
  datos,
);
const sistema = await arrancar(ajustes, await abrirPglite(null));

/**
 * Every request leaves from this machine, so the X-Forwarded-For header is what tells one
 * simulated address from another. fetch rejects on network failures but resolves for any HTTP
 * status, which lets the caller count 400 and 429 answers as ordinary values.
 */
const ingresar = (email: string, password: string, direccion: string) =>
  fetch(`${sistema.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: sistema.ctx.clavePublica, 'Content-Type': 'application/json', 'X-Forwarded-For': direccion },
    body: JSON.stringify({ email, password }),
  });

try {
  console.log('Ráfagas de contraseñas equivocadas en paralelo, una cuenta y una dirección (límite: 10 revisadas)\n');
  console.log('  intentos   revisadas   rechazadas 429   ms ráfaga   ms ingreso del dueño desde otra dirección');
  // The index gives each burst its own account (rafaga0, rafaga1, rafaga2), so wrong guesses
  // against one account are not carried into the next burst.
  for (const [i, n] of RAFAGAS.entries()) {
    const email = `rafaga${i}@norva.test`;
    await crearCuenta(sistema.ctx.db, { email, clave: CLAVE });
    const inicio = performance.now();
    // Array.from starts all n requests before any is awaited, which makes the burst parallel. The
    // guesses (mala-0, mala-1 and so on) differ from each other and from CLAVE.
    const estados = await Promise.all(Array.from({ length: n }, (_, j) => ingresar(email, `mala-${j}`, '203.0.113.1').then((r) => r.status)));
    const rafaga = performance.now() - inicio;
    const antes = performance.now();
    // Promise.all has settled by now, so this sign-in starts after the last answer of the burst
    // and its time excludes the burst.
    const dueno = await ingresar(email, CLAVE, '198.51.100.1');
    const ingreso = performance.now() - antes;
    if (dueno.status !== 200) throw new Error(`el dueño no pudo ingresar: ${dueno.status}`);
    // A status other than 400 or 429 lands in neither count. For 100 attempts, 10 answers of 400
    // and 90 of 429 give the columns 10 and 90.
    const revisadas = estados.filter((e) => e === 400).length;
    const rechazadas = estados.filter((e) => e === 429).length;
    cifra({ nombre: `${n} intentos: revisadas`, valor: revisadas, unidad: '', mejor: 'menor', meta: 10 });
    cifra({ nombre: `${n} intentos: ingreso del dueño`, valor: ingreso, unidad: 'ms', mejor: 'menor' });
    console.log(`  ${String(n).padStart(8)}   ${String(revisadas).padStart(9)}   ${String(rechazadas).padStart(14)}   ${rafaga.toFixed(0).padStart(9)}   ${ingreso.toFixed(0).padStart(8)}`);
  }
} finally {
  // The server is closed before its data directory is deleted, also when a burst threw.
  await sistema.cerrar();
  rmSync(datos, { recursive: true, force: true });
}
