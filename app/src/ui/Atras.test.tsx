/*
 * Runs the back handling against a screen and a dialog mounted in the same drawing, through the
 * three ways back can arrive: the function from `useIrAtras`, the phone's button on a fake bridge,
 * and touch events on the body. Each case first waits for the late registration to happen, then
 * goes back twice and expects the dialog to close before the screen. A further back on the empty
 * stack must return false, close the app or change nothing, depending on the way in.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { ProveedorAtras, useAtras, useAtrasTardio, useIrAtras } from './Atras';
import { usarPuenteTelefono } from '../plataforma/puente';
import { crearPuenteFalso } from '../plataforma/puenteFalso';

afterEach(() => {
  cleanup();
  // The bridge is set outside React, so unmounting does not undo it and the next case would still
  // get the fake phone.
  usarPuenteTelefono(null);
});

let irAtras: () => boolean = () => false;

function Boton() {
  // Copies the hook's function out of the tree so that a case can call it and read its boolean.
  irAtras = useIrAtras();
  return null;
}

function Dialogo({ alCerrar }: { alCerrar: () => void }) {
  useAtrasTardio(true, alCerrar);
  return <p>diálogo</p>;
}

/** A screen that opens a dialog drawn together with it; each registers its own back handler. */
function Pantalla() {
  const [abierta, setAbierta] = useState(true);
  const [dialogo, setDialogo] = useState(true);
  const [veces, setVeces] = useState(0);
  // a new handler on every drawing: back must call the latest one
  useAtras(abierta, () => {
    // Reads `veces` from its own drawing, not through an updater, so a stale handler shows: after
    // "sumar" the latest one writes 10 + 1 = 11, the first one would write 1.
    setVeces(veces + 1);
    setAbierta(false);
  });
  if (!abierta) return <p>pantalla cerrada tras {veces}</p>;
  return (
    <>
      <p>pantalla</p>
      {dialogo && <Dialogo alCerrar={() => setDialogo(false)} />}
      <button onClick={() => setVeces((v) => v + 10)}>sumar</button>
    </>
  );
}

/**
 * Queued after the dialog's own zero-delay timer, so the dialog is on the stack when this
 * resolves.
 */
const esperarTemporizador = () => act(() => new Promise((ok) => setTimeout(ok, 0)));

describe('manejo de atrás', () => {
  it('un diálogo registrado tarde cierra primero; el siguiente atrás cierra la pantalla con su último manejador', async () => {
    render(
      <ProveedorAtras>
        <Boton />
        <Pantalla />
      </ProveedorAtras>,
    );
    await esperarTemporizador();
    await userEvent.click(screen.getByText('sumar'));
    act(() => void irAtras());
    expect(screen.queryByText('diálogo')).toBeNull();
    expect(screen.getByText('pantalla')).toBeTruthy();
    act(() => void irAtras());
    expect(screen.getByText('pantalla cerrada tras 11')).toBeTruthy();
    expect(irAtras()).toBe(false);
  });

  it('el botón atrás del teléfono cierra la app solo con la pila vacía', async () => {
    const puente = crearPuenteFalso();
    usarPuenteTelefono(puente);
    render(
      <ProveedorAtras>
        <Pantalla />
      </ProveedorAtras>,
    );
    await esperarTemporizador();
    act(() => puente.pulsarAtras());
    expect(puente.cerrada).toBe(false);
    act(() => puente.pulsarAtras());
    expect(puente.cerrada).toBe(false);
    expect(screen.getByText(/pantalla cerrada/)).toBeTruthy();
    act(() => puente.pulsarAtras());
    expect(puente.cerrada).toBe(true);
  });

  // The lifted finger is in `changedTouches` with `touches` empty, as a browser reports it.
  function deslizar(desdeX: number, hastaX: number) {
    const toque = (x: number) => ({ clientX: x, clientY: 300, identifier: 0, target: document.body });
    fireEvent.touchStart(document.body, { touches: [toque(desdeX)] });
    fireEvent.touchMove(document.body, { touches: [toque(hastaX)] });
    fireEvent.touchEnd(document.body, { touches: [], changedTouches: [toque(hastaX)] });
  }

  it('deslizar desde el borde vuelve atrás solo con manejadores; y muestra el indicador al seguir el dedo', async () => {
    render(
      <ProveedorAtras>
        <Pantalla />
      </ProveedorAtras>,
    );
    await esperarTemporizador();
    // Starting at x = 29 leaves the dialog open despite 91 px of travel, while 72 px from x = 20
    // goes back below.
    deslizar(29, 120);
    expect(screen.getByText('diálogo')).toBeTruthy();
    const toque = (x: number) => ({ clientX: x, clientY: 300, identifier: 0, target: document.body });
    fireEvent.touchStart(document.body, { touches: [toque(20)] });
    fireEvent.touchMove(document.body, { touches: [toque(80)] });
    expect(screen.getByText('‹')).toBeTruthy();
    fireEvent.touchEnd(document.body, { touches: [], changedTouches: [toque(92)] });
    expect(screen.queryByText('‹')).toBeNull();
    expect(screen.queryByText('diálogo')).toBeNull();
    deslizar(20, 92);
    expect(screen.getByText(/pantalla cerrada/)).toBeTruthy();
    deslizar(20, 92);
    expect(screen.getByText(/pantalla cerrada/)).toBeTruthy();
  });
});
