// The leads' answers to access requests through the real client: the head approves any role, a
// supervisor technicians only, each with the console's rules (a group only for a technician, a zone
// only for a supervisor); only requests still pending are answered, so no lead changes an account
// already approved or rejected; whoever is not an approved lead is refused. A refusal writes nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarServidorDePrueba, type ServidorDePrueba } from './arnes.js';
import { crearPersona, type Persona } from './sitio-personal.js';

/**
 * Every case shares this one server and these four accounts, so no case may leave them changed. A
 * case that needs a request to answer makes its own with nuevaSolicitud; the approved accounts
 * serve as targets only where a refusal is expected.
 */
let s: ServidorDePrueba;
let jefe: Persona;
let supervisor: Persona;
let tecnico: Persona;
let pendiente: Persona;
/**
 * Never goes back to zero, so each request gets an address of its own (pide1, pide2 and so on) and
 * cases don't collide in the shared database.
 */
let cuentas = 0;

/**
 * Reads the row straight from the database instead of through the client, so a check sees what was
 * stored and not what the call answered. An id without a row gives undefined.
 */
const fila = async (id: string) =>
  (await s.sistema.ctx.db.query('SELECT estado, rol, grupo_asignado, zona FROM accesos_pedidos WHERE user_id = $1', [id])).rows[0];
const nuevaSolicitud = async (estado = 'pendiente') => crearPersona(s, { email: `pide${++cuentas}@norva.test`, estado, nombre: 'Rosa Quispe' });

beforeAll(async () => {
  s = await iniciarServidorDePrueba();
  // The only group inserted here: the approval written as ' grupo 4 ' has to resolve to this exact
  // spelling, while 'Grupo 99' has to stay unknown.
  await s.sistema.ctx.db.query("INSERT INTO grupos_atencion (nombre) VALUES ('Grupo 4')");
  jefe = await crearPersona(s, { email: 'jefe@norva.test', rol: 'jefe' });
  supervisor = await crearPersona(s, { email: 'sup@norva.test', rol: 'supervisor' });
  tecnico = await crearPersona(s, { email: 'tec@norva.test', rol: 'tecnico', grupo: 'Grupo 4' });
  pendiente = await crearPersona(s, { email: 'espera@norva.test', estado: 'pendiente' });
});
afterAll(() => s.cerrar());

