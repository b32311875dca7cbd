// Where an order stands, as a small chip of the cards and tiles: "Pendiente" (amber), "Confirmado"
// (sky), "En curso" (violet), "Atendido" (emerald) or "Cancelado" (rose). The card's own colours
// stay as they are; the chip only adds the stage.
import { etapaPedido, type EtapaPedido, type FilaPedido } from '../nucleo';

const TONOS: Record<EtapaPedido, string> = {
  Pendiente: 'bg-amber-100 text-amber-900 dark:bg-amber-950 dark:text-amber-200',
  Confirmado: 'bg-sky-100 text-sky-900 dark:bg-sky-950 dark:text-sky-200',
  'En curso': 'bg-violet-100 text-violet-900 dark:bg-violet-950 dark:text-violet-200',
  Atendido: 'bg-emerald-100 text-emerald-900 dark:bg-emerald-950 dark:text-emerald-200',
  Cancelado: 'bg-rose-100 text-rose-900 dark:bg-rose-950 dark:text-rose-200',
};

export function ChipEtapa({ pedido }: { pedido: Pick<FilaPedido, 'estado' | 'checkin_gps'> }) {
  const etapa = etapaPedido(pedido);
  return (
    <span data-etapa={etapa} className={`inline-block w-max rounded-full px-2 py-0.5 text-xs font-bold ${TONOS[etapa]}`}>
      {etapa}
    </span>
  );
}
