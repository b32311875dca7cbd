// @vitest-environment node
// The ranking widget against the real server's ranking of the month, and with the server out of
// reach: the ranking kept on the phone, or nothing it did not read.
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hoyLima, TEXTO_SIN_ACTUALIZAR } from '../nucleo';
import type { Backend } from '../backend';
import { ProveedorBackend } from '../backend/useBackend';
import type { ServidorReal } from '../pruebas/servidorReal';
import { iniciarPaginaConServidor, type PaginaConServidor } from '../pruebas/paginaConServidor';
import { WidgetRanking } from './WidgetRanking';

let pagina: PaginaConServidor;
let servidor: ServidorReal;
let cliente: Backend;
let userId: string;
// loaded once the page exists: the library looks for the document when it loads
let rtl: typeof import('@testing-library/react');

beforeAll(async () => {
  pagina = await iniciarPaginaConServidor();
  servidor = pagina.servidor;
  rtl = await import('@testing-library/react');
  ({ cliente, userId } = await pagina.tecnico('tecnico.b@norva.pe', 'Grupo B'));
}, 60_000);
afterAll(async () => {
  rtl?.cleanup();
  await pagina?.cerrar();
});

async function finalizado(grupo: string, estrellas: number | null) {
  await servidor.db.query(
    `INSERT INTO pedidos (nombre, fecha, estado, atendido_por, calificacion_estrellas) VALUES ('Cliente', $1, 'Atendido', $2, $3)`,
    [hoyLima(), grupo, estrellas],
  );
}

describe('WidgetRanking', () => {
  it('un mes sin servicios finalizados no tiene mejor grupo ni línea de conteo', async () => {
    const { render, screen, cleanup } = rtl;
    render(<ProveedorBackend backend={cliente}><WidgetRanking grupoPropio="Grupo B" /></ProveedorBackend>);
    expect(await screen.findByText('Aún no hay servicios finalizados')).toBeTruthy();
    expect(screen.queryByText(/servicios? finalizados? ·/)).toBeNull();
    expect(screen.getByText('Tu grupo todavía no aparece en el ranking.')).toBeTruthy();
    cleanup();
  });

  it('muestra el mejor grupo, el puesto propio, estrellas redondeadas y deja fuera los servicios de un supervisor', async () => {
    for (let i = 0; i < 5; i++) await finalizado('supervisor:u-1:Carlos Mendoza', 5);
    for (let i = 0; i < 3; i++) await finalizado('Grupo A', null);
    await finalizado('Grupo B', 4);
    await finalizado('Grupo B', 5);

    const { render, screen, within } = rtl;
    render(<ProveedorBackend backend={cliente}><WidgetRanking grupoPropio=" grupo b" /></ProveedorBackend>);
    expect(await screen.findByText('3 servicios finalizados · Sin calificaciones')).toBeTruthy();
    expect(screen.getByText('Tu grupo este mes: puesto 3')).toBeTruthy();
    expect(screen.queryByText(/Carlos/)).toBeNull();

    const bloques = screen.getAllByRole('listitem');
    expect(bloques.map((b) => b.querySelector('span')?.textContent)).toEqual(['2. Grupo A', '3. Grupo B']);
    const propio = bloques[1];
    expect(propio.dataset.propio).toBe('true');
    // an average of 4.5 draws five gold stars and says its own value
    const estrellas = within(propio).getByRole('img', { name: '4.5 de 5 estrellas' });
    expect([...estrellas.children].filter((estrella) => estrella.className.includes('amber')).length).toBe(5);
    expect(within(propio).getByText('4.50 · 2 notas')).toBeTruthy();
    expect(within(bloques[0]).getByText('Sin calificaciones')).toBeTruthy();
  });

  it('sin llegar al servidor muestra el ranking guardado con su línea, y sin copia ningún ranking vacío', async () => {
    const { render, screen, cleanup } = rtl;
    cleanup();
    // read once with the server in reach: the phone keeps it
    render(<ProveedorBackend backend={cliente}><WidgetRanking grupoPropio="Grupo B" userId={userId} /></ProveedorBackend>);
    expect(await screen.findByText('Tu grupo este mes: puesto 3')).toBeTruthy();
    cleanup();

    // nothing listens on that port: every read fails at once
    const fuera = createClient('http://127.0.0.1:9', servidor.clave, { auth: { persistSession: false, autoRefreshToken: false } });
    render(<ProveedorBackend backend={fuera}><WidgetRanking grupoPropio="Grupo B" userId={userId} /></ProveedorBackend>);
    expect(await screen.findByText(TEXTO_SIN_ACTUALIZAR, {}, { timeout: 15_000 })).toBeTruthy();
    expect(screen.getByText('Grupo A')).toBeTruthy();
    expect(screen.getByText('Tu grupo este mes: puesto 3')).toBeTruthy();
    cleanup();

    render(<ProveedorBackend backend={fuera}><WidgetRanking grupoPropio="Grupo B" userId="otra-cuenta" /></ProveedorBackend>);
    // (Node words its network failure "fetch failed", which the error rule keeps as text)
    expect(await screen.findByRole('alert', {}, { timeout: 15_000 })).toBeTruthy();
    expect(screen.queryByText(TEXTO_SIN_ACTUALIZAR)).toBeNull();
    expect(screen.queryByText('Aún no hay servicios finalizados')).toBeNull();
    expect(screen.queryByText('Tu grupo todavía no aparece en el ranking.')).toBeNull();
    cleanup();
  });
});
