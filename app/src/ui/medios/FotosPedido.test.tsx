/*
 * Presses the photos button and checks the dialog it opens, with a `cargar` controlled by each
 * case. One case holds the load pending, sees the button disabled, then rejects and expects the
 * notice. The other loads nothing, expects both empty texts and closes the dialog.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ProveedorAtras } from '../Atras';
import { BotonFotosPedido, TEXTO_FOTOS_NO_CARGADAS } from './FotosPedido';

afterEach(cleanup);

const vacio = { fotos: [], inicio_servicio: [] };

describe('diálogo de fotos del pedido', () => {
  it('muestra el pedido tal como llegó con el aviso cuando la carga falla, ocupado mientras tanto', async () => {
    // Keeps the promise's reject function outside, so that the busy button can be checked before
    // the load fails.
    let fallar: (e: Error) => void = () => undefined;
    const cargar = () => new Promise<typeof vacio>((_ok, mal) => (fallar = mal));
    render(<ProveedorAtras><BotonFotosPedido pedido={vacio} cargar={cargar} /></ProveedorAtras>);
    await userEvent.click(screen.getByRole('button', { name: 'Fotos' }));
    expect(screen.getByRole('button', { name: 'Fotos' })).toHaveProperty('disabled', true);
    fallar(new Error('sin red'));
    const dialogo = await screen.findByRole('dialog', { name: 'Fotos' });
    expect(dialogo.textContent).toContain(TEXTO_FOTOS_NO_CARGADAS);
    // The notice takes the place of the sections, so a failed load is not mistaken for an order
    // without photos.
    expect(dialogo.textContent).not.toContain('Envió el cliente');
  });

  it('muestra ambas secciones vacías cuando la carga no devuelve nada', async () => {
    // A null answer is no failure: the dialog falls back to the given order, whose two lists are
    // empty here.
    render(<ProveedorAtras><BotonFotosPedido pedido={vacio} cargar={async () => null} /></ProveedorAtras>);
    await userEvent.click(screen.getByRole('button', { name: 'Fotos' }));
    const dialogo = await screen.findByRole('dialog', { name: 'Fotos' });
    expect(dialogo.textContent).toContain('El cliente no envió fotos.');
    expect(dialogo.textContent).toContain('Todavía no hay fotos del inicio.');
    await userEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
