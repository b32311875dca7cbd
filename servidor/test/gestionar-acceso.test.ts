import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FunctionsHttpError } from '@supabase/supabase-js';
import { iniciarServidorDePrueba, type ServidorDePrueba } from './arnes.js';
import { CLAVE, crearPersona } from './sitio-personal.js';

/** The outbox messages with their quoted-printable body decoded. */
const bandeja = (s: ServidorDePrueba) => {
  const carpeta = join(s.ajustes.datos, 'correo');
  const legible = (eml: string) =>
    Buffer.from(eml.replace(/=\n/g, '').replace(/=([0-9A-F]{2})/g, (_, h: string) => String.fromCharCode(parseInt(h, 16))), 'latin1').toString('utf8');
  return existsSync(carpeta) ? readdirSync(carpeta).sort().map((f) => legible(readFileSync(join(carpeta, f), 'utf8'))) : [];
};

async function errorDe(r: { error: unknown }) {
  expect(r.error).toBeInstanceOf(FunctionsHttpError);
  const respuesta = (r.error as FunctionsHttpError).context as Response;
  return { estado: respuesta.status, cuerpo: (await respuesta.json()) as { error: string } };
}

describe('gestionar-acceso', () => {
  let s: ServidorDePrueba;
  beforeAll(async () => {
    s = await iniciarServidorDePrueba({ NORVA_CORREO_APROBADORES: 'aprueba@norva.test, rrhh@norva.test' });
  });
  afterAll(() => s.cerrar());

  it('registra la solicitud y avisa por correo a los aprobadores una sola vez', async () => {
    // registration as the app does it: sign-up with the account data, then the request
    const nueva = s.cliente();
    const alta = await nueva.auth.signUp({
      email: 'nueva@norva.test',
      password: CLAVE,
      options: { data: { telefono: '51912345678', nombre_usuario: 'Rosa Quispe' } },
    });
    expect(alta.error).toBeNull();
    const id = alta.data.user!.id;
    const cuerpo = { accion: 'solicitar', telefono: '51912345678', nombre_usuario: 'Rosa Quispe' };
    const r = await nueva.functions.invoke('gestionar-acceso', { body: cuerpo });
    expect(r).toMatchObject({ data: { correoEnviado: true }, error: null });

    const correos = bandeja(s);
    expect(correos).toHaveLength(1);
    expect(correos[0]).toMatch(/^To: aprueba@norva\.test, rrhh@norva\.test$/m);
    expect(correos[0]).toContain('Rosa Quispe pidió acceso a NORVA Operaciones.');
    expect(correos[0]).toContain('Correo: nueva@norva.test');
    expect(correos[0]).toContain('Celular: 51912345678');

    // asking again while pending answers the same without a second e-mail
    const otra = await nueva.functions.invoke('gestionar-acceso', { body: cuerpo });
    expect(otra.data).toEqual({ correoEnviado: true });
    expect(bandeja(s)).toHaveLength(1);
    const { rows } = await s.sistema.ctx.db.query<{ n: number }>('SELECT count(*)::int AS n FROM interno.solicitudes_acceso WHERE user_id = $1', [id]);
    expect(rows[0].n).toBe(2);
  });

  it('una cuenta ya aprobada no envía correo', async () => {
    const aprobada = await crearPersona(s, { email: 'ya@norva.test', rol: 'tecnico', grupo: 'Grupo 1' });
    const antes = bandeja(s).length;
    const r = await aprobada.cliente.functions.invoke('gestionar-acceso', { body: { accion: 'solicitar', telefono: '', nombre_usuario: 'Ya Está' } });
    expect(r.data).toEqual({ correoEnviado: false });
    expect(bandeja(s).length).toBe(antes);
  });

  it.each([
    ['acción desconocida', { accion: 'aprobar' }, 400, 'La acción no es válida.'],
    ['celular inválido', { accion: 'solicitar', telefono: '123', nombre_usuario: 'Ana' }, 400, 'Escribe el celular de 9 dígitos.'],
    ['nombre de más de 60', { accion: 'solicitar', telefono: '', nombre_usuario: 'a'.repeat(61) }, 400, 'El nombre es demasiado largo.'],
  ])('rechaza %s sin registrar nada', async (_caso, body, estado, error) => {
    const u = await crearPersona(s, { email: `mal-${estado}-${error.length}@norva.test`, estado: 'pendiente' });
    const r = await u.cliente.functions.invoke('gestionar-acceso', { body });
    expect(await errorDe(r)).toEqual({ estado, cuerpo: { error } });
    const { rows } = await s.sistema.ctx.db.query<{ n: number }>('SELECT count(*)::int AS n FROM interno.solicitudes_acceso WHERE user_id = $1', [u.id]);
    expect(rows[0].n).toBe(0);
  });

  it('sin sesión responde 401 con un cuerpo JSON', async () => {
    const r = await s.cliente().functions.invoke('gestionar-acceso', { body: { accion: 'solicitar' } });
    expect(await errorDe(r)).toEqual({ estado: 401, cuerpo: { error: 'La sesión venció. Entra de nuevo.' } });
  });
});

describe('gestionar-acceso sin aprobadores configurados', () => {
  let s: ServidorDePrueba;
  beforeAll(async () => {
    s = await iniciarServidorDePrueba();
  });
  afterAll(() => s.cerrar());

  it('avisa a los jefes aprobados y, sin ninguno, responde que no salió el correo', async () => {
    const primera = await crearPersona(s, { email: 'p1@norva.test', estado: 'pendiente', nombre: 'Primera' });
    const r1 = await primera.cliente.functions.invoke('gestionar-acceso', { body: { accion: 'solicitar', telefono: '', nombre_usuario: 'Primera' } });
    expect(r1.data).toEqual({ correoEnviado: false });
    expect(bandeja(s)).toEqual([]);

    await crearPersona(s, { email: 'jefe@norva.test', rol: 'jefe' });
    const r2 = await primera.cliente.functions.invoke('gestionar-acceso', { body: { accion: 'solicitar', telefono: '', nombre_usuario: 'Primera' } });
    expect(r2.data).toEqual({ correoEnviado: true });
    expect(bandeja(s)[0]).toMatch(/^To: jefe@norva\.test$/m);
  });
});
