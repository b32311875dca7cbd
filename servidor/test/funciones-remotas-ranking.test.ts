// The monthly ranking through the real client: grouping, Lima month, ordering and access.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarServidorDePrueba, type ServidorDePrueba } from './arnes.js';
import { crearPedido, crearPersona, type Persona } from './sitio-personal.js';

let s: ServidorDePrueba;
let tecnico: Persona;

/**
 * Each row gets the same fecha, 15 March 2025, so what varies is the finish time placed in
 * checkin_gps.terminado. When that time exists it decides the month, which is how a row with a
 * March fecha can still fall in February. A null terminado stores no check-in, and fecha is then
 * what puts the service in March.
 */
function atendido(atendido_por: string | null, estrellas: number | null, terminado: string | null, extra: Record<string, unknown> = {}) {
  return crearPedido(s, {
    atendido_por,
    estado: 'Atendido',
    fecha: '2025-03-15',
    calificacion_estrellas: estrellas,
    checkin_gps: terminado ? { en: terminado, terminado } : null,
    ...extra,
  });
}

beforeAll(async () => {
  s = await iniciarServidorDePrueba();
  tecnico = await crearPersona(s, { email: 'tec@norva.test', rol: 'tecnico', grupo: 'Grupo 2' });
  await s.sistema.ctx.db.exec(
    "INSERT INTO grupos_atencion (nombre, activo) VALUES ('Grupo 1', true), ('Grupo 2', true), ('Grupo 3', true), ('Grupo viejo', false)",
  );
  // Grupo 1: three services, no rating (one written in another case)
  await atendido('Grupo 1', null, '2025-03-03T15:00:00.000Z');
  // The leading space and the lower case here, and the capitals in the next row, must all fold
  // into "Grupo 1", giving it three services.
  await atendido(' grupo 1', null, '2025-03-04T15:00:00.000Z');
  await atendido('GRUPO 1', null, null);
  // Grupo 2: three services, ratings 5 and 4; one of them ends on 31 March in Lima (1 April UTC)
  await atendido('Grupo 2', 5, '2025-03-10T15:00:00.000Z');
  // Lima runs five hours behind UTC, so 03:00 on 1 April is 22:00 on 31 March there. The two
  // ratings average (5 + 4) / 2 = 4.5, while the unrated service below adds to the services but
  // not to the ratings.
  await atendido('Grupo 2', 4, '2025-04-01T03:00:00.000Z');
  await atendido('Grupo 2', null, '2025-03-11T15:00:00.000Z');
  // a service a supervisor took himself, and one without a group closed by name
  await atendido('supervisor:abc:Sara', 5, '2025-03-12T15:00:00.000Z', { tecnico_cierre_nombre: 'supervisor:abc:Sara' });
  await atendido(null, 3, '2025-03-12T16:00:00.000Z', { tecnico_cierre_nombre: 'Técnico Luis' });
  // not counted: another month (1 March 04:00 UTC is still February in Lima), not finished
  await atendido('Grupo 3', 5, '2025-03-01T04:00:00.000Z');
  // Both Grupo 3 rows must drop out, yet the group still appears in the result with zero services
  // because it is active.
  await crearPedido(s, { atendido_por: 'Grupo 3', estado: 'Confirmado', fecha: '2025-03-20' });
});
afterAll(() => s.cerrar());

describe('ranking_tecnicos', () => {
  it('ordena por servicios y promedio, agrupa sin distinguir mayúsculas y lista los grupos activos sin servicios', async () => {
    const { data, error } = await tecnico.cliente.rpc('ranking_tecnicos', { p_anio: 2025, p_mes: 3, p_grupo: null });
    expect(error).toBeNull();
    // Rows with equal services are ordered by average, and a missing average goes after a real
    // one: 4.5 puts Grupo 2 ahead of Grupo 1. "Grupo viejo" is inactive and has no services, so it
    // must not appear.
    expect(data).toEqual([
      { puesto: 1, grupo_asignado: 'Grupo 2', tecnico_cierre_nombre: null, servicios_atendidos: 3, calificaciones: 2, promedio_estrellas: 4.5 },
      { puesto: 2, grupo_asignado: 'Grupo 1', tecnico_cierre_nombre: null, servicios_atendidos: 3, calificaciones: 0, promedio_estrellas: null },
      { puesto: 3, grupo_asignado: 'supervisor:abc:Sara', tecnico_cierre_nombre: null, servicios_atendidos: 1, calificaciones: 1, promedio_estrellas: 5 },
      { puesto: 4, grupo_asignado: null, tecnico_cierre_nombre: 'Técnico Luis', servicios_atendidos: 1, calificaciones: 1, promedio_estrellas: 3 },
      { puesto: 5, grupo_asignado: 'Grupo 3', tecnico_cierre_nombre: null, servicios_atendidos: 0, calificaciones: 0, promedio_estrellas: null },
    ]);
  });

  it('con p_grupo deja solo ese grupo con su puesto entre todos', async () => {
    // The trailing space and lower case are ignored in the filter too. Position 2 shows that
    // places are assigned before filtering; ranking the filtered rows would give 1.
    const { data } = await tecnico.cliente.rpc('ranking_tecnicos', { p_anio: 2025, p_mes: 3, p_grupo: 'grupo 1 ' });
    expect(data).toEqual([expect.objectContaining({ puesto: 2, grupo_asignado: 'Grupo 1' })]);
  });

  it('rechaza un mes fuera de 1 a 12, una cuenta sin aprobar y a quien no inició sesión', async () => {
    const mes = await tecnico.cliente.rpc('ranking_tecnicos', { p_anio: 2025, p_mes: 13, p_grupo: null });
    expect(mes.error?.message).toMatch(/mes/);
    const nuevo = await crearPersona(s, { email: 'nuevo@norva.test', rol: 'tecnico', estado: 'pendiente' });
    expect((await nuevo.cliente.rpc('ranking_tecnicos', { p_anio: 2025, p_mes: 3, p_grupo: null })).error?.message).toMatch(/no está activo/i);
    expect((await s.cliente().rpc('ranking_tecnicos', { p_anio: 2025, p_mes: 3, p_grupo: null })).error).not.toBeNull();
  });
});
