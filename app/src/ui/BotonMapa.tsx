// The map button of a service: a link that opens the order's directions address in a new window,
// or a disabled "Sin enlace" when the order has none. Compact on the cards, full width on the
// service screen.
import { direccionIndicaciones, type FilaPedido } from '../nucleo';

type CamposMapa = Pick<FilaPedido, 'ubicacion_exacta' | 'ubicacion_lat' | 'ubicacion_lng' | 'ubicacion_url'>;

export function BotonMapa({ pedido, anchoCompleto = false }: { pedido: CamposMapa; anchoCompleto?: boolean }) {
  const direccion = direccionIndicaciones(pedido);
  const forma = anchoCompleto ? 'w-full px-4 py-3 text-center' : 'px-3 py-1.5 text-xs';
  if (!direccion) {
    return (
      <button type="button" disabled className={`${forma} rounded-lg border border-slate-200 font-semibold text-slate-400 dark:border-slate-700`}>
        Sin enlace
      </button>
    );
  }
  return (
    <a
      href={direccion}
      target="_blank"
      rel="noopener noreferrer"
      className={`${forma} rounded-lg border border-sky-300 font-semibold text-sky-800 dark:border-sky-700 dark:text-sky-200`}
    >
      Abrir en Google Maps
    </a>
  );
}
