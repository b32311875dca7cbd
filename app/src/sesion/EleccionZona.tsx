// The zone choice of a supervisor without a zone: saving one moves him on to his home by the routing.
import { DisenoPagina } from '../ui/DisenoPagina';
import { SelectorZona } from './SelectorZona';
import { useSesion } from './Sesion';
import { BOTON_SECUNDARIO, Tarjeta } from '../ui/Tarjeta';

export function EleccionZona() {
  const { salir } = useSesion();
  return (
    <DisenoPagina>
      <Tarjeta>
        <h1 className="text-xl font-extrabold">Tu zona</h1>
        <p className="text-slate-600 dark:text-slate-300">Elige la zona que se verá con tu nombre en pedidos. Puedes cambiarla después en Ajustes.</p>
        <SelectorZona />
        <button type="button" className={BOTON_SECUNDARIO} onClick={() => void salir()}>
          Cerrar sesión
        </button>
      </Tarjeta>
    </DisenoPagina>
  );
}
