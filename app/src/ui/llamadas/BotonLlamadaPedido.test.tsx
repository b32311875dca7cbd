// The call button of a lead about an order: one dialable number dials at once (numbers that differ
// only in "51" or spacing are one), two open the number picker, none says so.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createClient } from '@supabase/supabase-js';
import type { Backend } from '../../backend';
import { ProveedorBackend } from '../../backend/useBackend';
import { ProveedorAtras } from '../Atras';
import { BotonLlamadaPedido } from './BotonLlamadaPedido';

const marcados = vi.hoisted(() => [] as string[]);
vi.mock('../../plataforma/navegador', async (original) => ({
  ...(await original<typeof import('../../plataforma/navegador')>()),
  marcarNumero: (n: string) => marcados.push(n),
}));

afterEach(() => {
  cleanup();
  marcados.length = 0;
});

// a lead's call to the customer never reaches the backend
const backend = createClient('http://127.0.0.1:9', 'clave', { auth: { persistSession: false } }) as unknown as Backend;

const dibujar = (telefonos: (string | null)[]) =>
  render(
    <ProveedorBackend backend={backend}>
      <ProveedorAtras>
        <BotonLlamadaPedido pedidoId="7" telefonos={telefonos} rol="supervisor" />
      </ProveedorAtras>
    </ProveedorBackend>,
  );

describe('Llamar al cliente', () => {
  it.each<[string, (string | null)[], string[], string]>([
    ['el mismo número escrito de dos formas marca al instante', ['987 654 321', '+51 987654321'], ['51987654321'], ''],
    ['un número de ocho cifras no se marca', ['98765432', null], [], 'Sin celular registrado.'],
  ])('%s', (_caso, telefonos, esperados, error) => {
    dibujar(telefonos);
    fireEvent.click(screen.getByRole('button', { name: 'Llamar al cliente' }));
    expect(marcados).toEqual(esperados);
    expect(screen.queryByRole('dialog')).toBeNull();
    if (error) expect(screen.getByText(error)).toBeTruthy();
  });

  it('con dos números pregunta a cuál, marca el elegido y cierra', () => {
    dibujar(['987654321', '912 345 678']);
    fireEvent.click(screen.getByRole('button', { name: 'Llamar al cliente' }));
    const dialogo = screen.getByRole('dialog', { name: 'Elegir número del cliente' });
    expect(dialogo.textContent).toContain('¿A qué número llamas?');
    fireEvent.click(screen.getByRole('button', { name: 'Llamar al 912 345 678' }));
    expect(marcados).toEqual(['51912345678']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
