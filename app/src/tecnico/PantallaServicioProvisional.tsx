// Stand-in for the service screen opened by "Abrir": it names the service and closes back to the
// home. The real screen receives the same row, close action and update action.
import { codigoPedido, type FilaPedido } from '../nucleo';
import { useAtras } from '../sesion/Atras';
import { DisenoPagina } from '../sesion/DisenoPagina';
import { BOTON_SECUNDARIO, Tarjeta } from '../sesion/Tarjeta';

export interface PropsPantallaServicio {
  pedido: FilaPedido;
  alCerrar: () => void;
  alActualizar: (pedido: FilaPedido) => void;
}

export function PantallaServicioProvisional({ pedido, alCerrar }: PropsPantallaServicio) {
  useAtras(true, alCerrar);
  return (
    <DisenoPagina>
      <Tarjeta>
        <h1 className="text-xl font-extrabold" data-pantalla="Servicio">
          Servicio {codigoPedido(pedido)} · {pedido.nombre}
        </h1>
        <button type="button" className={BOTON_SECUNDARIO} onClick={alCerrar}>
          Volver
        </button>
      </Tarjeta>
    </DisenoPagina>
  );
}
