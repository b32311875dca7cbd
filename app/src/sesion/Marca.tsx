// Brand state: the company's name and logo from marca_norva, cached under norva-empresa, reloaded
// every 60 seconds and each time the app becomes visible. A failed load keeps what is shown.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Backend } from '../backend';
import { leerMarca } from '../datos/marca';
import { alVolverVisible } from '../plataforma/visibilidad';
import { EMPRESA_POR_DEFECTO, guardarEmpresa, leerEmpresa, type Empresa } from './respaldos';

const CADA_MARCA_MS = 60_000;

interface EstadoMarca {
  empresa: Empresa;
  cargarMarca(): void;
}

const ContextoMarca = createContext<EstadoMarca>({ empresa: EMPRESA_POR_DEFECTO, cargarMarca: () => undefined });

/** The brand in an answer of marca_norva (one row or a list), or null when there is none. */
export function marcaDeRespuesta(datos: unknown): Empresa | null {
  const fila = Array.isArray(datos) ? datos[0] : datos;
  if (!fila || typeof fila !== 'object') return null;
  const { nombre, logo } = fila as { nombre?: unknown; logo?: unknown };
  return {
    nombre: typeof nombre === 'string' && nombre ? nombre : EMPRESA_POR_DEFECTO.nombre,
    logo: typeof logo === 'string' ? logo : '',
  };
}

export function ProveedorMarca({ backend, children }: { backend: Backend | null; children: ReactNode }) {
  const [empresa, setEmpresa] = useState<Empresa>(leerEmpresa);
  const vivo = useRef(true);
  const cargarMarca = useCallback(() => {
    if (!backend) return;
    void (async () => {
      try {
        const marca = marcaDeRespuesta(await leerMarca(backend));
        if (!marca || !vivo.current) return;
        setEmpresa(marca);
        guardarEmpresa(marca);
      } catch {
        // a failed brand load is silent
      }
    })();
  }, [backend]);
  useEffect(() => {
    vivo.current = true;
    cargarMarca();
    const temporizador = setInterval(cargarMarca, CADA_MARCA_MS);
    const dejarDeMirar = alVolverVisible(cargarMarca);
    return () => {
      vivo.current = false;
      clearInterval(temporizador);
      dejarDeMirar();
    };
  }, [cargarMarca]);
  const valor = useMemo(() => ({ empresa, cargarMarca }), [empresa, cargarMarca]);
  return <ContextoMarca.Provider value={valor}>{children}</ContextoMarca.Provider>;
}

export function useMarca(): EstadoMarca {
  return useContext(ContextoMarca);
}
