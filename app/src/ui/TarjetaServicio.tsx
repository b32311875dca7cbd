// The service card of the day's lists (the technician's agenda and the supervisors' views): the
// order, where it stands, its services and amount, address, district with zone, the leg of the
// route, the map button and "Abrir". Callers may add phones, extra content below, and an active ring.
import type { ReactNode } from 'react';
import { codigoPedido, dinero, mostrarTurno, telefonosPedido, type FilaPedido } from '../nucleo';
import { BotonMapa } from './BotonMapa';
import { ChipEtapa } from './ChipEtapa';
import { DistritoConZona } from './DistritoConZona';
import { LineasServicio } from './LineasServicio';

export function TarjetaServicio({
  pedido,
  tramo = '',
  conTelefonos = false,
  activa = false,
  alAbrir,
  children,
}: {
  pedido: FilaPedido;
  tramo?: string;
  conTelefonos?: boolean;
  activa?: boolean;
  alAbrir: () => void;
  children?: ReactNode;
}) {
  const telefonos = conTelefonos ? telefonosPedido(pedido) : [];
  return (
    <article
      data-pedido={pedido.id}
      className={`flex flex-col gap-2 rounded-2xl border border-slate-200 bg-white p-4 shadow-sm dark:border-slate-800 dark:bg-slate-900 ${
        activa ? 'ring-2 ring-teal-500' : ''
      }`}
    >
      <div className="flex items-start gap-3">
        <div className="flex min-w-0 flex-1 flex-col gap-1">
          <p className="font-extrabold">
            {codigoPedido(pedido)} · {pedido.nombre}
          </p>
          <p className="flex flex-wrap items-center gap-2 text-xs font-semibold text-slate-600 dark:text-slate-400">
            {mostrarTurno(pedido.turno)}
            <ChipEtapa pedido={pedido} />
          </p>
          <LineasServicio pedido={pedido} textoVacio={pedido.estado || 'Sin servicio'} />
        </div>
        <p className="shrink-0 font-extrabold">{dinero(pedido.costo_total)}</p>
      </div>
      <p className="truncate text-sm text-slate-600 dark:text-slate-300">{pedido.direccion}</p>
      {telefonos.map((telefono) => (
        <p key={telefono} className="text-sm">
          {telefono}
        </p>
      ))}
      <div className="flex flex-wrap items-center gap-2">
        <DistritoConZona distrito={pedido.distrito} />
        {tramo && <span className="ml-auto text-xs font-semibold text-slate-600 dark:text-slate-400">{tramo}</span>}
      </div>
      <div className="flex flex-wrap items-center gap-2">
        <BotonMapa pedido={pedido} />
        <button type="button" onClick={alAbrir} className="ml-auto rounded-lg bg-teal-700 px-4 py-1.5 text-sm font-bold text-white">
          Abrir
        </button>
      </div>
      {children}
    </article>
  );
}
