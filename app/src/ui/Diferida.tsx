// A piece of the app fetched the first time it is drawn (its own chunk, loaded by import()): the
// given placeholder while it arrives, and a Spanish line with a retry instead of a blank screen when
// it cannot be fetched (no connection and no copy on the phone, or a build that replaced it). A
// retry asks for the chunk again; a chunk that arrived is kept for every later drawing, and one
// asked for ahead (`precargar`) and arrived before the first drawing is drawn at once, with no
// placeholder (the page shows no placeholder it would then hold for a moment).
import { Component, lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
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

/** A piece fetched when first drawn, which can also be asked for ahead of it (`precargar` ends
 * when the chunk arrived or could not be fetched). */
export type PiezaDiferida<P> = ComponentType<P> & { precargar(): Promise<void> };

/** `cargar` answers the component of the chunk; `espera` is drawn while it arrives. */
export function diferida<P extends object>(cargar: () => Promise<ComponentType<P>>, espera: ReactNode = null): PiezaDiferida<P> {
  let llegada: ComponentType<P> | null = null;
  let pedida: Promise<ComponentType<P>> | null = null;
  const pedir = () =>
    (pedida ??= cargar().then(
      (componente) => (llegada = componente),
      (fallo) => {
        pedida = null;
        throw new FalloDeCarga('No se pudo cargar', { cause: fallo });
      },
    ));
  const nueva = () => lazy(async () => ({ default: await pedir() }));
  let Pieza = nueva();
  function Diferida(props: P) {
    const [, setIntento] = useState(0);
    const reintentar = () => {
      Pieza = nueva();
      setIntento((n) => n + 1);
    };
    // decided once per drawing place: changing the path later would remount what is drawn
    const [Llegada] = useState(() => llegada);
    if (Llegada) return <Llegada {...props} />;
    return (
      <AtrapaFallo alReintentar={reintentar}>
        <Suspense fallback={espera}>
          <Pieza {...props} />
        </Suspense>
      </AtrapaFallo>
    );
  }
  Diferida.precargar = () => pedir().then(
    () => undefined,
    () => undefined,
  );
  return Diferida;
}

/** Asks, once the caller is drawn, for the pieces it is likely to open next: they then open at
 * once, and with no connection even before the service worker holds the app. */
export function usePrecarga(...piezas: { precargar(): Promise<void> }[]): void {
  useEffect(() => {
    for (const pieza of piezas) void pieza.precargar();
    // the pieces are fixed for a caller
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
