// The settings panel opened by the gear of the tabbed layout: the theme switch and "Listo". The
// profile editor of the account joins it here.
import { useTema } from './Tema';
import { BOTON_PRINCIPAL, BOTON_SECUNDARIO, Tarjeta } from '../ui/Tarjeta';

export function PanelAjustes({ alCerrar }: { alCerrar: () => void }) {
  const { tema, alternar } = useTema();
  return (
    <Tarjeta>
      <button type="button" className={BOTON_SECUNDARIO} onClick={alternar}>
        {tema === 'dark' ? 'Usar tema claro' : 'Usar tema oscuro'}
      </button>
      <button type="button" className={BOTON_PRINCIPAL} onClick={alCerrar}>
        Listo
      </button>
    </Tarjeta>
  );
}
