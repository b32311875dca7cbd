/*
 * Runs `enAlmacen` against the in-memory IndexedDB that this import installs as globals, covering
 * upgrade, rollback and refusal of a newer copy. Closing a database does not delete it, so data
 * passes between calls by name, and each test uses its own name to stay independent.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { enAlmacen, TEXTO_NO_ABRE, type BaseTelefono } from './basesTelefono';

const v1: BaseTelefono = { nombre: 'norva-prueba-bases', pasos: [(base) => void base.createObjectStore('cosas', { keyPath: 'id' })] };

describe('bases del teléfono', () => {
  it('abre una copia antigua con su paso de mejora y conserva lo guardado', async () => {
    await enAlmacen(v1, 'cosas', 'readwrite', (almacen) => almacen.put({ id: '1', nombre: 'vieja' }));
    // Two steps make this version 2. The stored copy is at 1, so only `pasos[1]` runs; repeating
    // `pasos[0]` would fail because the store exists.
    const v2: BaseTelefono = {
      nombre: v1.nombre,
      pasos: [...v1.pasos, (_base, tx) => void tx.objectStore('cosas').createIndex('por-nombre', 'nombre')],
    };
    const indices = await enAlmacen(v2, 'cosas', 'readonly', async (almacen) => [...almacen.indexNames]);
    expect(indices).toEqual(['por-nombre']);
    expect(await enAlmacen(v2, 'cosas', 'readonly', (almacen) => almacen.get('1'))).toEqual({ id: '1', nombre: 'vieja' });
  });

  it('un trabajo que falla deshace todo lo de su transacción', async () => {
    const base: BaseTelefono = { nombre: 'norva-prueba-deshacer', pasos: v1.pasos };
    await expect(
      enAlmacen(base, 'cosas', 'readwrite', async (almacen) => {
        // Awaited so the write has succeeded before the throw; the empty list below then proves
        // the abort removed it.
        await almacen.put({ id: 'a' });
        throw new Error('a medias');
      }),
    ).rejects.toThrow('a medias');
    expect(await enAlmacen(base, 'cosas', 'readonly', (almacen) => almacen.getAll())).toEqual([]);
  });

  it('una base de versión más nueva que la pedida no abre y da el mensaje del teléfono', async () => {
    const nueva: BaseTelefono = { nombre: 'norva-prueba-nueva', pasos: [...v1.pasos, () => undefined] };
    await enAlmacen(nueva, 'cosas', 'readonly', (almacen) => almacen.count());
    // Asks for version 1 of a copy stored at 2; IndexedDB refuses, and `abrir` replaces its error.
    await expect(enAlmacen({ ...nueva, pasos: v1.pasos }, 'cosas', 'readonly', (almacen) => almacen.count())).rejects.toThrow(TEXTO_NO_ABRE);
  });
});
