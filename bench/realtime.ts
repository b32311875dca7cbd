// Change-channel latency: from an update of an order through the client (REST) to the change
// event at every subscriber of the pedidos table, with 1, 50 and 200 subscribers, each its own
// client, socket and session (the sessions are spread over up to 20 lead accounts, so the server
// checks the row once per account and batch). Then the fan-out rate: a burst of updates and the
// events delivered per second. On PGlite, and on PostgreSQL when NORVA_PRUEBA_DATABASE_URL is set.
// Loopback only, bounded rounds. `npm run bench -- realtime`
import type { SupabaseClient } from '@supabase/supabase-js';
import { iniciarServidorDePrueba } from '../servidor/test/arnes.js';
import { crearCuenta } from '../servidor/src/auth/cuentas.js';
import { clientesDe, esperarHasta, percentil } from './apoyo/clientes.js';
import { cifra } from './apoyo/cifras.js';

const SUSCRIPTORES = [1, 50, 200];
const CUENTAS_MAX = 20;
const RONDAS = 30;
const RAFAGA = 50;
const CLAVE = 'clave-bench-1';

async function medirMotor(urlPostgres: string) {
  if (urlPostgres) process.env.NORVA_PRUEBA_DATABASE_URL = urlPostgres;
  else delete process.env.NORVA_PRUEBA_DATABASE_URL;
  const s = await iniciarServidorDePrueba({ NORVA_SOCKETS_POR_DIRECCION: '1000' });
  const sistema = s.sistema;
  const { nuevoCliente, ingresar: ingresarCon } = clientesDe(sistema.url, sistema.ctx.clavePublica);
  const ingresar = (email: string) => ingresarCon(email, CLAVE);
  try {
    const db = sistema.ctx.db;
    for (let i = 0; i < CUENTAS_MAX; i++) {
      const u = await crearCuenta(db, { email: `lider${i}@norva.test`, clave: CLAVE });
      await db.query("UPDATE public.accesos_pedidos SET estado = 'aprobado', rol = 'supervisor' WHERE user_id = $1", [u.id]);
    }
    // one session per subscriber
    const tokens: string[] = [];
    for (let i = 0; i < Math.max(...SUSCRIPTORES); i++) {
      const c = await ingresar(`lider${i % CUENTAS_MAX}@norva.test`);
      tokens.push((await c.auth.getSession()).data.session!.access_token);
    }
    const jefe = await crearCuenta(db, { email: 'jefe@norva.test', clave: CLAVE });
    await db.query("UPDATE public.accesos_pedidos SET estado = 'aprobado', rol = 'jefe' WHERE user_id = $1", [jefe.id]);
    const escritor = await ingresar('jefe@norva.test');
    const pedido = (await db.query<{ id: number }>("INSERT INTO public.pedidos (nombre) VALUES ('Banco') RETURNING id")).rows[0].id;

    console.log(`motor ${db.motor}; ${RONDAS} actualizaciones por medida, ráfaga de ${RAFAGA}`);
    console.log('suscriptores  cuentas  p50 ms  p99 ms  entregas/s');
    for (const n of SUSCRIPTORES) {
      let ronda = 0;
      let inicio = 0;
      const latencias: number[] = [];
      let entregados = 0;
      const suscriptores: SupabaseClient[] = [];
      for (let i = 0; i < n; i++) {
        const c = nuevoCliente();
        await c.realtime.setAuth(tokens[i]);
        suscriptores.push(c);
        const estado = await new Promise<string>((resolver) =>
          c
            .channel(`pedidos-bench-${i}`)
            .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'pedidos', filter: `id=eq.${pedido}` }, (cambio) => {
              entregados++;
              if ((cambio.new as { ubicacion_url?: string }).ubicacion_url === `ronda-${ronda}`) latencias.push(performance.now() - inicio);
            })
            .subscribe((s) => resolver(s)),
        );
        if (estado !== 'SUBSCRIBED') throw new Error(`suscripción ${i}: ${estado}`);
      }

      for (ronda = 1; ronda <= RONDAS; ronda++) {
        const esperadas = latencias.length + n;
        inicio = performance.now();
        const { error } = await escritor.from('pedidos').update({ ubicacion_url: `ronda-${ronda}` }).eq('id', pedido);
        if (error) throw new Error(`actualización: ${error.message}`);
        await esperarHasta(() => latencias.length >= esperadas, `la ronda ${ronda}`);
      }

      entregados = 0;
      const inicioRafaga = performance.now();
      for (let i = 0; i < RAFAGA; i++) {
        const { error } = await escritor.from('pedidos').update({ ubicacion_url: `rafaga-${i}` }).eq('id', pedido);
        if (error) throw new Error(`actualización: ${error.message}`);
      }
      await esperarHasta(() => entregados >= RAFAGA * n, 'la ráfaga');
      const tasa = (RAFAGA * n) / ((performance.now() - inicioRafaga) / 1000);

      console.log(
        `${String(n).padStart(11)}  ${String(Math.min(n, CUENTAS_MAX)).padStart(7)}  ${percentil(latencias, 50).toFixed(1).padStart(6)}  ${percentil(latencias, 99).toFixed(1).padStart(6)}  ${tasa.toFixed(0).padStart(10)}`,
      );
      const nombre = `${db.motor}: ${n} suscriptores`;
      // goals at 200 subscribers in 200 sessions: p50 30 ms and p99 80 ms on PostgreSQL, p50 15 ms on PGlite
      const metaP50 = n === 200 ? (db.motor === 'postgres' ? 30 : 15) : undefined;
      const metaP99 = n === 200 && db.motor === 'postgres' ? 80 : undefined;
      cifra({ nombre: `${nombre} p50`, valor: percentil(latencias, 50), unidad: 'ms', mejor: 'menor', meta: metaP50 });
      cifra({ nombre: `${nombre} p99`, valor: percentil(latencias, 99), unidad: 'ms', mejor: 'menor', meta: metaP99 });
      cifra({ nombre: `${nombre} entregas/s`, valor: tasa, unidad: '/s', mejor: 'mayor' });
      for (const c of suscriptores) {
        await c.removeAllChannels();
        c.realtime.disconnect();
      }
    }
    await escritor.auth.signOut();
  } finally {
    await s.cerrar();
  }
}

const urlPg = process.env.NORVA_PRUEBA_DATABASE_URL || '';
for (const url of urlPg ? ['', urlPg] : ['']) await medirMotor(url);
if (!urlPg) console.log('\n(PostgreSQL: define NORVA_PRUEBA_DATABASE_URL para medirlo también)');
