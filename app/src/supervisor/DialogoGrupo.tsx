// The group dialog ("Asignar grupo") of the leads' orders list and service view: the order's turn,
// services and place, the lead's own choice, the groups still free in that half of the day,
// "Quitar" while a group holds it, and "Cerrar". Back and a tap outside close it.
import { etiquetaGrupoCorta, mismoGrupo, mostrarTurno, unirEspacios, type FilaPedido } from '../nucleo';
import type { GrupoActivo } from '../datos/grupos';
import { CajaMensaje } from '../ui/CajaMensaje';
import { LineasServicio } from '../ui/LineasServicio';
import { Dialogo } from '../ui/Dialogo';
import { esNombreGrupo, grupoOcupado, type EleccionPropia } from './reglasPedidos';

/**
 * Holds no state and saves nothing: it turns one order and the day's orders into buttons, and
 * reports the pick through `alElegir`. The groups are filtered again on each render, so the grid
 * follows the props. One string carries each kind of pick: the lead's own mark, a group's name as
 * listed, or the empty string from "Quitar". The caller decides what to save and when the dialog
 * goes away, since picking does not close it.
 */
type PedidoDialogo = Pick<FilaPedido, 'id' | 'turno' | 'atendido_por' | 'distrito' | 'direccion' | 'items' | 'servicio' | 'detalle_personalizado'>;

const BOTON_ELECCION =
  'flex min-h-14 flex-col items-center justify-center rounded-xl border border-slate-300 px-1 py-2 text-center font-bold disabled:opacity-50 dark:border-slate-700';

export function DialogoGrupo({
  pedido,
  grupos,
  pedidosDelDia,
  ocupado,
  propio,
  error = '',
  alElegir,
  alCerrar,
}: {
  pedido: PedidoDialogo;
  grupos: readonly GrupoActivo[];
  /** The orders of the date the busy test reads. */
  pedidosDelDia: readonly Pick<FilaPedido, 'id' | 'turno' | 'atendido_por'>[];
  /**
   * Disables the buttons that report a pick; "Cerrar" stays usable, so the dialog can still be
   * left in the meantime.
   */
  ocupado: boolean;
  /**
   * `marca` is the value reported, while `etiqueta` and `nombre` are just shown. Null leaves the
   * own button out.
   */
  propio: EleccionPropia | null;
  error?: string;
  alElegir: (valor: string) => void;
  alCerrar: () => void;
}) {
  // Two tests drop a group: it already holds this order, or `grupoOcupado` finds it busy among
  // `pedidosDelDia`. With groups A, B and C, the order held by A and B busy, C alone is offered.
  // An empty result shows the "Sin grupos libres" line even if the own button is there.
  const libres = grupos.filter((grupo) => !mismoGrupo(grupo.nombre, pedido.atendido_por) && !grupoOcupado(pedidosDelDia, pedido, grupo.nombre));
  // Falsy when there is no own choice or the order already carries that mark, so the button
  // appears when picking it would change something. As a `const` built from `propio`, it also
  // narrows `propio` to non-null inside the markup it guards.
  const conPropio = propio && pedido.atendido_por !== propio.marca;
  return (
    <Dialogo
      etiqueta="Asignar grupo"
      alCerrar={alCerrar}
      className="flex max-h-[90dvh] w-full max-w-md flex-col gap-3 overflow-y-auto rounded-2xl bg-white p-4 text-slate-900 dark:bg-slate-900 dark:text-slate-100"
    >
      <h2 className="text-lg font-extrabold">Asignar grupo</h2>
      <p className="text-sm font-bold text-slate-600 dark:text-slate-400">{mostrarTurno(pedido.turno)}</p>
      <LineasServicio pedido={pedido} textoVacio="Sin servicio" />
      <p className="line-clamp-2 text-sm text-slate-600 dark:text-slate-300">
        {unirEspacios(pedido.distrito) || 'Sin distrito'} · {unirEspacios(pedido.direccion) || 'Sin dirección'}
      </p>
      <CajaMensaje texto={error} />
      <div className="grid grid-cols-4 gap-2">
        {conPropio && (
          <button type="button" className={BOTON_ELECCION} disabled={ocupado} onClick={() => alElegir(propio.marca)}>
            <span className="text-base">{propio.etiqueta}</span>
            <span className="w-full truncate text-[10px] font-semibold">{propio.nombre}</span>
          </button>
        )}
        {libres.map((grupo) => (
          <button key={grupo.id} type="button" title={grupo.nombre} className={BOTON_ELECCION} disabled={ocupado} onClick={() => alElegir(grupo.nombre)}>
            {etiquetaGrupoCorta(grupo.nombre) || 'Sin grupo'}
          </button>
        ))}
      </div>
      {!libres.length && <p className="text-sm text-slate-600 dark:text-slate-400">Sin grupos libres en este turno.</p>}
      <div className="flex gap-2">
        {esNombreGrupo(pedido.atendido_por) && (
          <button
            type="button"
            disabled={ocupado}
            onClick={() => alElegir('')}
            className="flex-1 rounded-xl border border-rose-300 px-4 py-2 font-bold text-rose-700 disabled:opacity-50 dark:border-rose-800 dark:text-rose-300"
          >
            Quitar
          </button>
        )}
        <button type="button" onClick={alCerrar} className="flex-1 rounded-xl border border-slate-300 px-4 py-2 font-semibold dark:border-slate-700">
          Cerrar
        </button>
      </div>
    </Dialogo>
  );
}
