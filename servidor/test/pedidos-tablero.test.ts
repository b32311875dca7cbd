// The writes of the head's board, editor and assignment through the real client: the head gives
// and takes groups, supervisors and positions and moves dates and turns; a supervisor assigns but
// moves no date; a technician's write changes no row; nobody moves the date or turn of a service
// that ended; an order's supervisor is an approved supervisor or none.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarServidorDePrueba, type ServidorDePrueba } from './arnes.js';
import { crearPedido, crearPersona, type Persona } from './sitio-personal.js';

describe('escrituras del tablero del jefe', () => {
  let s: ServidorDePrueba;
  let jefe: Persona;
  let supervisor: Persona;
  let tecnico: Persona;
  // Reads the row through the server's own database handle, not a client, so the assertions see
  // what was stored whatever the update answered. The cast to text makes fecha compare as a plain
  // string such as '2030-01-02'.
  const fila = async (id: number) => (await s.sistema.ctx.db.query('SELECT atendido_por, fecha::text, turno, supervisor_id FROM pedidos WHERE id = $1', [id])).rows[0];

  beforeAll(async () => {
    s = await iniciarServidorDePrueba();
    jefe = await crearPersona(s, { email: 'jefe@norva.test', rol: 'jefe' });
    supervisor = await crearPersona(s, { email: 'supervisor1@norva.test', rol: 'supervisor' });
    tecnico = await crearPersona(s, { email: 'tecnico1@norva.test', rol: 'tecnico', grupo: 'Grupo 1' });
  });
  afterAll(() => s.cerrar());

  it('el jefe asigna grupo, supervisor, fecha, turno y posición exacta, y recibe la fila cambiada', async () => {
    const id = await crearPedido(s, { estado: 'Confirmado', turno: '09:30' });
    const cambios = {
      atendido_por: 'Grupo 2',
      supervisor_id: supervisor.id,
      fecha: '2030-01-02',
      turno: '14:30',
      ubicacion_exacta: { lat: -12.1, lng: -77.03, en: '2030-01-01T10:00:00.000Z', por: jefe.id },
    };
    // Chaining select after update asks for the changed rows back, so the length of data tells how
    // many rows the write touched. The later tests rely on the same thing.
    const { data, error } = await jefe.cliente.from('pedidos').update(cambios).eq('id', id).select('id');
    expect(error).toBeNull();
    expect(data).toEqual([{ id }]);
    expect(await fila(id)).toMatchObject({ atendido_por: 'Grupo 2', fecha: '2030-01-02', turno: '14:30', supervisor_id: supervisor.id });
  });

  it('un supervisor asigna grupo pero no mueve la fecha; un técnico no cambia ninguna fila', async () => {
    const id = await crearPedido(s, { estado: 'Confirmado', turno: '09:30' });
    expect((await supervisor.cliente.from('pedidos').update({ atendido_por: 'Grupo 3' }).eq('id', id).select('id')).data).toEqual([{ id }]);
    // The same supervisor and the same order as the accepted write above, so the refusal can come
    // only from the column being changed. 42501 is PostgreSQL's code for insufficient privilege.
    const movida = await supervisor.cliente.from('pedidos').update({ turno: '14:30' }).eq('id', id).select('id');
    expect(movida.error).toMatchObject({ code: '42501', message: 'Solo el jefe puede cambiar la fecha o el turno de un pedido.' });
    // The technician belongs to the very group he tries to set. The check accepts null or an empty
    // list, because what matters is that no row comes back as changed.
    const delTecnico = await tecnico.cliente.from('pedidos').update({ atendido_por: 'Grupo 1' }).eq('id', id).select('id');
    expect(delTecnico.data ?? []).toEqual([]);
    // Grupo 3 is left from the supervisor's accepted write and 09:30 from the creation, so neither
    // the refused turn nor the technician's group got through.
    expect(await fila(id)).toMatchObject({ atendido_por: 'Grupo 3', turno: '09:30' });
  });

  // There are two ways for a service to count as ended: its estado is Atendido, or its checkin_gps
  // carries terminado while estado still says Confirmado.
  it.each([
    ['atendido', { estado: 'Atendido' }],
    ['con fin registrado', { estado: 'Confirmado', checkin_gps: { en: '2030-01-01T14:00:00Z', terminado: '2030-01-01T15:00:00Z', lat: -12, lng: -77, accuracy: 5 } }],
  ])('nadie mueve la fecha ni el turno de un servicio %s, pero sí su grupo', async (_caso, campos) => {
    const id = await crearPedido(s, { turno: '09:30', atendido_por: 'Grupo 1', ...campos });
    // Each field is tried alone, so a rule that guarded just one of the two would fail here. The
    // writer is the head, who may move both on an open order, so it is the ended service that
    // blocks the change and not the role.
    for (const cambio of [{ turno: '14:30' }, { fecha: '2030-02-02' }]) {
      const { error } = await jefe.cliente.from('pedidos').update(cambio).eq('id', id).select('id');
      expect(error).toMatchObject({ code: '42501', message: 'Ya terminó: la fecha y el turno no se mueven.', hint: 'norva:sin-permiso' });
    }
    expect((await jefe.cliente.from('pedidos').update({ atendido_por: 'Grupo 2' }).eq('id', id).select('id')).data).toEqual([{ id }]);
    expect(await fila(id)).toMatchObject({ atendido_por: 'Grupo 2', turno: '09:30' });
  });

  it('el supervisor de un pedido es un supervisor aprobado o ninguno', async () => {
    const id = await crearPedido(s, { estado: 'Confirmado' });
    const pendiente = await crearPersona(s, { email: 'supervisor9@norva.test', rol: 'supervisor', estado: 'pendiente' });
    // Three different ways to be invalid: an approved account with another role, the right role
    // still pending approval, and an id that matches no account.
    for (const otro of [tecnico.id, pendiente.id, 'no-existe']) {
      const { error } = await jefe.cliente.from('pedidos').update({ supervisor_id: otro }).eq('id', id).select('id');
      expect(error).toMatchObject({ message: 'Ese supervisor no existe o no está aprobado.', hint: 'norva:dato-invalido' });
    }
    expect((await jefe.cliente.from('pedidos').update({ supervisor_id: supervisor.id }).eq('id', id).select('id')).data).toEqual([{ id }]);
    // Null takes the supervisor off again, so an empty value has to pass the check that rejects
    // unknown ids.
    expect((await jefe.cliente.from('pedidos').update({ supervisor_id: null }).eq('id', id).select('id')).data).toEqual([{ id }]);
  });
});
