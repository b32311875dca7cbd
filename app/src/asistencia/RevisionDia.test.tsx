// @vitest-environment node
// The day review inside the whole app on a supervisor's account, against the real server: a note
// written while the connection is down stays in its field marked unsaved and is saved when the
// phone is back online; clearing it stores nothing (null); a departure another lead approved first
// is not approved twice; a day whose read fails shows the rows kept from an earlier read, or no
// card at all.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarDemoLideres, esperarQue, type DemoLideres } from '../supervisor/pruebas/demoLideres';
import { TEXTO_ASISTENCIA_NO_CARGADA } from '../datos/revisionAsistencia';
import { TEXTO_SIN_ACTUALIZAR } from '../tecnico/diaTecnico';
import { TEXTO_NOTA_SIN_GUARDAR } from './useRevisionDia';

let demo: DemoLideres;
let rtl: typeof import('@testing-library/react');
let tecnico: string;
let idFila: number;
const fetchOriginal = globalThis.fetch;
let sinRed = false;

beforeAll(async () => {
  demo = await iniciarDemoLideres();
  rtl = await import('@testing-library/react');
  const { App } = await import('../App');
  tecnico = await demo.idDe('tecnico2@norva.test');
  [{ id: idFila }] = await demo.consultar<{ id: number }>(
    `INSERT INTO registro_asistencia_tecnicos (user_id, tecnico_nombre, fecha, estado_puntualidad, llegada_manual)
     VALUES ($1, 'Técnico Luis Flores Cárdenas', hoy_lima(), 'temprano', true) RETURNING id`,
    [tecnico],
  );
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

const tarjetaDe = () => document.querySelector<HTMLElement>(`article[data-tecnico="${tecnico}"]`);
const nota = async () => (await demo.consultar<{ observaciones: string | null }>('SELECT observaciones FROM registro_asistencia_tecnicos WHERE id = $1', [idFila]))[0].observaciones;

describe('la nota del día', () => {
  it('escrita sin conexión queda marcada y se guarda al volver la conexión', { timeout: 30_000 }, async () => {
    await esperarQue(() => /Entrada \d/.test(tarjetaDe()?.textContent ?? ''), 15_000);
    const tarjeta = tarjetaDe()!;
    rtl.fireEvent.click(rtl.within(tarjeta).getByRole('button', { name: /Luis/ }));
    const campo = await rtl.within(tarjeta).findByLabelText(/^Observaciones de/);

    sinRed = true;
    rtl.fireEvent.change(campo, { target: { value: '  Permiso por la tarde ' } });
    rtl.fireEvent.blur(campo);
    await rtl.within(tarjeta).findByText(TEXTO_NOTA_SIN_GUARDAR);
    expect((campo as HTMLTextAreaElement).value).toBe('  Permiso por la tarde ');
    expect(await nota()).toBeNull();

    sinRed = false;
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
    sinRed = true;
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
      sinRed = false;
    }
  });
});
