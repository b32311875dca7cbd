// One tile of the supervisor's orders list: turn and amount, where the order stands (and, in the
// search's results, its date), the services line by line, "Lo tomó" for his own services, the customer's phones, the district (its short name when the full one does
// not fit), "Fotos" and the group button. Grey once a group took it, amber-bordered while no group
// did, brand-bordered while its group dialog is open.
import { memo, useLayoutEffect, useRef, useState } from 'react';
import { dinero, etiquetaDistrito, fechaCorta, mostrarTurno, telefonosPedido, unirEspacios, type FilaPedido } from '../nucleo';
import { ChipEtapa } from '../ui/ChipEtapa';
import { BotonFotosPedido } from '../ui/medios';
import { itemsTile, textoBotonTile, textoTomadoPorMi, tomadoPorGrupo } from './reglasPedidos';

/** The district in full, or its short name while the full text is wider than the tile. */
function DistritoDelTile({ distrito }: { distrito: string | null | undefined }) {
  const completo = unirEspacios(distrito);
  const caja = useRef<HTMLSpanElement | null>(null);
  const medida = useRef<HTMLSpanElement | null>(null);
  const [cabe, setCabe] = useState(true);
  useLayoutEffect(() => {
    const medir = () => {
      if (caja.current && medida.current) setCabe(medida.current.offsetWidth <= caja.current.clientWidth);
    };
    medir();
    window.addEventListener('resize', medir);
    return () => window.removeEventListener('resize', medir);
  }, [completo]);
  return (
    <span ref={caja} title={completo || undefined} className="relative block overflow-hidden text-sm font-semibold whitespace-nowrap">
      <span ref={medida} aria-hidden="true" className="invisible absolute top-0 left-0 whitespace-nowrap">
        {completo}
      </span>
      {!completo ? 'Sin distrito' : cabe ? completo : etiquetaDistrito(completo)}
    </span>
  );
}

/** Drawn again only when its order, its open dialog or an action changes (the list hands stable actions). */
export const TilePedido = memo(function TilePedido({
  pedido,
  userId,
  activa,
  alAbrir,
  alAsignar,
  cargarFotos,
  conFecha = false,
}: {
  pedido: FilaPedido;
  userId: string;
  /** Its group dialog is open. */
  activa: boolean;
  alAbrir: (pedido: FilaPedido) => void;
  alAsignar: (pedido: FilaPedido) => void;
  cargarFotos: (pedido: FilaPedido) => Promise<FilaPedido | null>;
  /** Shows the order's date (tiles of several dates). */
  conFecha?: boolean;
}) {
  const porGrupo = tomadoPorGrupo(pedido);
  const items = itemsTile(pedido);
  const tomado = textoTomadoPorMi(pedido, userId);
  const borde = activa ? 'border-teal-600 ring-2 ring-teal-500' : porGrupo ? 'border-slate-300 dark:border-slate-700' : 'border-amber-400 dark:border-amber-500';
  const fondo = porGrupo ? 'bg-slate-200 text-slate-700 dark:bg-slate-800 dark:text-slate-300' : 'bg-white dark:bg-slate-900';
  return (
    <article data-pedido={pedido.id} data-tomado={porGrupo || undefined} className={`flex min-w-0 flex-col gap-2 rounded-2xl border-2 p-3 shadow-sm ${borde} ${fondo}`}>
      <button type="button" onClick={() => alAbrir(pedido)} className="flex min-w-0 flex-col gap-1 text-left">
        <span className="flex flex-wrap items-baseline justify-between gap-1 text-sm font-extrabold">
          <span>{mostrarTurno(pedido.turno)}</span>
          <span>{dinero(pedido.costo_total)}</span>
        </span>
        <span className="flex flex-wrap items-center gap-1">
          <ChipEtapa pedido={pedido} />
          {conFecha && pedido.fecha && <span className="text-xs font-bold">{fechaCorta(String(pedido.fecha).slice(0, 10))}</span>}
        </span>
        {items.length ? (
          items.map((item, i) => (
            <span key={i} className="block text-sm">
              {item.lineas.map((linea, j) => (
                <span key={j} className="block font-bold">
                  {linea}
                </span>
              ))}
              {item.detalle && <span className="block text-xs whitespace-pre-line opacity-80">{item.detalle}</span>}
            </span>
          ))
        ) : (
          <span className="block text-sm">Sin servicio</span>
        )}
        {tomado && <span className="block text-xs font-bold text-teal-700 dark:text-teal-300">{tomado}</span>}
        {telefonosPedido(pedido).map((telefono) => (
          <span key={telefono} className="block text-xs">
            {telefono}
          </span>
        ))}
        <DistritoDelTile distrito={pedido.distrito} />
      </button>
      <BotonFotosPedido pedido={pedido} cargar={cargarFotos} />
      <button
        type="button"
        onClick={() => alAsignar(pedido)}
        className={`truncate rounded-lg px-2 py-1.5 text-sm font-bold ${porGrupo ? 'bg-slate-500 text-white dark:bg-slate-600' : 'bg-teal-700 text-white'}`}
      >
        {textoBotonTile(pedido, userId)}
      </button>
    </article>
  );
});
