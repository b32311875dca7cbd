/*
 * Exercises the back registry only through the functions it returns, with `vi.fn()` spies as
 * handlers and listeners. Each case builds its own registry, so no handler carries over to the
 * next.
 */
import { describe, expect, it, vi } from 'vitest';
import { crearRegistroAtras } from './registroAtras';

describe('registro de atrás', () => {
  it('sin manejadores "atrás" responde false', () => {
    expect(crearRegistroAtras().irAtras()).toBe(false);
  });

  it('llama solo al manejador de arriba y lo quita sin tocar a los demás', () => {
    const registro = crearRegistroAtras();
    const pantalla = vi.fn();
    const dialogo = vi.fn();
    registro.registrar(pantalla);
    const quitarDialogo = registro.registrar(dialogo);
    expect(registro.irAtras()).toBe(true);
    expect(dialogo).toHaveBeenCalledTimes(1);
    expect(pantalla).not.toHaveBeenCalled();
    quitarDialogo();
    // The second call must do nothing: the remover looks for its own entry, no longer finds it and
    // returns, so `pantalla` stays and the depth is 1.
    quitarDialogo();
    expect(registro.profundidad()).toBe(1);
    registro.irAtras();
    expect(pantalla).toHaveBeenCalledTimes(1);
  });

  it('quitar un manejador del medio deja el tope en su lugar y avisa del cambio', () => {
    const registro = crearRegistroAtras();
    const aviso = vi.fn();
    registro.suscribir(aviso);
    const quitarPrimero = registro.registrar(() => undefined);
    const tope = vi.fn();
    registro.registrar(tope);
    quitarPrimero();
    // Two registrations and one removal make three notices.
    expect(aviso).toHaveBeenCalledTimes(3);
    registro.irAtras();
    expect(tope).toHaveBeenCalled();
  });
});
