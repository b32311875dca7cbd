import { beforeEach, describe, expect, it } from 'vitest';
import { almacenClaves, crearAlmacenClaves, guardarJson, leerJson, leerClave, borrarClave } from './almacenClaves';

function storageBloqueado(): Storage {
  const falla = () => {
    throw new DOMException('The operation is insecure.', 'SecurityError');
  };
  return { getItem: falla, setItem: falla, removeItem: falla, clear: falla, key: falla, length: 0 };
}

describe('almacenClaves', () => {
  beforeEach(() => window.localStorage.clear());

  it('keeps texts and JSON in localStorage', () => {
    expect(guardarJson('norva-x', { a: 1, b: ['c'] })).toBe(true);
    expect(window.localStorage.getItem('norva-x')).toBe('{"a":1,"b":["c"]}');
    expect(leerJson('norva-x')).toEqual({ a: 1, b: ['c'] });
    expect(almacenClaves.guardar('norva-y', 'texto')).toBe(true);
    expect(leerClave('norva-y')).toBe('texto');
    borrarClave('norva-y');
    expect(leerClave('norva-y')).toBeNull();
  });

  it.each([
    ['missing', null],
    ['unreadable', '{roto'],
  ])('reads %s JSON as null', (_caso, texto) => {
    if (texto !== null) window.localStorage.setItem('norva-z', texto);
    expect(leerJson('norva-z')).toBeNull();
  });

  it('refuses values that are not JSON without throwing', () => {
    const ciclo: Record<string, unknown> = {};
    ciclo.yo = ciclo;
    expect(guardarJson('norva-c', ciclo)).toBe(false);
    expect(guardarJson('norva-c', undefined)).toBe(false);
  });

  it.each([
    ['storage that throws', () => storageBloqueado()],
    ['no storage', () => null],
    [
      'a getter that throws',
      () => {
        throw new DOMException('denied', 'SecurityError');
      },
    ],
  ])('falls back to memory with %s', (_caso, obtener) => {
    const almacen = crearAlmacenClaves(obtener);
    expect(almacen.leer('k')).toBeNull();
    expect(almacen.guardar('k', 'v')).toBe(true);
    expect(almacen.leer('k')).toBe('v');
    almacen.quitar('k');
    expect(almacen.leer('k')).toBeNull();
  });

  it('answers false when storage refuses a write (full)', () => {
    const lleno = {
      ...window.localStorage,
      getItem: (clave: string) => window.localStorage.getItem(clave),
      removeItem: (clave: string) => window.localStorage.removeItem(clave),
      setItem: (clave: string) => {
        if (clave !== 'norva-prueba-almacen') throw new DOMException('full', 'QuotaExceededError');
      },
    } as Storage;
    const almacen = crearAlmacenClaves(() => lleno);
    expect(almacen.guardar('norva-grande', 'x')).toBe(false);
    expect(guardarJson('norva-grande', { a: 1 }, almacen)).toBe(false);
  });
});
