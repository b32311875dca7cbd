// Hands the shell's layouts what they show of the session: the brand, the theme, the account,
// "Salir", this folder's settings panel and, for leads, the loading of their own badge.
import { useMemo, type ReactNode } from 'react';
import { esLider } from '../nucleo';
import { diferida } from '../ui/Diferida';
import { ProveedorMarco, type Marco } from '../ui/Marco';
import { useMarca } from './Marca';
import { useSesion } from './Sesion';
import { useTema } from './Tema';

// fetched the first time the settings are opened
const PanelAjustes = diferida(() => import('./PanelAjustes').then((m) => m.PanelAjustes));

export function ProveedorMarcoSesion({ children }: { children: ReactNode }) {
  const { tema, alternar } = useTema();
  const { empresa } = useMarca();
  const { acceso, salir, guardarFotocheck } = useSesion();
  const lider = esLider(acceso?.rol);
  const marco = useMemo<Marco>(
    () => ({
      empresa,
      tema,
      alternarTema: alternar,
      acceso,
      salir: () => void salir(),
      PanelAjustes,
      cargarFotocheck: lider ? (archivo) => guardarFotocheck(archivo) : undefined,
    }),
    [empresa, tema, alternar, acceso, salir, lider, guardarFotocheck],
  );
  return <ProveedorMarco marco={marco}>{children}</ProveedorMarco>;
}
