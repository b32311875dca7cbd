// @vitest-environment node
// A start the server refuses for good (taken with the phone's clock an hour ahead) against the
// real server: the technician's service screen shows it as a conflict with the server's line and
// keeps its thumbnails and the button to take the start again, and the evidence queue's sheet
// says it is in conflict, with the same line. Nothing of it leaves the phone.
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { configuracionDe, iniciarBackend, type Backend } from '../backend';
import { ProveedorBackend } from '../backend/useBackend';
import type { FilaPedido } from '../nucleo';
import { iniciarPaginaConServidor, type PaginaConServidor } from '../pruebas/paginaConServidor';
import { guardarInicio, leerInicio } from './inicioLocal';
import { subirInicio } from './subidaInicio';
import { registroInicio } from './pruebas/entornoSubida';

const GRUPO = 'Grupo Reloj';
const HORA_ADELANTADA = /^La hora del inicio \(.*\) es posterior a la hora del servidor \(.*\)\. Revisa la fecha y la hora del teléfono\.$/;

let pagina: PaginaConServidor;
let cliente: Backend;
// the screens' modules, loaded once the page lends its globals
let rtl: typeof import('@testing-library/react');
let m: typeof import('./PantallaServicio') & typeof import('./ColaEvidencias') & typeof import('./modos') & typeof import('../ui/Atras');

beforeAll(async () => {
  pagina = await iniciarPaginaConServidor();
  // the uploads announce their outcome as the page's own events
  vi.stubGlobal('CustomEvent', window.CustomEvent);
  await pagina.tecnico('reloj.adelantado@norva.pe', GRUPO);
  // the app's own client (the connection test reads its settings), signed in as that technician
  cliente = iniciarBackend(configuracionDe({ backendUrl: pagina.servidor.url, backendKey: pagina.servidor.clave }))!;
  const { error } = await cliente.auth.signInWithPassword({ email: 'reloj.adelantado@norva.pe', password: 'clave-segura-1' });
  if (error) throw error;
  rtl = await import('@testing-library/react');
  m = { ...(await import('./PantallaServicio')), ...(await import('./ColaEvidencias')), ...(await import('./modos')), ...(await import('../ui/Atras')) };
}, 60_000);
afterAll(async () => {
  rtl?.cleanup();
  vi.unstubAllGlobals();
  await pagina?.cerrar();
});

async function pedidoDeHoy(): Promise<FilaPedido> {
  const hoy = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Lima' }).format(new Date());
  const { rows } = await pagina.servidor.db.query(
    `INSERT INTO pedidos (nombre, direccion, distrito, fecha, turno, estado, atendido_por)
     VALUES ('Rosa Quispe', 'Av. Arequipa 1234', 'Miraflores', $1, '09:30', 'Confirmado', $2) RETURNING *`,
    [hoy, GRUPO],
  );
  return rows[0] as FilaPedido;
}

describe('un inicio que el servidor rechaza por la hora del teléfono', () => {
  it('queda en el teléfono como conflicto: la pantalla del servicio y la hoja de evidencia lo dicen con la línea del servidor', async () => {
    const pedido = await pedidoDeHoy();
    const id = String(pedido.id);
    const adelantada = new Date(Date.now() + 3_600_000).toISOString();
    const base = registroInicio(id);
    await guardarInicio({ ...base, marcadoEn: adelantada, fotos: base.fotos.map((f) => ({ ...f, tomadaEn: adelantada })), video: { ...base.video!, tomadaEn: adelantada } });

    const { screen } = rtl;
    rtl.render(
      <ProveedorBackend backend={cliente}>
        <m.ProveedorAtras>
          <m.ChipColaEvidencias escritura={m.MODO_TECNICO.escritura} />
          <m.PantallaServicio pedido={pedido} modo={m.MODO_TECNICO} onClose={() => undefined} onActualizado={() => undefined} />
        </m.ProveedorAtras>
      </ProveedorBackend>,
    );
    // the upload the camera asks for once the start is saved
    await expect(subirInicio(cliente, id)).rejects.toThrow(HORA_ADELANTADA);

    expect(await screen.findByText(HORA_ADELANTADA, undefined, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getAllByRole('img', { name: 'Foto del inicio guardada en el teléfono' })).toHaveLength(4);
    expect((screen.getByRole('button', { name: 'Inicio de servicio' }) as HTMLButtonElement).disabled).toBe(false);

    rtl.fireEvent.click(await screen.findByRole('button', { name: '1 por subir' }));
    const hoja = screen.getByRole('dialog', { name: 'Evidencia por subir' });
    const fila = rtl.within(hoja).getByRole('listitem');
    expect(fila.textContent).toContain('En conflicto con el servidor. No se vuelve a subir solo.');
    expect(rtl.within(fila).getByText(/^Último error: La hora del inicio/).textContent).toMatch(/Revisa la fecha y la hora del teléfono\.$/);

    expect(await leerInicio(id)).toMatchObject({ conflicto: true, aviso: expect.stringMatching(HORA_ADELANTADA) });
    const { rows } = await pagina.servidor.db.query('SELECT checkin_gps, inicio_servicio FROM pedidos WHERE id = $1', [id]);
    expect(rows[0]).toEqual({ checkin_gps: null, inicio_servicio: [] });
  }, 40_000);
});
