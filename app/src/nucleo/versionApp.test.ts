/*
 * Checks the update banner's decision as the app reaches it: a raw published row and the shell's
 * raw information go through their readers, and the two results are compared. Two further blocks
 * pin the exact output of those readers and which download addresses count as openable.
 */
import { describe, expect, it } from 'vitest';
import { esDireccionSegura, hayActualizacion, versionInstaladaDe, versionPublicadaDe } from './versionApp';

/**
 * A well-formed row with code 5; the changes are spread last, so a case can spoil one field and
 * leave the rest valid.
 */
const fila = (cambios: Record<string, unknown> = {}) => ({ version_codigo: 5, version_nombre: '2.0', url: 'https://norva.pe/app.apk', nota: 'Mejoras', ...cambios });

describe('aviso de actualización', () => {
  // A malformed row is read as null, which hides the banner whatever is installed. Unusable phone
  // information falls back to build 1, so published code 2 shows and code 1 does not; build 0 is
  // not positive, so it also counts as 1, and 3 > 1 shows.
  it.each([
    ['código 5, instalada 4', fila(), { build: '4', version: '1.9' }, true],
    ['código 5, instalada 5', fila(), { build: '5', version: '2.0' }, false],
    ['código 5 con nombre vacío', fila({ version_nombre: '  ' }), { build: '4' }, false],
    ['código 4.5', fila({ version_codigo: 4.5 }), { build: '1' }, false],
    ['código 0', fila({ version_codigo: 0 }), null, false],
    ['código en texto', fila({ version_codigo: '5' }), { build: '1' }, false],
    ['sin fila', null, { build: '1' }, false],
    ['código 2 sin información del teléfono', fila({ version_codigo: 2 }), null, true],
    ['código 2 con un build ilegible', fila({ version_codigo: 2 }), { build: 'abc', version: '' }, true],
    ['código 1 sin información del teléfono', fila({ version_codigo: 1 }), null, false],
    ['código 3 con build 0', fila({ version_codigo: 3 }), { build: 0 }, true],
  ])('%s', (_caso, publicada, info, visible) => {
    expect(hayActualizacion(versionInstaladaDe(info), versionPublicadaDe(publicada))).toBe(visible);
  });

  it('la fila publicada se lee recortada y la versión instalada cae en la incorporada', () => {
    expect(versionPublicadaDe(fila({ version_nombre: ' 2.0 ', url: ' https://x.pe/a ', nota: null }))).toEqual({ codigo: 5, nombre: '2.0', url: 'https://x.pe/a', nota: '' });
    expect(versionInstaladaDe({ build: '12', version: ' 3.4 ' })).toEqual({ codigo: 12, nombre: '3.4' });
    expect(versionInstaladaDe(undefined)).toEqual({ codigo: 1, nombre: '1.0' });
  });

  // The bare scheme passes the prefix pattern, but the URL constructor throws on it, and that is
  // answered as false.
  it.each([
    ['https://norva.pe/app.apk', true],
    ['HTTPS://NORVA.PE/app.apk', true],
    ['http://norva.pe/app.apk', false],
    ['javascript:alert(1)', false],
    ['intent://norva.pe#Intent;end', false],
    ['https://', false],
    ['https:/norva.pe', false],
    ['//norva.pe/app.apk', false],
    ['', false],
  ])('%j se abre: %s', (url, segura) => {
    expect(esDireccionSegura(url)).toBe(segura);
  });
});
