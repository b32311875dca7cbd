// A piece of the app fetched the first time it is drawn (its own chunk, loaded by import()): the
// given placeholder while it arrives, and a Spanish line with a retry instead of a blank screen when
// it cannot be fetched (no connection and no copy on the phone, or a build that replaced it). A
// retry asks for the chunk again; a chunk that arrived is kept for every later drawing.
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { BOTON_SECUNDARIO } from './Tarjeta';

export const TEXTO_NO_SE_PUDO_CARGAR = 'No se pudo cargar esta parte de la app. Revisa tu conexión e inténtalo de nuevo.';

/** The chunk could not be fetched; any other error of the piece goes on to the boundaries above. */
class FalloDeCarga extends Error {}

class AtrapaFallo extends Component<{ alReintentar: () => void; children: ReactNode }, { fallo: unknown }> {
  state: { fallo: unknown } = { fallo: null };
  static getDerivedStateFromError(fallo: unknown) {
    return { fallo };
  }
  render() {
    if (!this.state.fallo) return this.props.children;
    if (!(this.state.fallo instanceof FalloDeCarga)) throw this.state.fallo;
    return (
      <div role="alert" className="mx-auto max-w-md space-y-3 p-4 text-center text-sm text-rose-800 dark:text-rose-200">
        <p>{TEXTO_NO_SE_PUDO_CARGAR}</p>
        <button
          type="button"
          className={BOTON_SECUNDARIO}
          onClick={() => {
            this.setState({ fallo: null });
            this.props.alReintentar();
          }}
        >
          Reintentar
        </button>
      </div>
    );
  }
}

/** `cargar` answers the component of the chunk; `espera` is drawn while it arrives. */
export function diferida<P extends object>(cargar: () => Promise<ComponentType<P>>, espera: ReactNode = null): ComponentType<P> {
  const nueva = () =>
    lazy(async () => {
      try {
        return { default: await cargar() };
      } catch (fallo) {
        throw new FalloDeCarga('No se pudo cargar', { cause: fallo });
      }
    });
  let Pieza = nueva();
  return function Diferida(props: P) {
    const [, setIntento] = useState(0);
    const reintentar = () => {
      Pieza = nueva();
      setIntento((n) => n + 1);
    };
    return (
      <AtrapaFallo alReintentar={reintentar}>
        <Suspense fallback={espera}>
          <Pieza {...props} />
        </Suspense>
      </AtrapaFallo>
    );
  };
}
