// The "Fotos" button of an order and its dialog: what the customer sent and the start evidence.
import { useState, type ReactNode } from 'react';
import type { FilaPedido } from '../../nucleo/registros';
import { BUCKET_PEDIDOS_FOTOS } from '../../datos/archivos';
import { Dialogo, PANEL_DIALOGO } from '../Dialogo';
import { TiraEvidencia } from './TiraEvidencia';

export const TEXTO_FOTOS_NO_CARGADAS = 'No se pudieron cargar las fotos. Intenta de nuevo.';

/** What the dialog shows of the order: the customer's photos and the start evidence. */
export const COLUMNAS_FOTOS_PEDIDO = ['fotos', 'inicio_servicio'];

/**
 * Asking for just these two columns lets a caller pass a partial row as well as a full one.
 */
type PedidoConFotos = Pick<FilaPedido, 'fotos' | 'inicio_servicio'>;

function Seccion({ titulo, children }: { titulo: string; children: ReactNode }) {
  return (
    <section className="mt-4">
      <h3 className="mb-2 text-sm font-bold text-slate-600 dark:text-slate-300">{titulo}</h3>
      {children}
    </section>
  );
}

function Vacio({ texto }: { texto: string }) {
  return <p className="text-sm text-slate-600 dark:text-slate-400">{texto}</p>;
}

/**
 * A non-empty `aviso` replaces both sections; the order is then not drawn at all.
 */
function DialogoFotos({ pedido, aviso, alCerrar }: { pedido: PedidoConFotos; aviso: string; alCerrar: () => void }) {
  // The column may be null, and entries that are null or have no path are dropped. Those marked
  // "despues" stay out of this section, while an entry without `tipo` stays in: of "a.jpg" without
  // a type and "b.jpg" marked "despues", only "a.jpg" is shown.
  const delCliente = (pedido.fotos ?? []).filter((foto) => foto?.path && foto.tipo !== 'despues');
  // Stricter than the filter above: an item needs a known `tipo`, so one without it is dropped
  // here.
  const inicio = (pedido.inicio_servicio ?? []).filter((item) => item?.path && (item.tipo === 'foto' || item.tipo === 'video'));
  return (
    <Dialogo etiqueta="Fotos" alCerrar={alCerrar} atrasTardio={false} className={`max-h-[90dvh] overflow-y-auto ${PANEL_DIALOGO}`}>
      <div className="flex items-center justify-between">
        <h2 className="text-lg font-extrabold">Fotos</h2>
        <button type="button" aria-label="Cerrar" onClick={alCerrar} className="flex h-9 w-9 items-center justify-center rounded-full bg-slate-200 text-xl dark:bg-slate-800">
          ×
        </button>
      </div>
      {aviso ? (
        <p className="mt-4 text-sm text-rose-700 dark:text-rose-300">{aviso}</p>
      ) : (
        <>
          <Seccion titulo="Envió el cliente">
            {delCliente.length ? <TiraEvidencia fotos={delCliente} bucket={BUCKET_PEDIDOS_FOTOS} /> : <Vacio texto="El cliente no envió fotos." />}
          </Seccion>
          <Seccion titulo="Inicio de servicio">
            {inicio.length ? <TiraEvidencia secuencia={inicio} bucket={BUCKET_PEDIDOS_FOTOS} /> : <Vacio texto="Todavía no hay fotos del inicio." />}
          </Seccion>
        </>
      )}
    </Dialogo>
  );
}

export function BotonFotosPedido<P extends PedidoConFotos>({
  pedido,
  cargar,
  className = 'rounded-lg border border-slate-300 px-3 py-1.5 text-sm font-semibold dark:border-slate-700',
}: {
  pedido: P;
  /** Reads the full order; nothing back shows the order as given. */
  cargar?: (pedido: P) => Promise<P | null | undefined>;
  className?: string;
}) {
  const [cargando, setCargando] = useState(false);
  // Null while closed. The order is stored together with its notice, so an open dialog keeps
  // showing what was loaded even if the `pedido` prop changes; the next press loads again.
  const [abierto, setAbierto] = useState<{ pedido: PedidoConFotos; aviso: string } | null>(null);

  // The dialog opens only once the load has settled, and success, an empty answer and a failure
  // each end in setAbierto.
  const abrir = async () => {
    // With nothing to load, the dialog opens at once and the button never turns busy.
    if (!cargar) {
      setAbierto({ pedido, aviso: '' });
      return;
    }
    setCargando(true);
    try {
      setAbierto({ pedido: (await cargar(pedido)) ?? pedido, aviso: '' });
    } catch {
      // A rejected load ends here as a notice instead of an unhandled rejection, which matters
      // because the click handler discards the promise.
      setAbierto({ pedido, aviso: TEXTO_FOTOS_NO_CARGADAS });
    } finally {
      // Runs on both outcomes, so the button can be pressed again to retry after a failure.
      setCargando(false);
    }
  };

  return (
    <>
      <button type="button" className={className} disabled={cargando} aria-busy={cargando} onClick={() => void abrir()}>
        Fotos
      </button>
      {abierto && <DialogoFotos pedido={abierto.pedido} aviso={abierto.aviso} alCerrar={() => setAbierto(null)} />}
    </>
  );
}
