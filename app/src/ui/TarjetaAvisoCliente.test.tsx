// @vitest-environment node
// The customer notice card against the real server's SMS function: the notices land in the
// outbox with the order's code, only the "on the way" one carries the phrase, a pending order
// sends nothing, and an expired session is told without any request. In the leads' view the card
// lists how each SMS of the order went out.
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
/**
 * Only the type is imported here. The library itself loads in `beforeAll`, after the page has
 * started, because the test environment is node and brings no DOM of its own.
 */
let rtl: typeof import('@testing-library/react');
let tecnico: { cliente: Backend; userId: string };

// The order matters: the page and its server come first, then the library that renders into the
// page, then the configuration, which needs the server's address. The technician belongs to "Grupo
// 1", the group every order of `pedido` is assigned to.
beforeAll(async () => {
  pagina = await iniciarPaginaConServidor();
  rtl = await import('@testing-library/react');
  // The card reads `sitioUrl` from the shared configuration at each tap, so this sends its
  // requests to the test server.
  fijarConfiguracion(configuracionDe({ sitioUrl: pagina.servidor.url }));
  tecnico = await pagina.tecnico('tecnico.aviso@norva.pe', 'Grupo 1');
}, 60_000);
// The optional calls let the cleanup run even when `beforeAll` failed before setting `rtl` or
// `pagina`. The configuration is shared by the module, so it is put back to the one built from no
// values.
afterAll(async () => {
  rtl?.cleanup();
  fijarConfiguracion(configuracionDe({}));
  await pagina?.cerrar();
});

/**
 * Inserts an order for today in Lima and answers its id as text. Every order has the number 4321,
 * so all their notices carry the code OS-4321 and only the id tells the orders apart.
 */
async function pedido(estado: string) {
  const { rows } = await pagina.servidor.db.query(
    `INSERT INTO pedidos (nombre, numero, fecha, estado, atendido_por, telefono, items) VALUES ('Cliente', 4321, $1, $2, 'Grupo 1', '987654321', '[]') RETURNING id`,
    [hoyLima(), estado],
  );
  return String(rows[0].id);
}

/**
 * Has the server send what is queued, then reads the SMS files in the order of their names. No
 * folder means that nothing was sent yet. The files of earlier tests stay there, so callers look
 * at the last ones or compare counts.
 */
async function bandeja(): Promise<{ para: string; texto: string }[]> {
  await pagina.servidor.enviarMensajes();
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
    // The text typed has 48 characters and the field keeps the first 40, which cuts "equipo listo"
    // down to "equi".
    fireEvent.change(campo, { target: { value: 'Llegamos en 15 minutos, con todo el equipo listo' } });
    expect(campo.value).toBe('Llegamos en 15 minutos, con todo el equi');

    fireEvent.click(screen.getByRole('button', { name: 'Avisar en camino' }));
    // The result is awaited before the second tap because both buttons are disabled while a notice
    // is being sent.
    expect(await screen.findByText('Aviso en camino enviado.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Avisar llegada' }));
    expect(await screen.findByText('Aviso de llegada enviado.')).toBeTruthy();
    // The phrase is still in the field after both notices, so its absence from the arrival SMS
    // below is not due to an empty field.
    expect(campo.value).toBe('Llegamos en 15 minutos, con todo el equi');

    // The last two files are this test's notices, in the order of the taps. The stored number
    // 987654321 comes out with the prefix +51.
    const [camino, llegada] = (await bandeja()).slice(-2);
    expect(camino).toMatchObject({ para: '+51987654321' });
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

    const antes = (await bandeja()).length;
    const id = await pedido('Confirmado');
    // The order is confirmed, so the buttons work and the tap gets as far as the session check.
    // This ends the session of the shared technician; the next test uses only his user id.
    await tecnico.cliente.auth.signOut();
    render(<ProveedorBackend backend={tecnico.cliente}><TarjetaAvisoCliente pedidoId={id} estado="Confirmado" /></ProveedorBackend>);
    fireEvent.click(screen.getByRole('button', { name: 'Avisar llegada' }));
    expect(await screen.findByText('La sesión venció. Entra de nuevo.')).toBeTruthy();
    // `bandeja` sends the queue before it reads, so a notice left waiting would also raise the
    // count.
    expect(await bandeja()).toHaveLength(antes);
    cleanup();
  });

  it('en la vista del líder dice cuándo salió cada SMS o que no se pudo enviar', async () => {
    const { render, screen, fireEvent, cleanup } = rtl;
    // The account is created as a technician without a group, and the update of its role makes it
    // a lead.
    const lider = await pagina.tecnico('lider.aviso@norva.pe', null);
    await pagina.servidor.db.query("UPDATE accesos_pedidos SET rol = 'supervisor' WHERE user_id = $1", [lider.userId]);
    const id = await pedido('Confirmado');
    // an earlier notice the provider refused
    const { rows } = await pagina.servidor.db.query(
      "INSERT INTO interno.mensajes (tipo, destinatario, contenido, estado, intentos, terminado_en, ultimo_error) VALUES ('sms', '+51987654321', '{}', 'fallido', 1, now(), 'Número inválido') RETURNING id",
    );
    // Ties the failed message to the order as its "on the way" notice, which is how the card comes
    // to list it.
    await pagina.servidor.db.query("INSERT INTO interno.avisos_sms (pedido_id, tipo, user_id, mensaje_id) VALUES ($1, 'camino', $2, $3)", [id, tecnico.userId, rows[0].id]);
    render(<ProveedorBackend backend={lider.cliente}><TarjetaAvisoCliente pedidoId={id} estado="Confirmado" conEnvios /></ProveedorBackend>);
    expect(await screen.findByText('Aviso en camino: No se pudo enviar el SMS al cliente.')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Avisar llegada' }));
    expect(await screen.findByText('Aviso de llegada enviado.')).toBeTruthy();
    // The notice is only queued by the tap, and this sends it. The card learns of it by reading
    // the list again, hence the wait of up to 8 seconds; the pattern accepts any time of day.
    await pagina.servidor.enviarMensajes();
    const enviado = await screen.findByText(/^Aviso de llegada: SMS enviado a las \d\d:\d\d\.$/, undefined, { timeout: 8000 });
    const lineas = screen.getByRole('list', { name: 'SMS al cliente' }).querySelectorAll('li');
    // The lines follow the order in which the notices were asked for: the failed one first, then
    // the one just sent.
    expect([...lineas].map((li) => li.textContent)).toEqual(['Aviso en camino: No se pudo enviar el SMS al cliente.', enviado.textContent]);
    cleanup();

    // the list is the leads': the server refuses it to a technician, and a refused read shows none
    const otro = await pagina.tecnico('otro.aviso@norva.pe', 'Grupo 1');
    render(<ProveedorBackend backend={otro.cliente}><TarjetaAvisoCliente pedidoId={id} estado="Confirmado" conEnvios /></ProveedorBackend>);
    expect(await screen.findByText('No se pudo leer cómo salieron los SMS.')).toBeTruthy();
    expect(screen.queryByRole('list', { name: 'SMS al cliente' })).toBeNull();
    cleanup();
  });
});
