// The leads' order search (`buscar_pedidos`) through the real client at 100 000 orders spread over
// two years: a phone written with dashes, an order code, a part of a surname, a district, each
// searched by the head (every date) and by a supervisor (his 30 days), with the median and the
// spread (10th and 90th percentiles) of the answer time. In-memory PGlite, or PostgreSQL when
// NORVA_PRUEBA_DATABASE_URL names one (a new database there). `npm run bench -- busqueda-pedidos`
import { iniciarServidorDePrueba } from '../servidor/test/arnes.js';
import { crearPersona } from '../servidor/test/sitio-personal.js';
import { percentil } from './apoyo/clientes.js';
import { cifra } from './apoyo/cifras.js';

const PEDIDOS = 100_000;
const RONDAS = 40;

const s = await iniciarServidorDePrueba();
try {
  const db = s.sistema.ctx.db;
  const inicioCarga = performance.now();
  // names, phones, districts and dates made from the row's number, so every run holds the same rows
  await db.query(
    `INSERT INTO pedidos (numero, nombre, telefono, direccion, distrito, fecha, estado, costo_total)
     SELECT 10000 + g,
       (ARRAY['Ana','Luis','Rosa','Jorge','Marta','Carlos','Elena','Pedro','Lucía','Raúl'])[1 + g % 10] || ' ' ||
       (ARRAY['Quispe','Mamani','Flores','Torres','Peña','Vargas','Salas','Huamán','Ramos','Soto','Ríos','Paredes'])[1 + (g / 10) % 12] || ' ' ||
       (ARRAY['García','Rojas','Cruz','Díaz','Chávez','Castillo','Mendoza','Silva'])[1 + (g / 120) % 8],
       '519' || lpad(((g::bigint * 7919) % 100000000)::text, 8, '0'),
       'Av. Principal ' || g,
       (ARRAY['Miraflores','San Isidro','Surco','Lince','Breña','Comas','Los Olivos','San Miguel','Callao','Chorrillos','Ate','La Molina'])[1 + g % 12],
       public.hoy_lima() + 30 - (g % 730),
       (ARRAY['Pendiente','Confirmado','Atendido'])[1 + g % 3],
       100 + g % 300
     FROM generate_series(1, $1::int) g`,
    [PEDIDOS],
  );
  await db.exec('ANALYZE pedidos');
  console.log(`motor ${db.motor}; ${PEDIDOS} pedidos cargados en ${((performance.now() - inicioCarga) / 1000).toFixed(1)} s; ${RONDAS} búsquedas por medida`);

  const jefe = await crearPersona(s, { email: 'bench-jefe@norva.test', rol: 'jefe' });
  const supervisor = await crearPersona(s, { email: 'bench-sup@norva.test', rol: 'supervisor' });
  const telefono = (g: number) => String((g * 7919) % 100_000_000).padStart(8, '0');
  const casos: [string, (ronda: number) => string][] = [
    ['celular con guiones', (r) => `9${telefono(500 + r * 37)}`.replace(/(\d{3})(\d{3})(\d{3})/, '$1-$2-$3')],
    ['código', (r) => `OS-${10000 + 700 + r * 53}`],
    ['parte del apellido', (r) => ['quispe', 'huaman', 'pena', 'vargas'][r % 4]],
    ['distrito', (r) => ['miraflores', 'olivos', 'chorrillos', 'molina'][r % 4]],
  ];
  console.log('quién        búsqueda              filas  p50 ms  p10 ms  p90 ms');
  for (const [quien, persona] of [['jefe', jefe], ['supervisor', supervisor]] as const) {
    for (const [caso, texto] of casos) {
      const tiempos: number[] = [];
      let filas = 0;
      for (let ronda = -3; ronda < RONDAS; ronda++) {
        const inicio = performance.now();
        const { data, error } = await persona.cliente.rpc('buscar_pedidos', { p_texto: texto(Math.abs(ronda)) }).select('id, numero, nombre, fecha');
        const ms = performance.now() - inicio;
        if (error) throw new Error(`${caso}: ${error.message}`);
        // the first rounds warm the plans and caches up
        if (ronda >= 0) {
          tiempos.push(ms);
          filas += (data as unknown[]).length;
        }
      }
      const p50 = percentil(tiempos, 50);
      console.log(
        `${quien.padEnd(11)}  ${caso.padEnd(20)}  ${(filas / RONDAS).toFixed(1).padStart(5)}  ${p50.toFixed(1).padStart(6)}  ${percentil(tiempos, 10).toFixed(1).padStart(6)}  ${percentil(tiempos, 90).toFixed(1).padStart(6)}`,
      );
      cifra({ nombre: `${db.motor}: ${quien}, ${caso} p50`, valor: p50, unidad: 'ms', mejor: 'menor' });
      cifra({ nombre: `${db.motor}: ${quien}, ${caso} p90`, valor: percentil(tiempos, 90), unidad: 'ms', mejor: 'menor' });
    }
  }
} finally {
  await s.cerrar();
}
