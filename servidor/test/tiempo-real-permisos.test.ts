// The read rights of a change for several viewers asked in one trip: each viewer's answer is his
// own (the claims of the one before never carry over to him), and a viewer whose role may not
// read the table at all, which makes the trip fail, leaves the others answered alone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarServidorDePrueba, type ServidorDePrueba } from './arnes.js';
import { crearCuenta } from '../src/auth/cuentas.js';
import type { Reclamos } from '../src/auth/jwt.js';
import { filasVisiblesDeVarios } from '../src/tiempo-real/permisos.js';
import { leerTablasVigiladas, type TablaVigilada } from '../src/tiempo-real/tablas.js';

describe('lectura de un cambio por varios visores en un viaje', () => {
  let s: ServidorDePrueba;
  let accesos: TablaVigilada;
  let filas: Record<string, unknown>[];
  const quien: Record<string, Reclamos> = {};

  beforeAll(async () => {
    s = await iniciarServidorDePrueba();
    const db = s.sistema.ctx.db;
    for (const [nombre, rol, grupo] of [['lider', 'supervisor', null], ['tec1', 'tecnico', 'Grupo 1'], ['tec2', 'tecnico', 'Grupo 2']]) {
      const u = await crearCuenta(db, { email: `${nombre}@permisos.test`, clave: 'clave-permisos-1' });
      await db.query("UPDATE accesos_pedidos SET estado = 'aprobado', rol = $2, grupo_asignado = $3 WHERE user_id = $1", [u.id, rol, grupo]);
      quien[nombre!] = { role: 'authenticated', sub: u.id };
    }
    quien.anonimo = { role: 'anon' };
    // the access rows of the two technicians: each reads his own, a lead both
    filas = [{ user_id: quien.tec1.sub }, { user_id: quien.tec2.sub }];
    accesos = (await leerTablasVigiladas(db)).get('accesos_pedidos')!;
  });
  afterAll(() => s.cerrar());

  it.each([
    ['visores que pueden leer la tabla', ['tec1', 'lider', 'tec2', 'tec1'], [[true, false], [true, true], [false, true], [true, false]]],
    // anon holds no right on the table: its read fails, and with it the trip
    ['uno que no puede leerla', ['lider', 'anonimo', 'tec2'], [[true, true], [false, false], [false, true]]],
  ])('%s: cada uno ve lo suyo', async (_caso, visores, esperado) => {
    const vistas = await filasVisiblesDeVarios(s.sistema.ctx.db, visores.map((v) => ({ reclamos: quien[v], tabla: accesos, filas })));
    expect(vistas).toEqual(esperado);
  });
});
