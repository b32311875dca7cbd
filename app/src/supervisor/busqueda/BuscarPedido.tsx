// "Buscar pedido" in the leads' home: a name, a phone however written, an order code or number, or
// a district; the server answers within the caller's dates (a supervisor's 30 days, every date for
// the head). The results are the orders list's tiles with their date (`ResultadosBusqueda`, fetched
// with the first results); a tile opens the service view.
import { useCallback, useState, useSyncExternalStore, type FormEvent } from 'react';
import type { FilaPedido } from '../../nucleo';
import { useBackend } from '../../backend/useBackend';
import { CajaMensaje } from '../../ui/CajaMensaje';
import { diferida } from '../../ui/Diferida';
import { CAMPO, Tarjeta } from '../../ui/Tarjeta';
import { VistaServicioSupervisor } from '../piezasLider';
import { crearBusqueda } from './estadoBusqueda';

const ResultadosBusqueda = diferida(() => import('./ResultadosBusqueda').then((m) => m.ResultadosBusqueda));

export function BuscarPedido() {
  const cliente = useBackend();
  const [busqueda] = useState(() => crearBusqueda(cliente));
  const estado = useSyncExternalStore(busqueda.suscribir, busqueda.obtener);
  const [texto, setTexto] = useState('');
  const [abierto, setAbierto] = useState<FilaPedido['id'] | null>(null);
  const abrir = useCallback((pedido: FilaPedido) => setAbierto(pedido.id ?? null), []);

  const enviar = (evento: FormEvent) => {
    evento.preventDefault();
    if (!estado.ocupado) void busqueda.buscar(texto);
  };

  return (
    <Tarjeta etiqueta="Buscar pedido">
      <form role="search" className="flex flex-col gap-2" onSubmit={enviar}>
        <label htmlFor="buscar-pedido" className="font-extrabold">
          Buscar pedido
        </label>
        <div className="flex gap-2">
          <input
            id="buscar-pedido"
            type="search"
            className={CAMPO}
            value={texto}
            placeholder="Nombre, celular, OS-1234 o distrito"
            onChange={(e) => setTexto(e.target.value)}
          />
          <button type="submit" disabled={estado.ocupado} className="shrink-0 rounded-xl bg-teal-700 px-4 py-2 font-bold text-white disabled:opacity-60">
            {estado.ocupado ? 'Buscando…' : 'Buscar'}
          </button>
        </div>
      </form>
      <CajaMensaje texto={estado.error} />
      {estado.resultados?.length === 0 && <p className="text-sm text-slate-600 dark:text-slate-400">Ningún pedido coincide con «{estado.buscado}».</p>}
      {!!estado.resultados?.length && <ResultadosBusqueda pedidos={estado.resultados} alAbrir={abrir} />}
      {abierto != null && <VistaServicioSupervisor pedidoId={abierto} onClose={() => setAbierto(null)} />}
    </Tarjeta>
  );
}
