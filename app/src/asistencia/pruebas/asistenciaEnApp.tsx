// Test helper for the attendance screens: the whole app against the real server with the demo
// company, signed in as a lead and opened on its "Asistencia" tab, with a switch that makes every
// request for attendance rows fail as a lost connection does.
import { iniciarDemoLideres, type DemoLideres } from '../../supervisor/pruebas/demoLideres';

export interface AsistenciaEnApp {
  demo: DemoLideres;
  rtl: typeof import('@testing-library/react');
  /** While true, requests for attendance rows fail as without a connection. */
  sinRed(cortada: boolean): void;
  cerrar(): Promise<void>;
}

/** `antes` prepares the demo's data before the app is drawn. */
export async function abrirAsistenciaEnApp(correo: string, antes?: (demo: DemoLideres) => Promise<void>): Promise<AsistenciaEnApp> {
  const demo = await iniciarDemoLideres();
  const rtl = await import('@testing-library/react');
  const { App } = await import('../../App');
  await antes?.(demo);
  const fetchOriginal = globalThis.fetch;
  let cortada = false;
  globalThis.fetch = (entrada, opciones) => {
    const url = String(entrada instanceof Request ? entrada.url : entrada);
    if (cortada && url.includes('/rest/v1/registro_asistencia_tecnicos')) return Promise.reject(new TypeError('Failed to fetch'));
    return fetchOriginal(entrada, opciones);
  };
  const { cliente } = await demo.ingresar(correo);
  rtl.render(<App backend={cliente} />);
  await rtl.screen.findByRole('button', { name: 'Pedidos' }, { timeout: 15_000 });
  rtl.fireEvent.click(rtl.screen.getByRole('button', { name: 'Asistencia' }));
  await rtl.screen.findByRole('heading', { name: 'Asistencia' });
  return {
    demo,
    rtl,
    sinRed: (valor) => {
      cortada = valor;
    },
    async cerrar() {
      rtl.cleanup();
      globalThis.fetch = fetchOriginal;
      await demo.cerrar();
    },
  };
}
