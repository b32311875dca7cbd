// Hands the shell's layouts what they show of the session: the brand, the theme, the account,
// "Salir" and this folder's settings panel.
import { useMemo, type ReactNode } from 'react';
import { ProveedorMarco, type Marco } from '../ui/Marco';
import { useMarca } from './Marca';
import { PanelAjustes } from './PanelAjustes';
import { useSesion } from './Sesion';
import { useTema } from './Tema';

export function ProveedorMarcoSesion({ children }: { children: ReactNode }) {
  const { tema, alternar } = useTema();
  const { empresa } = useMarca();
  const { acceso, salir } = useSesion();
  const marco = useMemo<Marco>(
    () => ({ empresa, tema, alternarTema: alternar, acceso, salir: () => void salir(), PanelAjustes }),
    [empresa, tema, alternar, acceso, salir],
  );
  return <ProveedorMarco marco={marco}>{children}</ProveedorMarco>;
}
