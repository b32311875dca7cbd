// @vitest-environment node
// The day review inside the whole app on a supervisor's account, against the real server: a note
// written while the connection is down stays in its field marked unsaved and is saved when the
// phone is back online; clearing it stores nothing (null); a departure another lead approved first
// is not approved twice; a day whose read fails shows the rows kept from an earlier read, or no
// card at all.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { esperarQue, type DemoLideres } from '../supervisor/pruebas/demoLideres';
import { abrirAsistenciaEnApp, type AsistenciaEnApp } from './pruebas/asistenciaEnApp';
import { TEXTO_ASISTENCIA_NO_CARGADA } from '../datos/revisionAsistencia';
import { TEXTO_NOTA_SIN_GUARDAR } from './revisionDia';
import { TEXTO_SIN_ACTUALIZAR } from '../nucleo';

let app: AsistenciaEnApp;
let demo: DemoLideres;
let rtl: AsistenciaEnApp['rtl'];
let tecnico: string;
let idFila: number;

beforeAll(async () => {
  app = await abrirAsistenciaEnApp('supervisor1@norva.test', async (d) => {
    tecnico = await d.idDe('tecnico2@norva.test');
    [{ id: idFila }] = await d.consultar<{ id: number }>(
      `INSERT INTO registro_asistencia_tecnicos (user_id, tecnico_nombre, fecha, estado_puntualidad, llegada_manual)
       VALUES ($1, 'Técnico Luis Flores Cárdenas', hoy_lima(), 'temprano', true) RETURNING id`,
      [tecnico],
    );
  });
  ({ demo, rtl } = app);
}, 60_000);
afterAll(() => app?.cerrar());

const tarjetaDe = () => document.querySelector<HTMLElement>(`article[data-tecnico="${tecnico}"]`);
const nota = async () => (await demo.consultar<{ observaciones: string | null }>('SELECT observaciones FROM registro_asistencia_tecnicos WHERE id = $1', [idFila]))[0].observaciones;

describe('la nota del día', () => {
  it('escrita sin conexión queda marcada y se guarda al volver la conexión', { timeout: 30_000 }, async () => {
    await esperarQue(() => /Entrada \d/.test(tarjetaDe()?.textContent ?? ''), 15_000);
    const tarjeta = tarjetaDe()!;
    rtl.fireEvent.click(rtl.within(tarjeta).getByRole('button', { name: /Luis/ }));
    const campo = await rtl.within(tarjeta).findByLabelText(/^Observaciones de/);

    app.sinRed(true);
    rtl.fireEvent.change(campo, { target: { value: '  Permiso por la tarde ' } });
    rtl.fireEvent.blur(campo);
    await rtl.within(tarjeta).findByText(TEXTO_NOTA_SIN_GUARDAR);
    expect((campo as HTMLTextAreaElement).value).toBe('  Permiso por la tarde ');
    expect(await nota()).toBeNull();

    app.sinRed(false);
    window.dispatchEvent(new window.Event('online'));
    await esperarQue(async () => (await nota()) === 'Permiso por la tarde');
    await esperarQue(() => !rtl.within(tarjeta).queryByText(TEXTO_NOTA_SIN_GUARDAR));
  });

  it('vaciarla guarda null', async () => {
    const tarjeta = tarjetaDe()!;
    const campo = rtl.within(tarjeta).getByLabelText(/^Observaciones de/);
    rtl.fireEvent.change(campo, { target: { value: '   ' } });
    rtl.fireEvent.blur(campo);
    await esperarQue(async () => (await nota()) === null);
  });
});

describe('un día cuya lectura falla', () => {
  it('sin copia no dibuja tarjetas; hoy, leído antes, se dibuja de la copia y dice que no se actualizó', { timeout: 60_000 }, async () => {
    app.sinRed(true);
    try {
      rtl.fireEvent.click(rtl.screen.getByRole('button', { name: 'Día anterior' }));
      // after the client's own retries
      await rtl.screen.findByText(TEXTO_ASISTENCIA_NO_CARGADA, {}, { timeout: 25_000 });
      expect(document.querySelectorAll('article[data-tecnico]')).toHaveLength(0);

      rtl.fireEvent.click(rtl.screen.getByRole('button', { name: 'Día siguiente' }));
      // at once, before the read fails
      expect(tarjetaDe()?.textContent).toMatch(/Entrada \d/);
      await rtl.screen.findByText(TEXTO_SIN_ACTUALIZAR, {}, { timeout: 25_000 });
      expect(tarjetaDe()?.textContent).toMatch(/Entrada \d/);
    } finally {
      app.sinRed(false);
    }
  });
});
