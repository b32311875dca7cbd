// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import { iniciarServidorReal, type ServidorReal } from '../pruebas/servidorReal';
import { borrarClave, guardarJson } from '../plataforma/almacenClaves';
import { leerAccesoGuardado } from '../sesion/respaldos';
import { leerAcceso } from './accesos';

// Each case runs on its own server, because columns are dropped from the table.
async function conCuenta(servidor: ServidorReal) {
  const cliente = createClient(servidor.url, servidor.clave, { auth: { persistSession: false, autoRefreshToken: false } });
  // The random part keeps sign-ups on the same server from clashing over one address.
  const correo = `ana${Math.random().toString(36).slice(2, 8)}@norva.pe`;
  const { data, error } = await cliente.auth.signUp({ email: correo, password: 'clave-segura-1', options: { data: { nombre_usuario: 'Ana Ruiz', telefono: '51912345678' } } });
  if (error || !data.user) throw error ?? new Error('sin usuario');
  // Writes straight to the database so every case starts from the same known values. An UPDATE
  // creates nothing, so the account's row must already exist after sign-up.
  await servidor.db.query(`UPDATE accesos_pedidos SET estado = 'aprobado', rol = 'supervisor', zona = 'SUR', telefono = '51912345678', nombre_usuario = 'Ana Ruiz' WHERE user_id = $1`, [data.user.id]);
  return { cliente, userId: data.user.id };
}

describe('lectura de acceso contra el servidor real', () => {
  let servidor: ServidorReal;
  // One case below stores a record under this key, and a leftover could answer for a failed read
  // in another.
  beforeEach(() => borrarClave('norva-acceso'));
  beforeAll(async () => {
    servidor = await iniciarServidorReal();
  });
  afterAll(() => servidor?.cerrar());

  it('lee la fila completa', async () => {
    const { cliente, userId } = await conCuenta(servidor);
    const acceso = await leerAcceso(cliente, userId);
    expect(acceso).toMatchObject({ user_id: userId, estado: 'aprobado', rol: 'supervisor', zona: 'SUR', telefono: '51912345678' });
  });

  it('sin fila responde null', async () => {
    const { cliente, userId } = await conCuenta(servidor);
    // The account remains and only its access row goes. A missing row is a valid answer, null,
    // unlike a failed read, which rejects when no record can stand in.
    await servidor.db.query('DELETE FROM accesos_pedidos WHERE user_id = $1', [userId]);
    expect(await leerAcceso(cliente, userId)).toBeNull();
  });

  it('un fallo de red usa el registro guardado de este usuario, no el de otro', async () => {
    const { userId } = await conCuenta(servidor);
    // Points at a local port where no server is expected, so the read fails at the connection
    // rather than with a database error.
    const sinRed = createClient('http://127.0.0.1:9', servidor.clave, { auth: { persistSession: false }, db: {}, global: {} });
    guardarJson('norva-acceso', { user_id: 'otro', estado: 'aprobado', rol: 'jefe' });
    // Reads storage when called, not when defined, so the same function sees each record that
    // guardarJson writes below.
    const guardado = () => leerAccesoGuardado(userId);
    // The stored record belongs to 'otro', so it must not be used and the network failure reaches
    // the caller. Once the record carries this user's id, the same failing read gives the stored
    // role.
    await expect(leerAcceso(sinRed, userId, guardado)).rejects.toBeTruthy();
    guardarJson('norva-acceso', { user_id: userId, estado: 'aprobado', rol: 'jefe' });
    expect(await leerAcceso(sinRed, userId, guardado)).toMatchObject({ rol: 'jefe' });
  }, 30_000);
});

describe.each([
  ['telefono', ['telefono'], { telefono: '', zona: 'SUR', fotocheck: null }],
  ['fotocheck', ['fotocheck'], { telefono: '51912345678', zona: 'SUR', fotocheck: '' }],
  ['zona', ['zona'], { telefono: '', zona: '', fotocheck: null }],
  ['telefono y fotocheck', ['telefono', 'fotocheck'], { telefono: '', zona: 'SUR', fotocheck: '' }],
  ['fotocheck y zona', ['fotocheck', 'zona'], { telefono: '', zona: '', fotocheck: '' }],
  ['las tres', ['telefono', 'fotocheck', 'zona'], { telefono: '', zona: '', fotocheck: '' }],
])('un backend sin %s', (_caso, columnas, esperado) => {
  // Each row of the table gets its own server, since a dropped column would otherwise be missing
  // for the next row too.
  let servidor: ServidorReal;
  beforeAll(async () => {
    servidor = await iniciarServidorReal();
  });
  afterAll(() => servidor?.cerrar());

  it('lee la fila y deja vacío lo que falta', async () => {
    const { cliente, userId } = await conCuenta(servidor);
    // The columns go only after conCuenta, whose UPDATE writes telefono and zona and would fail
    // without them.
    for (const columna of columnas) await servidor.db.exec(`ALTER TABLE accesos_pedidos DROP COLUMN ${columna} CASCADE`);
    const acceso = await leerAcceso(cliente, userId);
    // A missing fotocheck reads as '', while an existing but unset one stays null. Dropping zona
    // alone also expects an empty telefono, although that column is still there and filled.
    expect(acceso).toMatchObject({ user_id: userId, estado: 'aprobado', rol: 'supervisor', nombre_usuario: 'Ana Ruiz', ...esperado });
  });
});
