// The access rules as the app meets them: the demo company's accounts through the real client.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { iniciarServidorDePrueba, type ServidorDePrueba } from './arnes.js';
import { cargarDemo } from '../src/admin/demo.js';
import { fijarRelojAsistencia, momentoLima } from './reloj-asistencia.js';

describe('reglas de acceso por el cliente', () => {
  // One server, one demo load and two sessions serve every test here, so what a test writes stays
  // for those after it.
  let s: ServidorDePrueba;
  let tecnico: SupabaseClient;
  let supervisor: SupabaseClient;
  let idTecnico = '';
  // The order matters: the demo load creates the accounts, and only then can they sign in. The
  // technician's id comes from his own session and serves later as row filter and owner.
  beforeAll(async () => {
    s = await iniciarServidorDePrueba();
    await cargarDemo(s.sistema.ctx);
    tecnico = await s.clienteConSesion('tecnico1@norva.test', s.ajustes.demoClave);
    supervisor = await s.clienteConSesion('supervisor1@norva.test', s.ajustes.demoClave);
    idTecnico = (await tecnico.auth.getUser()).data.user!.id;
  });
  afterAll(() => s.cerrar());

  it('el técnico lee su fila y los pedidos de su grupo solo por la vista, sin teléfonos', async () => {
    const propia = await tecnico.from('accesos_pedidos').select('user_id, estado, rol, grupo_asignado').eq('user_id', idTecnico).maybeSingle();
    expect(propia.data).toMatchObject({ estado: 'aprobado', rol: 'tecnico', grupo_asignado: 'Grupo 1' });
    // Without a filter the answer is still one row: other accounts' rows are left out silently,
    // not refused with an error.
    expect((await tecnico.from('accesos_pedidos').select('user_id')).data).toHaveLength(1);
    const vista = await tecnico.from('vista_tecnico_pedidos').select('id, atendido_por, telefono, dni');
    expect(vista.error).toBeNull();
    // The minimum also keeps the loop below from passing on an empty list.
    expect(vista.data!.length).toBeGreaterThanOrEqual(3);
    for (const p of vista.data!) expect(p).toMatchObject({ atendido_por: 'Grupo 1', telefono: null, dni: null });
    // The table itself answers with an empty list, not an error, so the orders seen above reached
    // him through the view alone.
    expect((await tecnico.from('pedidos').select('id')).data).toEqual([]);
  });

  it('el supervisor cierra él mismo un servicio escribiendo pago y conformidad; el técnico no puede', async () => {
    const cierre = { metodo_pago: 'Efectivo', conformidad: 'Conforme', firma_cliente_url: 'firmas/1/f.png', calificacion_estrellas: 5, tecnico_cierre_nombre: 'Supervisor' };
    // Takes whichever confirmed order comes first; the demo data must hold at least one, or
    // reading its id below throws.
    const { data: confirmados } = await supervisor.from('pedidos').select('id').eq('estado', 'Confirmado').limit(1);
    const pedido = confirmados![0];
    const hecho = await supervisor.from('pedidos').update({ ...cierre, estado: 'Atendido' }).eq('id', pedido.id).select('conformidad, calificacion_estrellas');
    expect(hecho.error).toBeNull();
    expect(hecho.data).toEqual([{ conformidad: 'Conforme', calificacion_estrellas: 5 }]);
    const intento = await tecnico.from('pedidos').update(cierre).eq('id', pedido.id).select('id');
    // Passes whether the update is refused with an error (null data) or simply matches no row
    // (empty list).
    expect(intento.data ?? []).toEqual([]);
  });

  it('el técnico no se aprueba ni cambia de grupo; sí cambia su celular', async () => {
    const rol = await tecnico.from('accesos_pedidos').update({ rol: 'jefe' }).eq('user_id', idTecnico);
    // 42501 is PostgreSQL's code for insufficient privilege, so the write is refused outright
    // instead of matching no row.
    expect(rol.error?.code).toBe('42501');
    const grupo = await tecnico.from('accesos_pedidos').update({ grupo_asignado: 'Grupo 2' }).eq('user_id', idTecnico);
    expect(grupo.error?.code).toBe('42501');
    // Same row and same account as the two refusals above, which shows that they depend on the
    // column being changed.
    const tel = await tecnico.from('accesos_pedidos').update({ telefono: '51911122233' }).eq('user_id', idTecnico).select('telefono');
    expect(tel.data).toEqual([{ telefono: '51911122233' }]);
  });

  it('la segunda llegada del día es una clave duplicada con el nombre de la regla', async () => {
    // The day comes from the database, and the same value sets the clock and fills the row, so the
    // two agree whatever the time zone of the machine running the test.
    const fecha = await hoy();
    await fijarRelojAsistencia(s, momentoLima(fecha, '08:00:00'));
    // at Base Norte, his group's base
    const fila = {
      user_id: idTecnico, tecnico_nombre: 'Técnico Jorge', grupo_asignado: 'Grupo 1', fecha, estado_puntualidad: 'temprano',
      latitud_llegada: -11.99151, longitud_llegada: -77.07063,
    };
    const primera = await tecnico.from('registro_asistencia_tecnicos').insert(fila).select('id, hora_llegada, estado_puntualidad').single();
    expect(primera.error).toBeNull();
    expect(primera.data!.hora_llegada).toBeTruthy();
    // Sends the identical row again; 23505 is PostgreSQL's unique violation.
    const segunda = await tecnico.from('registro_asistencia_tecnicos').insert(fila);
    expect(segunda.error?.code).toBe('23505');
    // The rule's name may arrive in either the message or the details, so both are searched as one
    // text.
    expect(`${segunda.error?.message} ${segunda.error?.details}`).toContain('registro_asistencia_unica');
    const aprobar = await supervisor.from('registro_asistencia_tecnicos').update({ observaciones: 'Llegó con el equipo' }).eq('id', primera.data!.id).select('observaciones');
    expect(aprobar.data).toEqual([{ observaciones: 'Llegó con el equipo' }]);
  });

  it('cada cuenta renueva su suscripción push con todos sus campos, nunca la de otro ni a nombre de otro', async () => {
    const idSupervisor = (await supervisor.auth.getUser()).data.user!.id;
    const campos = { plataforma: 'web', endpoint: 'https://fcm.googleapis.com/fcm/send/a', p256dh: 'clave', auth: 'secreto', fcm_token: '' };
    const creada = await tecnico.from('suscripciones_push').insert({ ...campos, user_id: idTecnico }).select('id').single();
    expect(creada.error).toBeNull();
    const id = creada.data!.id;
    // Rewrites every field, the owner included, so one helper covers three cases: the owner
    // renewing, the owner giving the row away, and another account claiming it.
    const renovar = (quien: SupabaseClient, dueno: string) =>
      quien.from('suscripciones_push').update({ ...campos, p256dh: 'clave-nueva', user_id: dueno, actualizado: new Date().toISOString() }).eq('id', id).select('user_id, p256dh');

    const propia = await renovar(tecnico, idTecnico);
    expect(propia.error).toBeNull();
    expect(propia.data).toEqual([{ user_id: idTecnico, p256dh: 'clave-nueva' }]);
    // handing his row to another account, or another account writing it, changes nothing
    expect((await renovar(tecnico, idSupervisor)).error?.code).toBe('42501');
    // The supervisor names himself as owner, yet the row is still the technician's, so nothing
    // comes back.
    const ajena = await renovar(supervisor, idSupervisor);
    expect(ajena.data ?? []).toEqual([]);
    // Asks the database directly, because an empty answer through the client could also mean a
    // changed row that the account may not read back.
    const { rows } = await s.sistema.ctx.db.query('SELECT user_id FROM suscripciones_push WHERE id = $1', [id]);
    expect(rows).toEqual([{ user_id: idTecnico }]);
  });

  async function hoy(): Promise<string> {
    // The cast to text keeps the day a plain string, ready to be used as the row's date without
    // any conversion through a JavaScript Date.
    const { rows } = await s.sistema.ctx.db.query<{ hoy: string }>('SELECT hoy_lima()::text AS hoy');
    return rows[0].hoy;
  }
});
