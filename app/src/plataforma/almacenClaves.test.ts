/*
 * Checks the key store and its registry through real reads and writes of `window.localStorage`,
 * comparing what the functions answer with the raw text left under each key. The first group
 * covers the plain store: JSON that cannot be read or written, the fall back to memory and a
 * refused write. The second covers registered keys: upgrading copies, the version mark, ownership
 * and sign-out. Storage is cleared before each case, but the module's registry and the default
 * store's chosen backing last for the whole run, so registered names must not collide between
 * cases.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  almacenClaves,
  borrarClave,
  borrarClavesDeSalida,
  clavesRegistradas,
  crearAlmacenClaves,
  guardarCopia,
  guardarJson,
  leerClave,
  leerCopia,
  leerJson,
  registrarClave,
  type DefinicionClave,
} from './almacenClaves';

/**
 * Handing over this object succeeds; it is the trial write inside the store that throws and sends
 * it to memory.
 */
function storageBloqueado(): Storage {
  const falla = () => {
    throw new DOMException('The operation is insecure.', 'SecurityError');
  };
  return { getItem: falla, setItem: falla, removeItem: falla, clear: falla, key: falla, length: 0 };
}

describe('almacenClaves', () => {
  beforeEach(() => window.localStorage.clear());

  it('guarda textos y JSON en localStorage', () => {
    expect(guardarJson('norva-x', { a: 1, b: ['c'] })).toBe(true);
    // Reading the raw text past the store shows that the default store really chose localStorage,
    // since the memory map would leave null here.
    expect(window.localStorage.getItem('norva-x')).toBe('{"a":1,"b":["c"]}');
    expect(leerJson('norva-x')).toEqual({ a: 1, b: ['c'] });
    expect(almacenClaves.guardar('norva-y', 'texto')).toBe(true);
    expect(leerClave('norva-y')).toBe('texto');
    borrarClave('norva-y');
    expect(leerClave('norva-y')).toBeNull();
  });

  it.each([
    ['ausente', null],
    ['ilegible', '{roto'],
  ])('lee JSON %s como null', (_caso, texto) => {
    if (texto !== null) window.localStorage.setItem('norva-z', texto);
    expect(leerJson('norva-z')).toBeNull();
  });

  it('rechaza valores que no son JSON sin lanzar', () => {
    // The cycle makes `JSON.stringify` throw, while `undefined` makes it return undefined without
    // throwing: two separate paths to false.
    const ciclo: Record<string, unknown> = {};
    ciclo.yo = ciclo;
    expect(guardarJson('norva-c', ciclo)).toBe(false);
    expect(guardarJson('norva-c', undefined)).toBe(false);
  });

  it.each([
    ['un almacenamiento que lanza', () => storageBloqueado()],
    ['sin almacenamiento', () => null],
    [
      'un acceso que lanza',
      () => {
        throw new DOMException('denied', 'SecurityError');
      },
    ],
  ])('usa la memoria con %s', (_caso, obtener) => {
    // Nothing is obtained until the first `leer`, and the choice is then kept. Choosing again on
    // each call would start a new map and lose 'v'.
    const almacen = crearAlmacenClaves(obtener);
    expect(almacen.leer('k')).toBeNull();
    expect(almacen.guardar('k', 'v')).toBe(true);
    expect(almacen.leer('k')).toBe('v');
    almacen.quitar('k');
    expect(almacen.leer('k')).toBeNull();
  });

  it('responde false cuando el almacenamiento rechaza una escritura (lleno)', () => {
    // Spreading a Storage copies its entries but not its prototype's methods, so the three that
    // the store calls are written out.
    const lleno = {
      ...window.localStorage,
      getItem: (clave: string) => window.localStorage.getItem(clave),
      removeItem: (clave: string) => window.localStorage.removeItem(clave),
      setItem: (clave: string) => {
        // The trial key must pass. If it failed too, the store would fall back to memory and
        // `guardar` would answer true.
        if (clave !== 'norva-prueba-almacen') throw new DOMException('full', 'QuotaExceededError');
      },
    } as Storage;
    const almacen = crearAlmacenClaves(() => lleno);
    expect(almacen.guardar('norva-grande', 'x')).toBe(false);
    expect(guardarJson('norva-grande', { a: 1 }, almacen)).toBe(false);
  });
});

