// An order's service lines: each service in bold with its detail below, line breaks kept; the
// caller's empty text when the order has none.
import { lineasServicio, type FilaPedido } from '../nucleo';

export function LineasServicio({
  pedido,
  textoVacio,
}: {
  pedido: Pick<FilaPedido, 'items' | 'servicio' | 'detalle_personalizado'>;
  textoVacio: string;
}) {
  const lineas = lineasServicio(pedido);
  if (!lineas.length) return <p className="text-sm text-slate-600 dark:text-slate-300">{textoVacio}</p>;
  return (
    <ul className="flex flex-col gap-1">
      {lineas.map((linea, indice) => (
        <li key={indice} className="text-sm">
          {linea.servicio && <p className="font-bold">{linea.servicio}</p>}
          {linea.detalle && <p className="whitespace-pre-line text-slate-600 dark:text-slate-300">{linea.detalle}</p>}
        </li>
      ))}
    </ul>
  );
}
