// The supervisor's orders list on its realtime path: from a row change written by another client
// (the head, through REST) to the redrawn tile, that is the list store publishing the changed order
// (after the channel event, the 400 ms debounce, the list read and the signature check), at 1 and at
// 50 open supervisor sessions (each its own client, socket and store; the sessions are spread over
// up to 10 supervisor accounts, and each round changes an order of one of them, so the other
// sessions load and must not redraw: their list of orders keeps its identity). Loopback, in-memory database, bounded rounds.
// `npm run bench -- pedidos-supervisor`
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { leerAjustes } from '../servidor/src/ajustes.js';
import { arrancar } from '../servidor/src/arranque.js';
import { abrirPglite } from '../servidor/src/db/pglite.js';
import { crearCuenta } from '../servidor/src/auth/cuentas.js';
import { cargarDemo } from '../servidor/src/admin/demo.js';
import { clientesDe, esperarHasta, percentil } from './apoyo/clientes.js';
import { cifra } from './apoyo/cifras.js';

// The store follows the page's visibility; here the page is always shown.
(globalThis as { document?: unknown }).document ??= { visibilityState: 'visible', addEventListener() {}, removeEventListener() {} };
const { crearListaPedidos } = await import('../app/src/supervisor/listaPedidos.js');
const { crearCacheSupervisor } = await import('../app/src/supervisor/cacheSupervisor.js');
const { crearAlmacenEnMemoria } = await import('../app/src/plataforma/almacenClaves.js');
const { ESPERA_CAMBIOS_MS } = await import('../app/src/supervisor/refrescoCambios.js');

const SESIONES = [1, 50];
const CUENTAS_MAX = 10;
const RONDAS = 20;
const CLAVE = 'clave-bench-1';

const datos = mkdtempSync(join(tmpdir(), 'norva-bench-supervisor-'));
const ajustes = leerAjustes({ HOST: '127.0.0.1', PORT: '0', NORVA_DATOS: datos, NORVA_DEMO_CLAVE: CLAVE }, datos);
const sistema = await arrancar(ajustes, await abrirPglite(null));

const { ingresar: ingresarCon } = clientesDe(sistema.url, sistema.ctx.clavePublica);
const ingresar = (email: string) => ingresarCon(email, CLAVE);

try {
  const db = sistema.ctx.db;
  await cargarDemo(sistema.ctx);
  const hoy = (await db.query<{ hoy: string }>('SELECT hoy_lima()::text AS hoy')).rows[0].hoy;
  // each account holds one order of today whose group the rounds change
  const cuentas: { email: string; userId: string; pedido: number }[] = [];
  for (let i = 0; i < CUENTAS_MAX; i++) {
    const email = `bench-supervisor${i}@norva.test`;
    const u = await crearCuenta(db, { email, clave: CLAVE });
    await db.query("UPDATE accesos_pedidos SET estado = 'aprobado', rol = 'supervisor', zona = 'LIMA' WHERE user_id = $1", [u.id]);
    const { rows } = await db.query<{ id: number }>(
      `INSERT INTO pedidos (nombre, fecha, turno, estado, supervisor_id, costo_total) VALUES ($1, $2, '09:30', 'Confirmado', $3, 100) RETURNING id`,
      [`Banco ${i}`, hoy, u.id],
    );
    cuentas.push({ email, userId: u.id, pedido: rows[0].id });
  }
  const escritor = await ingresar('jefe@norva.test');
  const filas = (await db.query<{ n: number }>(`SELECT count(*)::int AS n FROM pedidos WHERE fecha = $1 AND estado <> 'Cancelado'`, [hoy])).rows[0].n;

  console.log(`motor ${db.motor}; ${filas} pedidos en la fecha; ${RONDAS} cambios por medida; espera del canal ${ESPERA_CAMBIOS_MS} ms`);
  console.log('sesiones  cuentas  p50 ms  p99 ms  p50 sin espera  redibujos ajenos');
  for (const n of SESIONES) {
    const usadas = cuentas.slice(0, Math.min(n, CUENTAS_MAX));
    type Lista = ReturnType<typeof crearListaPedidos>;
    const sesiones: { cuenta: (typeof usadas)[number]; cliente: Awaited<ReturnType<typeof ingresar>>; lista: Lista; detener: ReturnType<Lista['iniciar']>; redibujos: number }[] = [];
    for (let i = 0; i < n; i++) {
      const cuenta = usadas[i % usadas.length];
      const cliente = await ingresar(cuenta.email);
      const lista = crearListaPedidos({ backend: cliente, userId: cuenta.userId, fecha: hoy, cache: crearCacheSupervisor(crearAlmacenEnMemoria()), avisar: () => undefined });
      const sesion = { cuenta, cliente, lista, detener: lista.iniciar(), redibujos: 0 };
      let propios = lista.obtener().propios;
      lista.suscribir(() => {
        if (lista.obtener().propios !== propios) sesion.redibujos++;
        propios = lista.obtener().propios;
      });
      sesiones.push(sesion);
    }
    await esperarHasta(() => sesiones.every((s) => s.lista.obtener().todosLeidos), 'la primera carga');
    await esperarHasta(() => sesiones.every((s) => s.cliente.getChannels().every((c) => c.state === 'joined')), 'los canales');

    const latencias: number[] = [];
    let ajenos = 0;
    for (let ronda = 1; ronda <= RONDAS; ronda++) {
      const cuenta = usadas[ronda % usadas.length];
      const grupo = `Grupo banco ${ronda}`;
      const duenas = sesiones.filter((s) => s.cuenta === cuenta);
      const otras = sesiones.filter((s) => s.cuenta !== cuenta);
      const antes = otras.map((s) => s.redibujos);
      const pendientes = new Set(duenas);
      const inicio = performance.now();
      const quitar = duenas.map((s) =>
        s.lista.suscribir(() => {
          if (pendientes.has(s) && s.lista.obtener().propios.some((p) => p.id === cuenta.pedido && p.atendido_por === grupo)) {
            pendientes.delete(s);
            latencias.push(performance.now() - inicio);
          }
        }),
      );
      const { error } = await escritor.from('pedidos').update({ atendido_por: grupo }).eq('id', cuenta.pedido);
      if (error) throw new Error(`actualización: ${error.message}`);
      await esperarHasta(() => pendientes.size === 0, `la ronda ${ronda}`);
      quitar.forEach((q) => q());
      // the other sessions load too (after the same wait); give them time to finish before counting
      await new Promise((r) => setTimeout(r, ESPERA_CAMBIOS_MS + 300));
      ajenos += otras.reduce((suma, s, i) => suma + (s.redibujos - antes[i]), 0);
    }

    const p50 = percentil(latencias, 50);
    console.log(
      `${String(n).padStart(8)}  ${String(usadas.length).padStart(7)}  ${p50.toFixed(1).padStart(6)}  ${percentil(latencias, 99).toFixed(1).padStart(6)}  ${(p50 - ESPERA_CAMBIOS_MS).toFixed(1).padStart(14)}  ${String(ajenos).padStart(16)}`,
    );
    cifra({ nombre: `${db.motor}: ${n} sesiones p50`, valor: p50, unidad: 'ms', mejor: 'menor' });
    cifra({ nombre: `${db.motor}: ${n} sesiones redibujos ajenos`, valor: ajenos, unidad: '', mejor: 'menor' });
    for (const s of sesiones) {
      s.detener();
      await s.cliente.removeAllChannels();
      s.cliente.realtime.disconnect();
    }
  }
} finally {
  await sistema.cerrar();
  rmSync(datos, { recursive: true, force: true });
}
