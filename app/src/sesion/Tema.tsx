// Theme state: "light" or "dark", kept under norva-tema and shown by the "dark" mark on the root.
import { createContext, useCallback, useContext, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { guardarTema, leerTema, type Tema } from './respaldos';

/**
 * Reads the stored theme once on mount, then keeps state, storage and the root element's class in
 * step through alternar and a layout effect.
 */
interface EstadoTema {
  tema: Tema;
  alternar(): void;
}

/**
 * Outside the provider a component gets the light theme and a toggle that does nothing.
 */
const ContextoTema = createContext<EstadoTema>({ tema: 'light', alternar: () => undefined });

export function ProveedorTema({ children }: { children: ReactNode }) {
  const [tema, setTema] = useState<Tema>(leerTema);
  // A layout effect runs before the browser paints, so the old colours do not flash.
  useLayoutEffect(() => {
    document.documentElement.classList.toggle('dark', tema === 'dark');
  }, [tema]);
  const alternar = useCallback(() => {
    setTema((actual) => {
      const nuevo = actual === 'dark' ? 'light' : 'dark';
      guardarTema(nuevo);
      return nuevo;
    });
  }, []);
  const valor = useMemo(() => ({ tema, alternar }), [tema, alternar]);
  return <ContextoTema.Provider value={valor}>{children}</ContextoTema.Provider>;
}

export function useTema(): EstadoTema {
  return useContext(ContextoTema);
}
