/*
 * The suite feeds typed registration fields to `revisarRegistro` and checks either the single
 * error text or the cleaned data that comes out. Each case starts from one valid form and
 * overrides only the fields under test, so the error can be traced to that change. A last case
 * checks how a failed sign-in is turned into screen text.
 */
import { describe, expect, it } from 'vitest';
import { revisarRegistro, textoFalloAcceso, type CamposRegistro } from './formularioAcceso';

/**
 * This form must pass every check; if one field here stopped being valid, the error cases could
 * fail for the wrong reason.
 */
const bien: CamposRegistro = {
  nombre: 'Ana María',
  apellidos: 'Ruiz Díaz',
  correo: 'ana@norva.pe',
  celular: '912 345 678',
  clave: '12345678',
  confirmacion: '12345678',
};

describe('revisión del registro', () => {
  // The length limits sit on the edge: 30 letters, a joining space and 30 letters make 61, one
  // over the limit, while the accepted case below uses 30 + 1 + 29 = 60.
  it.each<[string, Partial<CamposRegistro>, string]>([
    ['contraseña de 7', { clave: '1234567', confirmacion: '1234567' }, 'La contraseña debe tener al menos 8 caracteres.'],
    ['contraseñas distintas', { confirmacion: '12345679' }, 'Las contraseñas no coinciden.'],
    ['celular de 8 dígitos', { celular: '91234567' }, 'Escribe el celular de 9 dígitos.'],
    ['celular que no empieza con 9', { celular: '812345678' }, 'Escribe el celular de 9 dígitos.'],
    ['nombre de una letra', { nombre: 'A' }, 'Escribe tu nombre.'],
    ['nombre con dígitos', { nombre: 'Ana2' }, 'Usa solo letras en el nombre.'],
    ['apellidos vacíos', { apellidos: ' ' }, 'Escribe tus apellidos.'],
    ['apellidos con signos', { apellidos: 'Ruiz#' }, 'Usa solo letras en los apellidos.'],
    ['nombre completo de 61', { nombre: 'A'.repeat(30), apellidos: 'B'.repeat(30) }, 'El nombre es demasiado largo.'],
  ])('%s', (_caso, cambios, error) => {
    expect(revisarRegistro({ ...bien, ...cambios })).toEqual({ error });
  });

  it.each([
    ['contraseña de exactamente 8', {}],
    ['nombre con apóstrofo y guion', { nombre: "D'Arcy Ana-Luz" }],
    ['nombre completo de 60', { nombre: 'A'.repeat(30), apellidos: 'B'.repeat(29) }],
  ])('acepta %s', (_caso, cambios) => {
    expect(revisarRegistro({ ...bien, ...cambios }).error).toBeUndefined();
  });

  // Only the name is tidied, trimmed and with inner runs of spaces cut to one; the phone comes
  // back exactly as typed, spaces included.
  it('arma los datos con el nombre completo limpio', () => {
    expect(revisarRegistro({ ...bien, nombre: '  Ana   María ' })).toEqual({
      datos: { email: 'ana@norva.pe', password: '12345678', telefono: '912 345 678', nombre: 'Ana María Ruiz Díaz' },
    });
  });

  it('un fallo de red dice que revise la conexión; otro muestra su texto', () => {
    expect(textoFalloAcceso(new TypeError('Failed to fetch'))).toBe('No se pudo entrar. Revisa la conexión.');
    expect(textoFalloAcceso({ message: 'Invalid login credentials' })).toBe('Invalid login credentials');
  });
});
