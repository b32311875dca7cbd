// A lead's direct writes of a closing keep the limits of the technicians' functions: the payment
// method of the list, the comment and the signer's name within their lengths; older rows that
// already break them are not blocked by an unrelated change.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarServidorDePrueba, type ServidorDePrueba } from './arnes.js';
import { crearPedido, crearPersona, hoyLima, type Persona } from './sitio-personal.js';

/**
 * Shared by the tests below; each creates its own orders, so nothing is cleaned between them.
 */
let s: ServidorDePrueba;
let sup: Persona;

beforeAll(async () => {
  s = await iniciarServidorDePrueba();
  sup = await crearPersona(s, { email: 'sara@norva.test', rol: 'supervisor', nombre: 'Sara Díaz' });
});
afterAll(() => s.cerrar());

describe('cierre escrito por un líder', () => {
  // The lengths are one past the limits, 280 + 1 and 80 + 1; the next test stores exactly 280 and
  // 80, so together they pin both edges.
  it.each([
    ['un medio de pago fuera de la lista', { metodo_pago: 'Cheque' }, 'No puedes registrar el medio de pago "Cheque"'],
    ['un comentario de 281 caracteres', { calificacion_comentario: 'a'.repeat(281) }, 'La calificación debe llevar un comentario de 280 caracteres como máximo.'],
    ['un firmante de 81 caracteres', { firmante_nombre: 'b'.repeat(81) }, 'El nombre de quien firma debe tener como máximo 80 caracteres.'],
  ])('rechaza %s y no cambia el pedido', async (_caso, cambios, mensaje) => {
    const id = await crearPedido(s, { nombre: 'Cliente', fecha: hoyLima(), estado: 'Atendido' });
    // The client returns a refusal in `error` and does not throw, so it has to be checked by hand.
    const { error } = await sup.cliente.from('pedidos').update(cambios).eq('id', id);
    expect(error?.message).toContain(mensaje);
    // Read through the server's own connection, which shows the stored row whatever the
    // supervisor's session may see.
    const { rows } = await s.sistema.ctx.db.query('SELECT metodo_pago, calificacion_comentario, firmante_nombre FROM pedidos WHERE id = $1', [id]);
    expect(rows[0]).toEqual({ metodo_pago: null, calificacion_comentario: null, firmante_nombre: null });
  });

  it('guarda un cierre dentro de los límites, y una fila antigua fuera de ellos sigue cambiando lo demás', async () => {
    const id = await crearPedido(s, { nombre: 'Cliente', fecha: hoyLima(), estado: 'Atendido' });
    const cierre = { metodo_pago: 'POS / Tarjeta', calificacion_comentario: 'c'.repeat(280), firmante_nombre: 'd'.repeat(80), calificacion_estrellas: 5 };
    const { data, error } = await sup.cliente.from('pedidos').update(cierre).eq('id', id).select('metodo_pago, calificacion_estrellas');
    expect(error).toBeNull();
    expect(data).toEqual([{ metodo_pago: 'POS / Tarjeta', calificacion_estrellas: 5 }]);

    // `crearPedido` can store values a lead's update may not, which is how the old row gets a
    // 400-character comment.
    const antigua = await crearPedido(s, { nombre: 'Cliente', fecha: hoyLima(), estado: 'Atendido', metodo_pago: 'Depósito', calificacion_comentario: 'e'.repeat(400) });
    // Touches the stars alone; the limits must look at what changes and not at the whole row.
    const cambio = await sup.cliente.from('pedidos').update({ calificacion_estrellas: 4 }).eq('id', antigua).select('id');
    expect(cambio.error).toBeNull();
    // An update that matches no row also comes back without error, so the returned row is the
    // proof that it was written.
    expect(cambio.data).toHaveLength(1);
  });
});
