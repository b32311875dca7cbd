/*
 * Proves that queued tasks never overlap and that one failure neither stops the queue nor reaches
 * another caller.
 */
import { describe, expect, it } from 'vitest';
import { crearColaTrabajo } from './colaTrabajo';

describe('cola de trabajo', () => {
  it('empieza cada tarea al terminar la anterior, aunque falle, y da a cada uno lo suyo', async () => {
    const cola = crearColaTrabajo();
    const orden: string[] = [];
    const tarea = (nombre: string, ms: number, falla = false) => async () => {
      orden.push(`${nombre}+`);
      await new Promise((listo) => setTimeout(listo, ms));
      orden.push(`${nombre}-`);
      if (falla) throw new Error(nombre);
      return nombre;
    };
    // The delays shrink (30, 5, 1 ms), so tasks run side by side would finish in reverse order and
    // break the expected sequence.
    const resultados = await Promise.allSettled([cola(tarea('a', 30)), cola(tarea('b', 5, true)), cola(tarea('c', 1))]);
    expect(orden).toEqual(['a+', 'a-', 'b+', 'b-', 'c+', 'c-']);
    expect(resultados.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message))).toEqual(['a', 'b', 'c']);
  });
});
