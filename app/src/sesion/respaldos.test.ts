/*
 * Checks the saved-copy rules against the real `localStorage`. Most cases plant a value under its
 * literal key with the low-level `guardarJson` and then ask a reader from `respaldos` whether it
 * accepts it, so the reading side is tested apart from the guards on the writing side. The cases
 * about refused saves, logos and the e-mail go the other way, through the `guardar…` functions.
 * The literal keys must match the ones registered in `respaldos`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { guardarJson, leerClave, leerJson } from '../plataforma/almacenClaves';
import {
  guardarAcceso,
  guardarCorreo,
  guardarEmpresa,
  guardarRespaldoSesion,
  leerAccesoGuardado,
  leerCorreo,
  leerEmpresa,
  leerRespaldoSesion,
  leerTema,
  LOGO_MAXIMO_GUARDADO,
  sesionUsable,
} from './respaldos';

const sesion = { access_token: 'a', refresh_token: 'r', expires_at: 1, user: { id: 'u1', email: 'ana@norva.pe' } };

describe('respaldos en el teléfono', () => {
  // The cases share keys, so a copy left by one would break another, such as the default theme and
  // brand expected before anything is saved.
  beforeEach(() => localStorage.clear());

  it.each([
    ['completa', sesion, true],
    ['sin token de acceso', { ...sesion, access_token: '' }, false],
    ['sin token de renovación', { ...sesion, refresh_token: undefined }, false],
    ['sin id de usuario', { ...sesion, user: { email: 'x' } }, false],
    ['sin usuario', { ...sesion, user: null }, false],
    ['texto', 'sesion', false],
  ])('una sesión %s es usable: %s', (_caso, valor, usable) => {
    expect(sesionUsable(valor)).toBe(usable);
    // Written around `guardarRespaldoSesion`, which would refuse the bad values; this way
    // `leerRespaldoSesion` has to reject them itself.
    guardarJson('norva-sesion-respaldo', valor);
    expect(leerRespaldoSesion() !== null).toBe(usable);
  });

  it.each([
    ['del mismo usuario', { user_id: 'u1', estado: 'aprobado', rol: 'tecnico' }, 'u1', true],
    ['con id numérico comparado como texto', { user_id: 7, estado: 'aprobado', rol: 'tecnico' }, '7', true],
    ['de otro usuario', { user_id: 'u2', estado: 'aprobado', rol: 'tecnico' }, 'u1', false],
    ['sin estado', { user_id: 'u1', rol: 'tecnico' }, 'u1', false],
    ['sin rol', { user_id: 'u1', estado: 'aprobado' }, 'u1', false],
    ['sin sesión', { user_id: 'u1', estado: 'aprobado', rol: 'tecnico' }, '', false],
  ])('un acceso guardado %s se acepta: %s', (_caso, guardado, userId, aceptado) => {
    guardarJson('norva-acceso', guardado);
    expect(leerAccesoGuardado(userId) !== null).toBe(aceptado);
  });

  it('solo respalda accesos con user_id y sesiones usables', () => {
    // Both values break the declared types on purpose, hence the casts: one lacks `user_id`, the
    // other has an empty refresh token, and neither may create its key.
    guardarAcceso({ estado: 'aprobado' } as never);
    guardarRespaldoSesion({ ...sesion, refresh_token: '' } as never);
    expect(leerClave('norva-acceso')).toBeNull();
    expect(leerClave('norva-sesion-respaldo')).toBeNull();
  });

  it('el tema es oscuro solo con "dark"', () => {
    expect(leerTema()).toBe('light');
    guardarJson('norva-tema', 'dark');
    expect(leerTema()).toBe('dark');
    // Set directly because `guardarJson` would write valid JSON; broken text must read as no copy,
    // not throw.
    localStorage.setItem('norva-tema', '{roto');
    expect(leerTema()).toBe('light');
  });

  it('la marca guardada sin nombre o ilegible da la marca por defecto', () => {
    expect(leerEmpresa()).toEqual({ nombre: 'NORVA SOLUCIONES', logo: '' });
    guardarJson('norva-empresa', { nombre: '', logo: 'x.png' });
    expect(leerEmpresa().nombre).toBe('NORVA SOLUCIONES');
    guardarJson('norva-empresa', { nombre: 'Limpieza Sur' });
    expect(leerEmpresa()).toEqual({ nombre: 'Limpieza Sur', logo: '' });
  });

  it('un logo de 1 200 000 caracteres no se guarda; uno más corto sí', () => {
    // The limit itself is already too long: 1,200,000 characters save an empty logo but keep the
    // name, while 1,199,999 are kept whole.
    guardarEmpresa({ nombre: 'NORVA', logo: 'x'.repeat(LOGO_MAXIMO_GUARDADO) });
    expect(leerJson('norva-empresa')).toEqual({ nombre: 'NORVA', logo: '' });
    guardarEmpresa({ nombre: 'NORVA', logo: 'x'.repeat(LOGO_MAXIMO_GUARDADO - 1) });
    expect(leerEmpresa().logo).toHaveLength(LOGO_MAXIMO_GUARDADO - 1);
  });

  it('el correo se guarda recortado y en minúsculas; uno vacío no borra el anterior', () => {
    guardarCorreo('  Ana@Norva.PE ');
    guardarCorreo('');
    expect(leerCorreo()).toBe('ana@norva.pe');
  });
});
