// @vitest-environment node
// The week table and the month summary inside the whole app on a supervisor's account, against
// the real server: a period whose attendance read fails shows its error and nothing else — no
// table (it would show every technician absent), no empty line, no workbook to download.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEXTO_ASISTENCIA_NO_CARGADA } from '../datos/revisionAsistencia';
import { abrirAsistenciaEnApp, type AsistenciaEnApp } from './pruebas/asistenciaEnApp';

let app: AsistenciaEnApp;
let rtl: AsistenciaEnApp['rtl'];

beforeAll(async () => {
  app = await abrirAsistenciaEnApp('supervisor1@norva.test');
  ({ rtl } = app);
}, 60_000);
afterAll(() => app?.cerrar());

describe.each([
  ['Semana', 'Semana anterior'],
  ['Mes', 'Mes anterior'],
])('%s', (subpestana, anterior) => {
  it('un periodo cuya lectura falla solo dice que no se pudo cargar', { timeout: 60_000 }, async () => {
    rtl.fireEvent.click(rtl.screen.getByRole('button', { name: subpestana }));
    await rtl.screen.findByRole('table', {}, { timeout: 15_000 });
    expect((rtl.screen.getByRole('button', { name: 'Descargar Excel' }) as HTMLButtonElement).disabled).toBe(false);

    app.sinRed(true);
    try {
      rtl.fireEvent.click(rtl.screen.getByRole('button', { name: anterior }));
      // after the client's own retries
      await rtl.screen.findByText(TEXTO_ASISTENCIA_NO_CARGADA, {}, { timeout: 25_000 });
      expect(rtl.screen.queryByRole('table')).toBeNull();
      expect(rtl.screen.queryByText('No hay técnicos aprobados.')).toBeNull();
      expect(rtl.screen.queryByText('Cargando…')).toBeNull();
      expect((rtl.screen.getByRole('button', { name: 'Descargar Excel' }) as HTMLButtonElement).disabled).toBe(true);
    } finally {
      app.sinRed(false);
    }
  });
});
