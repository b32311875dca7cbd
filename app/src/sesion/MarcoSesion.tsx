// Hands the layouts and the screens of every folder what they read of the session: the brand, the
// theme, the account with its id and e-mail, "Salir", this folder's settings panel and the saving
// of badges (for leads, the loading of their own one from the header too).
import { useMemo, type ReactNode } from 'react';
import { esLider } from '../nucleo';
import { diferida } from '../ui/Diferida';
import { ProveedorMarco, type Marco } from '../ui/Marco';
import { useMarca } from './Marca';
import { useIdUsuario, useSesion } from './Sesion';
import { useTema } from './Tema';

// fetched the first time the settings are opened
const PanelAjustes = diferida(() => import('./PanelAjustes').then((m) => m.PanelAjustes));

export function ProveedorMarcoSesion({ children }: { children: ReactNode }) {
  const { tema, alternar } = useTema();
  const { empresa } = useMarca();
  const { sesion, acceso, salir, guardarFotocheck } = useSesion();
  const userId = useIdUsuario();
  const correo = acceso?.email || sesion?.user.email || '';
  const lider = esLider(acceso?.rol);
  const marco = useMemo<Marco>(
    () => ({
      empresa,
      tema,
      alternarTema: alternar,
      acceso,
      userId,
      correo,
      salir: () => void salir(),
      PanelAjustes,
      cargarFotocheck: lider ? (archivo) => guardarFotocheck(archivo) : undefined,
      guardarFotocheck,
    }),
    [empresa, tema, alternar, acceso, userId, correo, salir, lider, guardarFotocheck],
  );
  return <ProveedorMarco marco={marco}>{children}</ProveedorMarco>;
}
