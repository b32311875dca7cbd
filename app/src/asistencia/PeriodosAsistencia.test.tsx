// @vitest-environment node
// The week table and the month summary inside the whole app on a supervisor's account, against
// the real server: a period whose attendance read fails shows its error and nothing else — no
// table (it would show every technician absent), no empty line, no workbook to download.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEXTO_ASISTENCIA_NO_CARGADA } from '../datos/revisionAsistencia';
import { iniciarDemoLideres, type DemoLideres } from '../supervisor/pruebas/demoLideres';

let demo: DemoLideres;
let rtl: typeof import('@testing-library/react');
const fetchOriginal = globalThis.fetch;
let sinRed = false;

beforeAll(async () => {
  demo = await iniciarDemoLideres();
  rtl = await import('@testing-library/react');
  const { App } = await import('../App');
  globalThis.fetch = (entrada, opciones) => {
    const url = String(entrada instanceof Request ? entrada.url : entrada);
    if (sinRed && url.includes('/rest/v1/registro_asistencia_tecnicos')) return Promise.reject(new TypeError('Failed to fetch'));
    return fetchOriginal(entrada, opciones);
  };
  const { cliente } = await demo.ingresar('supervisor1@norva.test');
  rtl.render(<App backend={cliente} />);
  await rtl.screen.findByRole('button', { name: 'Pedidos' }, { timeout: 15_000 });
  rtl.fireEvent.click(rtl.screen.getByRole('button', { name: 'Asistencia' }));
  await rtl.screen.findByRole('heading', { name: 'Asistencia' });
}, 60_000);
afterAll(async () => {
  rtl?.cleanup();
  globalThis.fetch = fetchOriginal;
  await demo?.cerrar();
});

describe.each([
  ['Semana', 'Semana anterior'],
  ['Mes', 'Mes anterior'],
])('%s', (subpestana, anterior) => {
  it('un periodo cuya lectura falla solo dice que no se pudo cargar', { timeout: 60_000 }, async () => {
    rtl.fireEvent.click(rtl.screen.getByRole('button', { name: subpestana }));
    await rtl.screen.findByRole('table', {}, { timeout: 15_000 });
    expect((rtl.screen.getByRole('button', { name: 'Descargar Excel' }) as HTMLButtonElement).disabled).toBe(false);

    sinRed = true;
    try {
      rtl.fireEvent.click(rtl.screen.getByRole('button', { name: anterior }));
      // after the client's own retries
      await rtl.screen.findByText(TEXTO_ASISTENCIA_NO_CARGADA, {}, { timeout: 25_000 });
      expect(rtl.screen.queryByRole('table')).toBeNull();
      expect(rtl.screen.queryByText('No hay técnicos aprobados.')).toBeNull();
      expect(rtl.screen.queryByText('Cargando…')).toBeNull();
      expect((rtl.screen.getByRole('button', { name: 'Descargar Excel' }) as HTMLButtonElement).disabled).toBe(true);
    } finally {
      sinRed = false;
    }
  });
});
