/*
 * Exercises `diferida` with loaders written in place of real dynamic imports: one that fails once,
 * one whose component throws while drawing, and one fetched ahead. Together they keep apart a
 * piece that did not arrive, which offers a retry, and a piece that arrived and broke, whose error
 * must travel up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Component, useState, type ReactNode } from 'react';
import { diferida, TEXTO_NO_SE_PUDO_CARGAR } from './Diferida';

afterEach(cleanup);

/**
 * The counter is local state, so it shows whether the piece was kept or mounted anew.
 */
function Saludo({ nombre }: { nombre: string }) {
  const [veces, setVeces] = useState(0);
  return (
    <button type="button" onClick={() => setVeces((n) => n + 1)}>
      Hola {nombre} {veces}
    </button>
  );
}

/**
 * Stands in for an error boundary higher in the app; the "Arriba:" prefix proves that the error
 * got this far.
 */
class Atrapa extends Component<{ children: ReactNode }, { fallo: string }> {
  state = { fallo: '' };
  static getDerivedStateFromError(error: Error) {
    return { fallo: error.message };
  }
  render() {
    return this.state.fallo ? <p>Arriba: {this.state.fallo}</p> : this.props.children;
  }
}

describe('diferida', () => {
  it('sin red muestra la línea en castellano; "Reintentar" pide el trozo otra vez y lo dibuja', async () => {
    let intentos = 0;
    const Pieza = diferida(async () => {
      // The first request fails the way a browser reports a chunk it could not fetch; the second
      // succeeds.
      if (++intentos === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return Saludo;
    }, <p>Cargando…</p>);
    render(<Pieza nombre="Rosa" />);
    expect(await screen.findByText(TEXTO_NO_SE_PUDO_CARGAR)).toBeTruthy();
    await act(async () => screen.getByRole('button', { name: 'Reintentar' }).click());
    expect(await screen.findByRole('button', { name: 'Hola Rosa 0' })).toBeTruthy();
    // One request for the first drawing and one for the retry; a higher count would mean that
    // drawing again repeats the request.
    expect(intentos).toBe(2);
  });

  it('un error de la pieza ya cargada no se toma por un trozo que no llegó', async () => {
    function Rota(): ReactNode {
      throw new Error('dato roto');
    }
    const Pieza = diferida(async () => Rota);
    render(
      <Atrapa>
        <Pieza />
      </Atrapa>,
    );
    // The original message must reach the outer boundary unchanged, with no retry line in its
    // place.
    expect(await screen.findByText('Arriba: dato roto')).toBeTruthy();
    expect(screen.queryByText(TEXTO_NO_SE_PUDO_CARGAR)).toBeNull();
  });

  it('pedida antes y llegada, se dibuja al momento sin espera y conserva su estado al redibujarse', async () => {
    const Pieza = diferida(async () => Saludo, <p>Cargando…</p>);
    // Waiting here means the component is known before the first drawing, so the next check can
    // look for the waiting text at once, without `findBy`.
    await Pieza.precargar();
    const { rerender } = render(<Pieza nombre="Ana" />);
    expect(screen.queryByText('Cargando…')).toBeNull();
    await act(async () => screen.getByRole('button', { name: 'Hola Ana 0' }).click());
    rerender(<Pieza nombre="Ana María" />);
    // The new name with the count still at 1 shows that the props passed through and the piece was
    // not mounted again, which would have reset it to 0.
    expect(screen.getByRole('button', { name: 'Hola Ana María 1' })).toBeTruthy();
  });
});
