// Shared steps of the leads' browser tests on a server of their own with the demo company: its
// database for preparing and reading rows, a page of a new context where only loopback is
// reachable, and signing in through the sign-in screen.
import { expect, type Browser, type Page } from '@playwright/test';
import type { ServidorDePrueba } from '../../servidor/test/arnes';
import { cargarDemo } from '../../servidor/src/admin/demo';
import { iniciarServidorPropio } from '../apoyo/servidorPropio';

export interface EmpresaPropia {
  servidor: ServidorDePrueba;
  consultar<T = Record<string, unknown>>(sql: string, valores?: unknown[]): Promise<T[]>;
  /** A page of a new browser context at `direccion` of the app. */
  nuevaPagina(browser: Browser, direccion?: string, opciones?: Parameters<Browser['newContext']>[0]): Promise<Page>;
  /** Signs in with a demo account and waits for its home. */
  entrar(pagina: Page, correo: string): Promise<void>;
}

export async function iniciarEmpresaPropia(): Promise<EmpresaPropia> {
  const servidor = await iniciarServidorPropio();
  await cargarDemo(servidor.sistema.ctx);
  const clave = servidor.ajustes.demoClave;
  return {
    servidor,
    consultar: async <T,>(sql: string, valores: unknown[] = []) => (await servidor.sistema.ctx.db.query(sql, valores)).rows as T[],
    async nuevaPagina(browser, direccion = '/app/', opciones = {}) {
      const contexto = await browser.newContext(opciones);
      await contexto.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (ruta) => ruta.abort());
      const pagina = await contexto.newPage();
      await pagina.goto(`${servidor.url}${direccion}`);
      return pagina;
    },
    async entrar(pagina, correo) {
      await pagina.getByLabel('Correo').fill(correo);
      await pagina.getByLabel('Contraseña', { exact: true }).fill(clave);
      await pagina.getByRole('button', { name: 'Entrar' }).last().click();
      await expect(pagina.getByRole('button', { name: 'Salir' })).toBeVisible();
    },
  };
}
