// The supervisor's orders list of a date: his orders as tiles in two columns under "Mañana" and
// "Tarde" (route order without a starting point; drawn in parts, `dibujoPorPartes.ts`), the group dialog of a tile, and the order a tile
// opens — the service view over the list, or the service screen in place of the tiles for an
// order he took himself.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { marcaEsDe, ordenarRutaDelDia, type Fecha, type FilaPedido, type ParadaRuta } from '../nucleo';
import { useBackend } from '../backend/useBackend';
import { gruposActivos } from '../datos/listasCompartidas';
import { leerPedidoDeLider } from '../datos/pedidos';
import { CajaMensaje } from '../ui/CajaMensaje';
import { useListaCompartida } from '../ui/useListaCompartida';
import { DialogoGrupo } from './DialogoGrupo';
import { eleccionPropia } from './reglasPedidos';
import { TilePedido } from './TilePedido';
import { useListaPedidos } from './useListaPedidos';
import { useDibujoPorSecciones } from './dibujoPorPartes';
import { VistaServicioSupervisor } from './VistaServicioSupervisor';
import { useMarco } from '../ui/Marco';
import { usePuertaServicio } from '../ui/PuertaServicio';
import { COLUMNAS_FOTOS_PEDIDO } from '../ui/medios';

/**
 * Ties the orders held by `useListaPedidos` to the tiles, the opened order and the group dialog.
 * Two states choose what is on top: `abierto` keeps the row and the mode from the moment of the
 * tap, while `conDialogo` keeps an id that is looked up again on each render. Changes go back
 * through `lista`, and the tiles are drawn from `estado`. The hooks must all stay above the early
 * return for the service screen, because React needs the same hooks in the same order on every
 * render.
 */
type Abierto = { modo: 'vista' | 'servicio'; pedido: FilaPedido };

export function ListaPedidos({ fecha, onCambio }: { fecha: Fecha; onCambio?: () => void }) {
  const cliente = useBackend();
  const { acceso, userId } = useMarco();
  const servicio = usePuertaServicio();
  const [estado, lista] = useListaPedidos(cliente, userId, fecha, onCambio);
  const grupos = useListaCompartida(gruposActivos(cliente));
  const [abierto, setAbierto] = useState<Abierto | null>(null);
  const [conDialogo, setConDialogo] = useState<FilaPedido['id'] | null>(null);
  // Sorted again when `estado.propios` is a new array, so opening a dialog or an order does not
  // redo the route.
  const ruta = useMemo(() => ordenarRutaDelDia(estado.propios, null), [estado.propios]);
  // How many tiles of each half to draw, in the order of the lengths passed: morning, then
  // afternoon. With 12 morning orders and a count of 8, `seccion` draws the first 8 of the route.
  const [manana, tarde] = useDibujoPorSecciones([ruta.manana.length, ruta.tarde.length], fecha);

  // Reports true for either mode. The short arrow hands the call's result to React, which would
  // run a returned function as the effect's cleanup.
  useEffect(() => lista.fijarAbierto(abierto !== null), [lista, abierto]);

  // This and the next two callbacks keep their identity between renders because `TilePedido` is
  // memoised; a new function each time would redraw every tile drawn.
  const cargarFotos = useCallback((pedido: FilaPedido) => leerPedidoDeLider(cliente, pedido.id!, COLUMNAS_FOTOS_PEDIDO), [cliente]);
  // The mode is settled at the tap: an order carrying this user's mark opens as 'servicio',
  // another one as 'vista'. A later change of `atendido_por` does not switch an order that is
  // already open.
  const abrir = useCallback(
    (pedido: FilaPedido) => setAbierto({ modo: marcaEsDe(pedido.atendido_por, userId) ? 'servicio' : 'vista', pedido }),
    [userId],
  );
  const elegirGrupo = useCallback((pedido: FilaPedido) => setConDialogo(pedido.id ?? null), []);
  const cerrar = () => setAbierto(null);

  // The tiles and any dialog unmount here, but this component stays mounted, so closing comes back
  // to the same `estado`.
  if (abierto?.modo === 'servicio') {
    return <servicio.Pantalla pedido={abierto.pedido} onClose={cerrar} onActualizado={lista.fusionarActualizado} />;
  }

  const enDialogo = conDialogo == null ? null : estado.todos.find((p) => String(p.id) === String(conDialogo)) ?? null;
  // An empty half gives false, which React draws as nothing, heading included. The title also
  // picks the colour: renaming 'Tarde' would give it the morning's.
  const seccion = (titulo: string, paradas: ParadaRuta<FilaPedido>[], dibujadas: number) =>
    paradas.length > 0 && (
      <section className="flex flex-col gap-2">
        <h2 className={`text-sm font-extrabold tracking-wide uppercase ${titulo === 'Tarde' ? 'text-amber-700 dark:text-amber-300' : 'text-teal-700 dark:text-teal-300'}`}>
          {titulo}
        </h2>
        {/* two columns, or one when large text leaves a column narrower than 8rem */}
        <div className="grid grid-cols-[repeat(auto-fill,minmax(max(8rem,calc((100%-0.5rem)/2)),1fr))] gap-2">
          {paradas.slice(0, dibujadas).map(({ pedido }) => (
            <TilePedido
              key={String(pedido.id)}
              pedido={pedido}
              userId={userId}
              activa={String(pedido.id) === String(conDialogo)}
              alAbrir={abrir}
              alAsignar={elegirGrupo}
              cargarFotos={cargarFotos}
            />
          ))}
        </div>
      </section>
    );

  return (
    <div className="flex flex-col gap-4" data-pantalla="Pedidos del supervisor">
      <CajaMensaje texto={estado.error} />
      {!estado.cargado && <p className="text-center text-sm text-slate-600 dark:text-slate-400">Cargando pedidos…</p>}
      {estado.todosLeidos && !estado.propios.length && (
        <p className="text-center text-sm text-slate-600 dark:text-slate-400">No tienes pedidos asignados en esta fecha.</p>
      )}
      {seccion('Mañana', ruta.manana, manana)}
      {seccion('Tarde', ruta.tarde, tarde)}
      {abierto?.modo === 'vista' && (
        <VistaServicioSupervisor
          pedidoId={abierto.pedido.id!}
          onClose={cerrar}
          onAsignado={(valor) => lista.fijarAtendidoPor(abierto.pedido.id, valor)}
        />
      )}
      {enDialogo && (
        <DialogoGrupo
          pedido={enDialogo}
          grupos={grupos ?? []}
          pedidosDelDia={estado.todos}
          ocupado={estado.guardando != null || !estado.todosLeidos}
          propio={eleccionPropia('supervisor', userId, acceso?.nombre_usuario)}
          error={estado.error}
          alElegir={(valor) => void lista.asignar(enDialogo, valor).then((hecho) => hecho && setConDialogo(null))}
          alCerrar={() => setConDialogo(null)}
        />
      )}
    </div>
  );
}
