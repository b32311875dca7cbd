// The access requests of the leads' home against the real server with the demo company: a new
// sign-up appears by the accounts' channel; a supervisor approves it as a technician in a group,
// and the list lets it go at once; what the server refuses (a supervisor giving another role) is
// the error line and the request stays; a rejection leaves the account rejected.
// @vitest-environment node
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { esperarQue, iniciarDemoLideres, type DemoLideres } from '../pruebas/demoLideres';
import { crearSolicitudes, type Solicitudes } from './estadoSolicitudes';

let demo: DemoLideres;
let store: Solicitudes;
let detener: () => void;
let cuentas = 0;

async function pedirAcceso(nombre: string): Promise<string> {
  const email = `solicitud${++cuentas}@norva.test`;
  const cliente = createClient(demo.pagina.servidor.url, demo.pagina.servidor.clave, { auth: { persistSession: false, autoRefreshToken: false } });
  const { data, error } = await cliente.auth.signUp({ email, password: 'clave-prueba-1', options: { data: { nombre_usuario: nombre, telefono: '987654321' } } });
  if (error || !data.user) throw error ?? new Error('sin cuenta');
  return data.user.id;
}
const pendientes = () => (store.obtener().solicitudes ?? []).map((s) => s.user_id);
const fila = async (id: string) => (await demo.consultar('SELECT estado, rol, grupo_asignado FROM accesos_pedidos WHERE user_id = $1', [id]))[0];

beforeAll(async () => {
  demo = await iniciarDemoLideres();
  const { cliente } = await demo.ingresar('supervisor1@norva.test');
  store = crearSolicitudes({ backend: cliente, esperaMs: 10 });
  detener = store.iniciar();
  await esperarQue(() => store.obtener().solicitudes !== null);
}, 60_000);
afterAll(async () => {
  detener?.();
  await demo?.cerrar();
});

describe('solicitudes de acceso del inicio de los líderes', () => {
  it('una cuenta nueva aparece sola, y aprobada como técnico con su grupo sale de la lista', async () => {
    const id = await pedirAcceso('Rosa Quispe');
    await esperarQue(() => pendientes().includes(id));
    const solicitud = store.obtener().solicitudes!.find((s) => s.user_id === id)!;
    expect(solicitud).toMatchObject({ email: `solicitud${cuentas}@norva.test`, nombre_usuario: 'Rosa Quispe', telefono: '51987654321' });
    expect(await store.aprobar(solicitud, { rol: 'tecnico', grupo: 'Grupo 2' })).toBe(true);
    expect(store.obtener()).toMatchObject({ ocupado: false, error: '', exito: 'Aprobaste a Rosa Quispe como técnico en Grupo 2.' });
    expect(pendientes()).not.toContain(id);
    expect(await fila(id)).toEqual({ estado: 'aprobado', rol: 'tecnico', grupo_asignado: 'Grupo 2' });
  });

  it('lo que el servidor rechaza queda en la línea de error y la solicitud sigue', async () => {
    const id = await pedirAcceso('Mario Huamán');
    await esperarQue(() => pendientes().includes(id));
    const solicitud = store.obtener().solicitudes!.find((s) => s.user_id === id)!;
    expect(await store.aprobar(solicitud, { rol: 'supervisor', zona: 'NORTE' })).toBe(false);
    expect(store.obtener()).toMatchObject({ ocupado: false, exito: '', error: 'Un supervisor solo puede aprobar técnicos.' });
    expect(pendientes()).toContain(id);
    expect(await fila(id)).toMatchObject({ estado: 'pendiente' });

    expect(await store.rechazar(solicitud)).toBe(true);
    expect(store.obtener()).toMatchObject({ error: '', exito: 'Rechazaste la solicitud de Mario Huamán.' });
    expect(await fila(id)).toMatchObject({ estado: 'rechazado' });
  });
});
