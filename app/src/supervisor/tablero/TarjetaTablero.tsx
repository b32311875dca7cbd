// One card of the head's board: turn, amount, where the order stands, services, the chain's distance and the district in a
// tappable body; the customer's numbers (each opens the chat); "Llamar" and "Mapa"; the assignee
// button that opens the editor. Muted once a group holds it, amber-bordered while it needs one.
import { memo } from 'react';
import { dinero, direccionIndicaciones, mostrarKm, mostrarTurno, numerosCliente, unirEspacios, type FilaPedido, type NumeroCliente } from '../../nucleo';
import { ajustesMapas } from '../../backend';
import { ChipEtapa } from '../../ui/ChipEtapa';
import { LineasServicio } from '../../ui/LineasServicio';
import { tomadoPorGrupo } from '../reglasPedidos';
import { etiquetaAsignado, type SupervisorTablero } from './reglasTablero';

/**
 * The handlers take the order or number as an argument, so one object can serve the whole board.
 * Build it once and pass the same reference: a fresh object on each parent render defeats the
 * card's `memo`.
 */
export interface AccionesTarjeta {
  alAbrir: (pedido: FilaPedido) => void;
  /**
   * Also called for a number whose `marcable` is empty, since the card makes a button of whatever
   * `numerosCliente` returns. The handler has to cope with that, as `abrirChat` does by reporting
   * a text.
   */
  alChat: (numero: NumeroCliente) => void;
  alLlamar: (pedido: FilaPedido) => void;
  alEditar: (pedido: FilaPedido) => void;
}

/**
 * `memo` compares the four props by reference. An order changed in place would leave the old card
 * on screen, so a change must arrive as a new row object.
 */
export const TarjetaTablero = memo(function TarjetaTablero({
  pedido,
  km,
  supervisores,
  acciones,
}: {
  pedido: FilaPedido;
  /**
   * Null hides the distance line. The check is against null and not truthiness, so a distance of 0
   * is still shown.
   */
  km: number | null;
  /**
   * Needed just for the assignee button, where `etiquetaAsignado` can turn a `supervisor_id` into
   * a name.
   */
  supervisores: readonly SupervisorTablero[];
  acciones: AccionesTarjeta;
}) {
  // One flag drives the border, the text colours, the button colour and `data-asentado`. When it
  // is false the attribute is passed as undefined, because React would otherwise write the text
  // "false" and a presence selector would still match.
  const asentado = tomadoPorGrupo(pedido);
  // Without an address the link is left out and "Llamar" stretches over the whole row.
  const mapa = direccionIndicaciones(pedido, ajustesMapas());
  const distrito = unirEspacios(pedido.distrito);
  const marca = asentado ? 'text-slate-600 dark:text-slate-300' : 'text-teal-700 dark:text-teal-300';
  // Class names stay whole in both branches because Tailwind generates styles from names it finds
  // written out in the source; names assembled from pieces would get none.
  const forma = asentado
    ? 'border-slate-300 bg-slate-200 text-slate-600 dark:border-slate-700 dark:bg-slate-800 dark:text-slate-300'
    : 'border-amber-400 bg-white dark:border-amber-500 dark:bg-slate-900';
  return (
    <article data-pedido={pedido.id} data-asentado={asentado || undefined} className={`flex min-w-0 flex-col gap-2 rounded-2xl border-2 p-3 shadow-sm ${forma}`}>
      <button type="button" onClick={() => acciones.alAbrir(pedido)} className="flex min-w-0 flex-col gap-1 text-left">
        <span className="flex items-baseline justify-between gap-1 text-sm font-extrabold">
          <span>{mostrarTurno(pedido.turno)}</span>
          <span className={marca}>{dinero(pedido.costo_total)}</span>
        </span>
        <ChipEtapa pedido={pedido} />
        <span className={marca}>
          <LineasServicio pedido={pedido} textoVacio="Sin servicio" />
        </span>
        {km != null && <span className="text-xs font-bold">A {mostrarKm(km)}</span>}
        <span className="truncate text-sm font-semibold">{distrito || 'Sin distrito'}</span>
      </button>
      {numerosCliente(pedido).map((numero) => (
        <button key={numero.mostrado} type="button" onClick={() => acciones.alChat(numero)} className="text-left text-xs underline">
          {numero.mostrado}
        </button>
      ))}
      <div className="flex gap-1">
        <button type="button" onClick={() => acciones.alLlamar(pedido)} className="flex-1 rounded-lg border border-slate-300 px-2 py-1 text-xs font-bold dark:border-slate-600">
          Llamar
        </button>
        {mapa && (
          <a href={mapa} target="_blank" rel="noopener noreferrer" className="flex-1 rounded-lg border border-sky-300 px-2 py-1 text-center text-xs font-bold text-sky-800 dark:border-sky-700 dark:text-sky-200">
            Mapa
          </a>
        )}
      </div>
      <button
        type="button"
        onClick={() => acciones.alEditar(pedido)}
        className={`truncate rounded-lg px-2 py-1.5 text-sm font-bold text-white ${asentado ? 'bg-slate-500 dark:bg-slate-600' : 'bg-teal-700'}`}
      >
        {etiquetaAsignado(pedido, supervisores)}
      </button>
    </article>
  );
});
