// @vitest-environment node
// The day review's store against the real server, without the screen: a day opens with the rows
// this phone read of it today and takes the new read, which it keeps; a slow read of a day left
// behind neither replaces the rows, nor says its failure, nor ends the loading of the day shown; a
// manual arrival is written only today, closing its card.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { hoyLima, sumarDias } from '../nucleo';
import { guardarLectura, lecturaAsistencia, leerLectura } from '../ui/lecturasLider';
import { iniciarDemoLideres, type DemoLideres } from '../supervisor/pruebas/demoLideres';
import { crearRevisionDia, type RevisionDia } from './revisionDia';

let demo: DemoLideres;
let tecnico: string;
const hoy = hoyLima();
const ayer = sumarDias(hoy, -1);
const fetchOriginal = globalThis.fetch;

beforeAll(async () => {
  demo = await iniciarDemoLideres();
  tecnico = await demo.idDe('tecnico2@norva.test');
  await demo.consultar(
    `INSERT INTO registro_asistencia_tecnicos (user_id, tecnico_nombre, fecha, estado_puntualidad, observaciones) VALUES ($1, 'Técnico Luis', $2, 'temprano', 'leída')`,
    [tecnico, hoy],
  );
}, 60_000);
afterAll(() => demo?.cerrar());
afterEach(() => {
  globalThis.fetch = fetchOriginal;
  localStorage.clear();
});

async function abrir(): Promise<{ revision: RevisionDia; parar: () => void; userId: string }> {
  const { cliente, userId } = await demo.ingresar('supervisor1@norva.test');
  const revision = crearRevisionDia({ backend: cliente, userId });
  return { revision, parar: revision.iniciar(), userId };
}

/** The reads of a day's rows wait for `soltar` and then are refused. */
function retenerLecturasDe(fecha: string) {
  let soltar = () => undefined as void;
  const suelta = new Promise<void>((listo) => (soltar = listo));
  globalThis.fetch = async (entrada, opciones) => {
    const url = String(entrada instanceof Request ? entrada.url : entrada);
    if (url.includes('/rest/v1/registro_asistencia_tecnicos') && url.includes(`fecha=eq.${fecha}`)) {
      await suelta;
      return new Response(JSON.stringify({ message: 'Lectura rechazada.', code: '42501' }), { status: 403, headers: { 'Content-Type': 'application/json' } });
    }
    return fetchOriginal(entrada, opciones);
  };
  return () => soltar();
}

describe('revisión del día', () => {
  it('abre el día con lo que el teléfono leyó hoy, lo cambia por lo leído y guarda esto', async () => {
    const { userId } = await demo.ingresar('supervisor1@norva.test');
    guardarLectura(userId, lecturaAsistencia(hoy), [{ id: 1, user_id: tecnico, observaciones: 'guardada' }]);
    const { revision, parar } = await abrir();
    try {
      expect(revision.obtener()).toMatchObject({ dia: hoy, conFilas: true, cargado: false });
      expect(revision.obtener().filas.get(tecnico)?.observaciones).toBe('guardada');
      await vi.waitFor(() => expect(revision.obtener().cargado).toBe(true));
      expect(revision.obtener().filas.get(tecnico)?.observaciones).toBe('leída');
      expect(leerLectura<{ observaciones: string }>(userId, lecturaAsistencia(hoy))?.map((f) => f.observaciones)).toEqual(['leída']);
    } finally {
      parar();
    }
  });

  it('la lectura lenta de un día que se dejó no pisa el día que se muestra', async () => {
    const soltar = retenerLecturasDe(hoy);
    const { revision, parar } = await abrir();
    try {
      revision.mover(-1);
      await vi.waitFor(() => expect(revision.obtener()).toMatchObject({ dia: ayer, cargado: true, error: '' }));
      soltar();
      await new Promise((listo) => setTimeout(listo, 200));
      expect(revision.obtener()).toMatchObject({ dia: ayer, cargado: true, error: '', conFilas: true });
      // yesterday's own rows (the demo's pending departure lies on the last working day), never today's
      const deAyer = await demo.consultar<{ user_id: string }>('SELECT user_id FROM registro_asistencia_tecnicos WHERE fecha = $1', [ayer]);
      expect([...revision.obtener().filas.keys()].sort()).toEqual(deAyer.map((f) => f.user_id).sort());
      expect(revision.obtener().filas.has(tecnico)).toBe(false);
    } finally {
      parar();
    }
  });

  it('la llegada a mano solo se registra hoy y cierra su tarjeta', async () => {
    const { revision, parar } = await abrir();
    const otro = await demo.idDe('tecnico4@norva.test');
    const tecnicoDeLlegada = { user_id: otro, nombre_usuario: 'Técnico Pedro', grupo_asignado: 'Grupo 2' };
    try {
      await vi.waitFor(() => expect(revision.obtener().cargado).toBe(true));
      revision.mover(-1);
      revision.llegada(tecnicoDeLlegada, 'tarde');
      revision.mover(1);
      revision.alternar(otro);
      revision.llegada(tecnicoDeLlegada, 'tarde');
      await vi.waitFor(() => expect(revision.obtener().filas.get(otro)).toMatchObject({ llegada_manual: true }));
      expect(revision.obtener()).toMatchObject({ abierto: '', guardando: false, error: '' });
      const filas = await demo.consultar<{ fecha: string }>(`SELECT fecha::text FROM registro_asistencia_tecnicos WHERE user_id = $1`, [otro]);
      expect(filas).toEqual([{ fecha: hoy }]);
    } finally {
      parar();
    }
  });
});