describe('registro de claves', () => {
  beforeEach(() => window.localStorage.clear());
  let numero = 0;
  /** A key of its own for each case: the registry lives for the whole run. */
  const nueva = (definicion: Omit<DefinicionClave, 'clave'>) => registrarClave({ clave: `norva-prueba-${++numero}`, ...definicion });
  // Data 2 becomes { lado: 2 } at step 1 and { lado: 2, area: 4 } at step 2; the second step needs
  // the object made by the first.
  const cuadrado = { actualizar: { 1: (d: unknown) => ({ lado: d }), 2: (d: unknown) => ({ ...(d as object), area: 4 }) } };

  // After the title, each row gives the definition, the stored text, the data read and the text
  // left behind. The last column tells a dropped copy (null) from one that is merely not read
  // (unchanged).
  it.each<[string, Omit<DefinicionClave, 'clave' | 'borrarAlSalir'>, string | null, unknown, string | null]>([
    ['una copia sin marca es de la versión 1', { version: 1 }, '{"a":1}', { a: 1 }, '{"a":1}'],
    ['una copia de la versión en curso se lee tal cual', { version: 2 }, '{"versionCopia":2,"datos":[1]}', [1], '{"versionCopia":2,"datos":[1]}'],
    ['una copia vieja sube paso a paso y se reescribe', { version: 3, ...cuadrado }, '2', { lado: 2, area: 4 }, '{"versionCopia":3,"datos":{"lado":2,"area":4}}'],
    ['una copia vieja sin paso para su versión se borra', { version: 3, actualizar: { 2: (d: unknown) => d } }, '2', null, null],
    ['un paso que responde null la borra', { version: 2, actualizar: { 1: () => null } }, '"x"', null, null],
    ['un paso que falla la borra', { version: 2, actualizar: { 1: () => { throw new Error('forma rara'); } } }, '"x"', null, null],
    ['una copia de una versión más nueva no se lee y se deja', { version: 2 }, '{"versionCopia":5,"datos":1}', null, '{"versionCopia":5,"datos":1}'],
    ['una copia ilegible se lee como nada', { version: 1 }, '{roto', null, '{roto'],
    ['una marca que no es entero cuenta como dato de la versión 1', { version: 1 }, '{"versionCopia":"2","datos":1}', { versionCopia: '2', datos: 1 }, '{"versionCopia":"2","datos":1}'],
  ])('%s', (_caso, definicion, guardada, leida, queda) => {
    const clave = nueva({ borrarAlSalir: false, ...definicion });
    if (guardada !== null) window.localStorage.setItem(clave.clave, guardada);
    expect(leerCopia(clave)).toEqual(leida);
    // Checked after the read because `leerCopia` itself rewrites or removes an old copy.
    expect(window.localStorage.getItem(clave.clave)).toBe(queda);
  });

  it('la versión 1 se escribe sin marca y las siguientes con ella', () => {
    const uno = nueva({ version: 1, borrarAlSalir: false });
    const dos = nueva({ version: 2, borrarAlSalir: false });
    expect(guardarCopia(uno, { a: 1 })).toBe(true);
    expect(guardarCopia(dos, 'tema')).toBe(true);
    expect(window.localStorage.getItem(uno.clave)).toBe('{"a":1}');
    expect(window.localStorage.getItem(dos.clave)).toBe('{"versionCopia":2,"datos":"tema"}');
    expect([leerCopia(uno), leerCopia(dos)]).toEqual([{ a: 1 }, 'tema']);
  });

  it('cada clave tiene un solo dueño', () => {
    registrarClave({ clave: 'norva-prueba-duenio', version: 1, borrarAlSalir: true });
    // The same version and sign-out flag count as the same owner; a difference in either one
    // throws.
    expect(() => registrarClave({ clave: 'norva-prueba-duenio', version: 1, borrarAlSalir: true })).not.toThrow();
    expect(() => registrarClave({ clave: 'norva-prueba-duenio', version: 2, borrarAlSalir: true })).toThrow('La clave norva-prueba-duenio ya está registrada.');
    expect(() => registrarClave({ clave: 'norva-prueba-duenio', version: 1, borrarAlSalir: false })).toThrow();
    // The version is checked before the registry is consulted, so even an unused name is refused.
    expect(() => registrarClave({ clave: 'norva-prueba-cero', version: 0, borrarAlSalir: false })).toThrow();
  });

  it('la salida borra solo las claves registradas para borrarse', () => {
    const sesion = nueva({ version: 1, borrarAlSalir: true });
    const tema = nueva({ version: 1, borrarAlSalir: false });
    // The unregistered key shows that sign-out goes by the registry instead of emptying the
    // storage.
    for (const clave of [sesion.clave, tema.clave, 'norva-sin-registro']) window.localStorage.setItem(clave, '1');
    borrarClavesDeSalida();
    expect(Object.keys(window.localStorage).sort()).toEqual(['norva-sin-registro', tema.clave].sort());
    // The registry still holds keys from earlier cases, so the list is checked for containing
    // these two, not for equality.
    expect(clavesRegistradas()).toEqual(expect.arrayContaining([sesion, tema]));
  });
});
