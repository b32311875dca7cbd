// @vitest-environment node
// The customer notice card against the real server's SMS function: the notices land in the
// outbox with the order's code, only the "on the way" one carries the phrase, a pending order
// sends nothing, and an expired session is told without any request.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../backend';
import { configuracionDe, fijarConfiguracion } from '../backend/configuracion';
import { ProveedorBackend } from '../backend/useBackend';
import { hoyLima } from '../nucleo';
import { iniciarPaginaConServidor, type PaginaConServidor } from '../pruebas/paginaConServidor';
import { TarjetaAvisoCliente } from './TarjetaAvisoCliente';

let pagina: PaginaConServidor;
let rtl: typeof import('@testing-library/react');
let tecnico: { cliente: Backend; userId: string };

beforeAll(async () => {
  pagina = await iniciarPaginaConServidor();
  rtl = await import('@testing-library/react');
  fijarConfiguracion(configuracionDe({ sitioUrl: pagina.servidor.url }));
  tecnico = await pagina.tecnico('tecnico.aviso@norva.pe', 'Grupo 1');
}, 60_000);
afterAll(async () => {
  rtl?.cleanup();
  fijarConfiguracion(configuracionDe({}));
  await pagina?.cerrar();
});

async function pedido(estado: string) {
  const { rows } = await pagina.servidor.db.query(
    `INSERT INTO pedidos (nombre, numero, fecha, estado, atendido_por, telefono, items) VALUES ('Cliente', 4321, $1, $2, 'Grupo 1', '987654321', '[]') RETURNING id`,
    [hoyLima(), estado],
  );
  return String(rows[0].id);
}

function bandeja(): { para: string; texto: string }[] {
  const carpeta = join(pagina.servidor.datos, 'sms');
  if (!existsSync(carpeta)) return [];
  return readdirSync(carpeta)
    .sort()
    .map((a) => JSON.parse(readFileSync(join(carpeta, a), 'utf8')));
}

describe('Aviso al cliente', () => {
  it('envía en camino con la frase y la llegada sin ella; cada aviso llega a la bandeja con el código del pedido', async () => {
    const { render, screen, fireEvent, cleanup } = rtl;
    const id = await pedido('Confirmado');
    render(<ProveedorBackend backend={tecnico.cliente}><TarjetaAvisoCliente pedidoId={id} estado="Confirmado" /></ProveedorBackend>);
    expect(screen.getByText('La frase es opcional y solo va en el aviso de camino. Cada toque envía otro SMS.')).toBeTruthy();
    const campo = screen.getByLabelText('Frase del aviso') as HTMLInputElement;
    fireEvent.change(campo, { target: { value: 'Llegamos en 15 minutos, con todo el equipo listo' } });
    expect(campo.value).toBe('Llegamos en 15 minutos, con todo el equi');

    fireEvent.click(screen.getByRole('button', { name: 'Avisar en camino' }));
    expect(await screen.findByText('Aviso en camino enviado.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Avisar llegada' }));
    expect(await screen.findByText('Aviso de llegada enviado.')).toBeTruthy();
    expect(campo.value).toBe('Llegamos en 15 minutos, con todo el equi');

    const [camino, llegada] = bandeja().slice(-2);
    expect(camino).toMatchObject({ para: '51987654321' });
    expect(camino.texto).toContain('OS-4321');
    expect(camino.texto).toContain('Llegamos en 15 minutos, con todo el equi');
    expect(llegada.texto).toContain('OS-4321');
    expect(llegada.texto).not.toContain('Llegamos');
    cleanup();
  });

  it('un pedido pendiente deja todo deshabilitado; una sesión vencida no envía nada', async () => {
    const { render, screen, fireEvent, cleanup } = rtl;
    const pendiente = await pedido('Pendiente');
    render(<ProveedorBackend backend={tecnico.cliente}><TarjetaAvisoCliente pedidoId={pendiente} estado="Pendiente" /></ProveedorBackend>);
    expect(screen.getByText('Se avisa cuando el pedido está confirmado.')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Avisar en camino' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Avisar llegada' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByLabelText('Frase del aviso') as HTMLInputElement).disabled).toBe(true);
    cleanup();

    const antes = bandeja().length;
    const id = await pedido('Confirmado');
    await tecnico.cliente.auth.signOut();
    render(<ProveedorBackend backend={tecnico.cliente}><TarjetaAvisoCliente pedidoId={id} estado="Confirmado" /></ProveedorBackend>);
    fireEvent.click(screen.getByRole('button', { name: 'Avisar llegada' }));
    expect(await screen.findByText('La sesión venció. Entra de nuevo.')).toBeTruthy();
    expect(bandeja()).toHaveLength(antes);
    cleanup();
  });
});
