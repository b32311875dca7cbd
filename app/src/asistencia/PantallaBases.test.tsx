// @vitest-environment node
// The bases screen inside the whole app on a supervisor's account, against the real server: with no
// stored bases the placeholders "Base 1" and "Base 2"; deleting one leaves the other as a draft
// and none comes back; a draft takes no group, and that error goes once its point is saved; a
// deletion the backend refuses without an error is reported, not taken for done.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarDemoLideres, esperarQue, type DemoLideres } from '../supervisor/pruebas/demoLideres';
import { TEXTO_BORRADO_RECHAZADO } from './PantallaBases';
import { TEXTO_GRUPO_EN_BORRADOR } from './reglasBases';

let demo: DemoLideres;
let rtl: typeof import('@testing-library/react');

beforeAll(async () => {
  demo = await iniciarDemoLideres();
  rtl = await import('@testing-library/react');
  const { App } = await import('../App');
  await demo.consultar('DELETE FROM configuracion_base_gps');
  const { cliente } = await demo.ingresar('supervisor1@norva.test');
  rtl.render(<App backend={cliente} />);
  await rtl.screen.findByRole('button', { name: 'Pedidos' }, { timeout: 15_000 });
  rtl.fireEvent.click(rtl.screen.getByRole('button', { name: 'Bases' }));
}, 60_000);
afterAll(async () => {
  rtl?.cleanup();
  await demo?.cerrar();
});

const tarjetas = () => rtl.screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));
const tarjeta = (nombre: string) => rtl.screen.getByRole('article', { name: nombre });

describe('bases', () => {
  it('los rellenos, su borrado y un grupo en un borrador', async () => {
    await esperarQue(() => tarjetas().length === 2, 15_000);
    expect(tarjetas()).toEqual(['Base 1', 'Base 2']);

    await esperarQue(() => rtl.within(tarjeta('Base 1')).queryAllByRole('button', { name: /^G\d/ }).length > 0);
    rtl.fireEvent.click(rtl.within(tarjeta('Base 1')).getAllByRole('button', { name: /^G\d/ })[0]);
    expect(rtl.screen.getByRole('alert').textContent).toBe(TEXTO_GRUPO_EN_BORRADOR);
    // once the draft's point is saved, that error is gone and the success stands alone
    rtl.fireEvent.click(rtl.within(tarjeta('Base 1')).getByRole('button', { name: 'Editar' }));
    rtl.fireEvent.change(rtl.within(tarjeta('Base 1')).getByLabelText('Enlace de Google Maps'), { target: { value: 'https://www.google.com/maps/@-12.0912,-77.0301,17z' } });
    await rtl.screen.findByText('Ubicación guardada.', undefined, { timeout: 10_000 });
    expect(rtl.screen.queryByRole('alert')).toBeNull();

    // "Borrar" sits under the card, uncovered by the swipe
    rtl.fireEvent.click(rtl.within(tarjeta('Base 2').parentElement!.parentElement!).getByText('Borrar'));
    rtl.fireEvent.click(rtl.within(tarjeta('Base 2')).getByRole('button', { name: 'Sí, borrar' }));
    await esperarQue(() => tarjetas().length === 1);
    expect(tarjetas()).toEqual(['Base 1']);
  });

  it('un borrado que el servidor calla se informa y la base sigue', async () => {
    await demo.consultar(`INSERT INTO configuracion_base_gps (nombre_lugar, latitud, longitud) VALUES ('Base Fija', -12.1, -77.0)`);
    await demo.consultar('DROP POLICY bases_borrar ON configuracion_base_gps');
    rtl.fireEvent.click(rtl.screen.getByRole('button', { name: 'Hoy' }));
    rtl.fireEvent.click(rtl.screen.getByRole('button', { name: 'Bases' }));
    await esperarQue(() => tarjetas().includes('Base Fija'), 15_000);
    rtl.fireEvent.click(rtl.within(tarjeta('Base Fija').parentElement!.parentElement!).getByText('Borrar'));
    rtl.fireEvent.click(rtl.within(tarjeta('Base Fija')).getByRole('button', { name: 'Sí, borrar' }));
    await esperarQue(() => rtl.screen.queryByRole('alert')?.textContent === TEXTO_BORRADO_RECHAZADO);
    expect(tarjetas()).toContain('Base Fija');
    expect(await demo.consultar("SELECT id FROM configuracion_base_gps WHERE nombre_lugar = 'Base Fija'")).toHaveLength(1);
  });
});
