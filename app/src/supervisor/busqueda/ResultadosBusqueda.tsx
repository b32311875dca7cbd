// The orders a search found, as the orders list's tiles with their date; a tile (or its group
// button) opens the order.
import { useCallback } from 'react';
import type { FilaPedido } from '../../nucleo';
import { useBackend } from '../../backend/useBackend';
import { leerPedidoDeLider } from '../../datos/pedidos';
import { COLUMNAS_FOTOS_PEDIDO } from '../../ui/medios';
import { useMarco } from '../../ui/Marco';
import { TilePedido } from '../TilePedido';

export function ResultadosBusqueda({ pedidos, alAbrir }: { pedidos: FilaPedido[]; alAbrir: (pedido: FilaPedido) => void }) {
  const cliente = useBackend();
  const { userId } = useMarco();
  // The callback keeps its identity until the client changes, so a tile that depends on it does
  // not get a new loader on each render. The id is asserted, so each order listed here must have
  // one.
  const cargarFotos = useCallback((pedido: FilaPedido) => leerPedidoDeLider(cliente, pedido.id!, COLUMNAS_FOTOS_PEDIDO), [cliente]);
  // The grid shows at most two columns, since each takes at least half the width less the gap.
  // Below 16.5rem (two of 8rem plus 0.5rem) it drops to one.
  return (
    <div aria-label="Pedidos encontrados" role="list" className="grid grid-cols-[repeat(auto-fill,minmax(max(8rem,calc((100%-0.5rem)/2)),1fr))] gap-2">
      {pedidos.map((pedido) => (
        <div key={String(pedido.id)} role="listitem" className="min-w-0">
          <TilePedido pedido={pedido} userId={userId} activa={false} alAbrir={alAbrir} alAsignar={alAbrir} cargarFotos={cargarFotos} conFecha />
        </div>
      ))}
    </div>
  );
}