describe('aprobar una solicitud desde la app', () => {
  // The table is built while tests are collected, before beforeAll has assigned the accounts, so
  // each caller is given as a function and read only when its case runs. The zone row shows the
  // clean-up expected: ' lima  sur ' loses its outer spaces, keeps one inner space and becomes
  // 'LIMA SUR'.
  it.each<[string, () => Persona, Record<string, unknown>, Record<string, unknown>]>([
    ['el jefe aprueba a un supervisor con su zona', () => jefe, { p_rol: 'supervisor', p_zona: ' lima  sur ' }, { rol: 'supervisor', zona: 'LIMA SUR', grupo_asignado: null }],
    ['el jefe aprueba a otro jefe', () => jefe, { p_rol: 'jefe' }, { rol: 'jefe', grupo_asignado: null }],
    ['el jefe aprueba a un técnico sin grupo todavía', () => jefe, { p_rol: 'tecnico' }, { rol: 'tecnico', grupo_asignado: null }],
    ['un supervisor aprueba a un técnico con su grupo, escrito como lo guarda el grupo', () => supervisor, { p_rol: 'tecnico', p_grupo: ' grupo 4 ' }, { rol: 'tecnico', grupo_asignado: 'Grupo 4' }],
  ])('%s', async (_caso, quien, argumentos, esperado) => {
    const cuenta = await nuevaSolicitud();
    const { data, error } = await quien().cliente.rpc('aprobar_solicitud', { p_user_id: cuenta.id, ...argumentos });
    expect(error).toBeNull();
    // The answer and the stored row are held to the same fields. Columns a case doesn't list go
    // unchecked: for the second head, for instance, the zone is not compared.
    expect(data).toMatchObject({ user_id: cuenta.id, estado: 'aprobado', ...esperado });
    expect(await fila(cuenta.id)).toMatchObject({ estado: 'aprobado', ...esperado });
  });

  // The target is a function too, and an asynchronous one, so a new request is created only inside
  // its own case. The unknown account carries just an id, which is the one field the test body
  // reads.
  it.each<[string, () => Persona, () => Promise<Persona>, Record<string, unknown>, string, RegExp]>([
    ['un supervisor no aprueba supervisores', () => supervisor, () => nuevaSolicitud(), { p_rol: 'supervisor' }, 'norva:sin-permiso', /solo puede aprobar técnicos/],
    ['un supervisor no aprueba jefes', () => supervisor, () => nuevaSolicitud(), { p_rol: 'jefe' }, 'norva:sin-permiso', /solo puede aprobar técnicos/],
    ['un técnico no aprueba', () => tecnico, () => nuevaSolicitud(), { p_rol: 'tecnico' }, 'norva:sin-permiso', /Solo el jefe o un supervisor/],
    ['una cuenta sin aprobar no aprueba', () => pendiente, () => nuevaSolicitud(), { p_rol: 'tecnico' }, 'norva:acceso-inactivo', /no está activo/],
    ['un rol que no existe', () => jefe, () => nuevaSolicitud(), { p_rol: 'gerente' }, 'norva:dato-invalido', /Rol desconocido "gerente"/],
    ['un grupo que no existe', () => jefe, () => nuevaSolicitud(), { p_rol: 'tecnico', p_grupo: 'Grupo 99' }, 'norva:dato-invalido', /No existe el grupo "Grupo 99"/],
    ['un grupo para quien no es técnico', () => jefe, () => nuevaSolicitud(), { p_rol: 'supervisor', p_grupo: 'Grupo 4' }, 'norva:dato-invalido', /Solo un técnico lleva grupo/],
    ['una zona de una letra', () => jefe, () => nuevaSolicitud(), { p_rol: 'supervisor', p_zona: 'X' }, 'norva:dato-invalido', /entre 2 y 24 caracteres/],
    ['una cuenta ya aprobada no se vuelve a aprobar con otro rol', () => supervisor, async () => jefe, { p_rol: 'tecnico' }, 'norva:solicitud-atendida', /ya fue atendida/],
    ['una cuenta rechazada no se aprueba desde la app', () => jefe, () => nuevaSolicitud('rechazado'), { p_rol: 'tecnico' }, 'norva:solicitud-atendida', /ya fue atendida/],
    ['una cuenta que no existe', () => jefe, async () => ({ id: '00000000-0000-0000-0000-000000000000' }) as Persona, { p_rol: 'tecnico' }, 'norva:no-encontrado', /No existe esa cuenta/],
  ])('%s se rechaza y no cambia nada', async (_caso, quien, cuenta, argumentos, codigo, texto) => {
    const { id } = await cuenta();
    // Taken after the target exists and before the call, so the comparison at the end covers the
    // call alone. For the unknown account both readings are undefined, which means the refusal
    // created no row either.
    const antes = await fila(id);
    const { data, error } = await quien().cliente.rpc('aprobar_solicitud', { p_user_id: id, ...argumentos });
    expect(data).toBeNull();
    // The stable code travels in the error's hint and the Spanish text in its message; the pattern
    // has to match only part of that text.
    expect(error).toMatchObject({ hint: codigo, message: expect.stringMatching(texto) });
    expect(await fila(id)).toEqual(antes);
  });
});

describe('rechazar una solicitud desde la app', () => {
  it('un supervisor rechaza una solicitud pendiente', async () => {
    const cuenta = await nuevaSolicitud();
    const { error } = await supervisor.cliente.rpc('rechazar_solicitud', { p_user_id: cuenta.id });
    expect(error).toBeNull();
    expect(await fila(cuenta.id)).toMatchObject({ estado: 'rechazado' });
  });

  it('no rechaza una cuenta aprobada, y un técnico no rechaza nada', async () => {
    // The head may reject requests, so the refusal here comes from the target being already
    // approved, as the code in the hint says.
    expect((await jefe.cliente.rpc('rechazar_solicitud', { p_user_id: supervisor.id })).error).toMatchObject({ hint: 'norva:solicitud-atendida' });
    const cuenta = await nuevaSolicitud();
    // This request is still pending, so what stops the call is the technician's role.
    expect((await tecnico.cliente.rpc('rechazar_solicitud', { p_user_id: cuenta.id })).error).toMatchObject({ hint: 'norva:sin-permiso' });
    expect(await fila(supervisor.id)).toMatchObject({ estado: 'aprobado', rol: 'supervisor' });
    expect(await fila(cuenta.id)).toMatchObject({ estado: 'pendiente' });
  });
});
