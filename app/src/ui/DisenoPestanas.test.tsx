/*
 * Draws the tabbed layout inside the back provider and drives it as a user would. `Inicio` owns
 * the chosen tab and the layout owns whether settings are open, so the test follows how the two
 * states meet. `Boton` draws nothing and only hands the back action out to the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { ProveedorAtras, useIrAtras } from './Atras';
import { DisenoPestanas } from './DisenoPestanas';

afterEach(cleanup);

let irAtras: () => boolean = () => false;

/**
 * Must be drawn under `ProveedorAtras`; each drawing stores the current back action in `irAtras`.
 */
function Boton() {
  irAtras = useIrAtras();
  return null;
}

describe('diseño con pestañas', () => {
  function Inicio() {
    const [elegida, setElegida] = useState('hoy');
    return (
      <DisenoPestanas titulo="Servicios" pestanas={[{ id: 'hoy', label: 'Hoy' }, { id: 'ranking', label: 'Ranking' }]} elegida={elegida} alCambiarPestana={setElegida}>
        <p>contenido {elegida}</p>
      </DisenoPestanas>
    );
  }

  it('abrir ajustes y pulsar otra pestaña muestra esa pestaña; atrás cierra los ajustes', async () => {
    render(
      <ProveedorAtras>
        <Boton />
        <Inicio />
      </ProveedorAtras>,
    );
    // With no session provider the account is null, which gives the fallback name and role chip.
    expect(screen.getByText('Hola, equipo')).toBeTruthy();
    expect(screen.getByText('Técnico')).toBeTruthy();
    await userEvent.click(screen.getByLabelText('Ajustes'));
    expect(screen.getByRole('heading', { name: 'Ajustes' })).toBeTruthy();
    expect(screen.queryByText('contenido hoy')).toBeNull();
    await userEvent.click(screen.getByText('Ranking'));
    expect(screen.getByText('contenido ranking')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Servicios' })).toBeTruthy();
    await userEvent.click(screen.getByLabelText('Ajustes'));
    // Called outside a React event, so `act` applies the state change before the next check.
    act(() => void irAtras());
    expect(screen.getByText('contenido ranking')).toBeTruthy();
  });
});
