/*
 * These cases check what a person sees before reaching a home: the notices `App` shows when it is
 * given no backend, the waiting text chosen from the access row, and the brand built from a server
 * answer. The first two render the whole app, while the others call plain functions with a table
 * of inputs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { App } from '../App';
import { marcaDeRespuesta } from './Marca';
import { AVISO_AJUSTES_INALCANZABLES } from './PantallaAjustesInalcanzables';
import { textoPendiente } from './PantallaPendiente';

// Without unmounting, the alert of one test would still be in the document and `getByRole` would
// find two.
afterEach(cleanup);

describe('pantallas de entrada', () => {
  it('sin clave del backend solo muestra el aviso de configuración', () => {
    render(<App backend={null} />);
    expect(screen.getByRole('alert').textContent).toMatch(/^Falta configurar la APK\. /);
    // The missing email field shows that the notice replaces the sign-in form instead of sitting
    // above it.
    expect(screen.queryByLabelText('Correo')).toBeNull();
  });

  it('sin poder leer los ajustes no muestra el aviso de configuración sino que no hubo conexión', () => {
    render(<App backend={null} ajustesInalcanzables />);
    expect(screen.getByRole('alert').textContent).toBe(AVISO_AJUSTES_INALCANZABLES);
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeTruthy();
  });

  // State and role are judged together: an approved row with an unknown role gets the same text as
  // no row at all.
  it.each([
    ['sin fila', null, 'Tu cuenta está pendiente. NORVA debe aprobarte como técnico, supervisor o jefe.'],
    ['rechazada', { estado: 'rechazado', rol: 'tecnico' }, 'NORVA rechazó esta solicitud.'],
    [
      'aprobada sin rol',
      { estado: 'aprobado', rol: 'sin_asignar' },
      'Tu acceso fue aprobado, pero todavía no tiene rol. Pide que te asignen técnico, supervisor o jefe.',
    ],
    ['aprobada con un rol desconocido', { estado: 'aprobado', rol: 'gerente' }, 'Tu cuenta está pendiente. NORVA debe aprobarte como técnico, supervisor o jefe.'],
  ])('texto de espera %s', (_caso, acceso, texto) => {
    expect(textoPendiente(acceso)).toBe(texto);
  });

  // A list counts by its first row, a null logo becomes empty text and an empty name takes the
  // default one; no row gives null.
  it.each([
    ['una fila', { nombre: 'Limpiezas Sur', logo: 'data:image/png;base64,AA' }, { nombre: 'Limpiezas Sur', logo: 'data:image/png;base64,AA' }],
    ['una lista de filas', [{ nombre: 'Primera', logo: null }, { nombre: 'Segunda' }], { nombre: 'Primera', logo: '' }],
    ['un nombre vacío', [{ nombre: '', logo: 'x.png' }], { nombre: 'NORVA SOLUCIONES', logo: 'x.png' }],
    ['una lista vacía', [], null],
    ['nada', null, null],
  ])('marca recibida de %s', (_caso, datos, marca) => {
    expect(marcaDeRespuesta(datos)).toEqual(marca);
  });
});
