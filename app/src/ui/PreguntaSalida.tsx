// "¿Salir de la app?": what a back on a home asks on the web app before the browser leaves it
// (ui/historialAtras.ts). "Quedarme" or a tap outside keep the app.
import { usePreguntaSalida } from './Atras';
import { Dialogo } from './Dialogo';
import { BOTON_PRINCIPAL, BOTON_SECUNDARIO } from './Tarjeta';

export function PreguntaSalida() {
  const { preguntando, quedarse, salir } = usePreguntaSalida();
  if (!preguntando) return null;
  return (
    <Dialogo etiqueta="Salir de la app" alCerrar={quedarse} conAtras={false}>
      <h2 className="text-lg font-extrabold">¿Salir de la app?</h2>
      <div className="mt-4 grid grid-cols-2 gap-2">
        <button type="button" className={BOTON_SECUNDARIO} onClick={quedarse}>
          Quedarme
        </button>
        <button type="button" className={BOTON_PRINCIPAL} onClick={salir}>
          Salir
        </button>
      </div>
    </Dialogo>
  );
}
