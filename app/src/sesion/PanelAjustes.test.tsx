// @vitest-environment node
// The settings panel in the whole app on a technician's account against the real server, inside the
// phone app (fake shell): the name editor and the phone editor save through the session state, and
// the phone's back button closes first the name editor, then the panel.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { configuracionDe, iniciarBackend } from '../backend';
import { usarPuenteTelefono } from '../plataforma/puente';
import { crearPuenteFalso } from '../plataforma/puenteFalso';
import { iniciarPaginaConServidor, type PaginaConServidor } from '../pruebas/paginaConServidor';

/**
 * One long scenario drives the whole app: it creates an account through a client, approves it
 * directly in the database, renders `App` with that client and then works the panel by clicks and
 * back presses. Edits are checked twice, on the screen and in the stored row, which `telefonoDe`
 * reads back. The page with its server, the testing library and `App` are set once in `beforeAll`
 * and shared through module variables, so they hold nothing before that hook has run.
 */
let pagina: PaginaConServidor;
let rtl: typeof import('@testing-library/react');
let App: typeof import('../App').App;

// The order matters: the tests run in the node environment, and the testing library binds `screen`
// to the document when it loads, so the page has to stand before either import. Static imports
// would run too early.
beforeAll(async () => {
  pagina = await iniciarPaginaConServidor();
  rtl = await import('@testing-library/react');
  ({ App } = await import('../App'));
}, 60_000);
afterEach(() => {
  rtl.cleanup();
  usarPuenteTelefono(null);
  localStorage.clear();
});
afterAll(async () => {
  // The `?.` keeps a failed start readable: without it, a `pagina` that was never assigned would
  // add a second error here.
  await pagina?.cerrar();
});

/**
 * Reads the row past the app and its state, so a value found here was really stored. An id without
 * a row gives undefined.
 */
async function telefonoDe(userId: string) {
  const { rows } = await pagina.servidor.db.query('SELECT nombre_usuario, telefono FROM accesos_pedidos WHERE user_id = $1', [userId]);
  return rows[0];
}

describe('PanelAjustes', () => {
  it('edita nombre y celular; atrás cierra primero el editor y luego el panel', async () => {
    const puente = crearPuenteFalso();
    usarPuenteTelefono(puente);
    const { servidor } = pagina;
    const cliente = iniciarBackend(configuracionDe({ backendUrl: servidor.url, backendKey: servidor.clave }))!;
    const { data } = await cliente.auth.signUp({ email: 'ajustes@norva.pe', password: 'clave-segura-1' });
    const userId = data.user!.id;
    // The update runs before the render, so the first access read already finds an approved
    // technician. The name is stored with its role word and the phone with the prefix 51.
    await servidor.db.query(
      `UPDATE accesos_pedidos SET estado = 'aprobado', rol = 'tecnico', grupo_asignado = 'Grupo 1', nombre_usuario = 'Técnico Raúl Soto', telefono = '51911222333', foto_perfil = 'x.jpg' WHERE user_id = $1`,
      [userId],
    );
    const { screen, act, fireEvent } = rtl;
    rtl.render(<App backend={cliente} />);
    await screen.findByRole('heading', { name: /^Agenda del día · / }, { timeout: 15_000 });

    await act(async () => screen.getByRole('button', { name: 'Ajustes' }).click());
    expect(screen.getByRole('heading', { name: 'Ajustes' })).toBeTruthy();
    // the panel is its own chunk: it arrives after the click
    expect(await screen.findByText('El supervisor ve esta foto.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Quitar foto' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^(Cargar|Cambiar) fotocheck$/ })).toBeNull();

    await act(async () => screen.getByRole('button', { name: 'Editar nombre' }).click());
    expect(screen.getByText('El supervisor verá este nombre. Puedes cambiarlo después.')).toBeTruthy();
    // The search for "Técnico" stays inside the editor's form, so the same word elsewhere on the
    // page cannot satisfy it.
    const editor = screen.getByRole('heading', { name: '¿Cómo te llamas?' }).closest('form') as HTMLElement;
    expect(rtl.within(editor).getByText('Técnico')).toBeTruthy();
    await act(async () => puente.pulsarAtras());
    expect(screen.queryByRole('heading', { name: '¿Cómo te llamas?' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Ajustes' })).toBeTruthy();

    await act(async () => screen.getByRole('button', { name: 'Editar nombre' }).click());
    const nombre = screen.getByLabelText('Nombre') as HTMLInputElement;
    // The stored "Técnico Raúl Soto" appears without its role word, which the save below puts back
    // before "Raúl Soto Vega".
    expect(nombre.value).toBe('Raúl Soto');
    fireEvent.change(nombre, { target: { value: 'Raúl Soto Vega' } });
    await act(async () => screen.getByRole('button', { name: 'Guardar' }).click());
    expect(await screen.findByText('Hola, Raúl')).toBeTruthy();
    await rtl.waitFor(() => expect(screen.queryByRole('heading', { name: '¿Cómo te llamas?' })).toBeNull());
    expect((await telefonoDe(userId)).nombre_usuario).toBe('Técnico Raúl Soto Vega');

    const celular = screen.getByLabelText('Celular') as HTMLInputElement;
    // The stored 51911222333 loses its 51 and is grouped in threes.
    expect(celular.value).toBe('911 222 333');
    fireEvent.change(celular, { target: { value: '123' } });
    await act(async () => screen.getByRole('button', { name: 'Guardar celular' }).click());
    expect(screen.getByRole('alert').textContent).toBe('Escribe el celular de 9 dígitos.');
    // Typing again must clear the alert by itself, before another save.
    fireEvent.change(celular, { target: { value: '987654321' } });
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => screen.getByRole('button', { name: 'Guardar celular' }).click());
    expect((await screen.findByRole('status')).textContent).toBe('Celular guardado.');
    expect((await telefonoDe(userId)).telefono).toBe('51987654321');
    await rtl.waitFor(() => expect(celular.value).toBe('987 654 321'));

    // No editor is open now, so one press closes the panel; `cerrada` still false shows that the
    // press did not close the app.
    await act(async () => puente.pulsarAtras());
    expect(screen.getByRole('heading', { name: /^Agenda del día · / })).toBeTruthy();
    expect(puente.cerrada).toBe(false);
  }, 40_000);
});
