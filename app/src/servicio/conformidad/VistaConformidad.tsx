// The conformity view, shown in place of the service screen's main view: the order as the customer
// confirms it, the signer's name, the signature pad, and once it holds ink the comment and a sheet
// fixed to the bottom with the stars and "Enviar conformidad". Back returns to the main view.
import { useEffect, useRef } from 'react';
import { codigoPedido, dinero, type FilaPedido } from '../../nucleo';
import { useAtras } from '../../ui/Atras';
import { CajaMensaje } from '../../ui/CajaMensaje';
import { BOTON_PRINCIPAL, Tarjeta } from '../../ui/Tarjeta';
import { FilaEstrellas } from '../../ui/FilaEstrellas';
import { LineasServicio } from '../../ui/LineasServicio';
import { PadFirma } from './PadFirma';
import { LARGO_COMENTARIO, LARGO_FIRMANTE } from './reglasConformidad';
import { TEXTO_CONSTANCIA, TEXTO_SERVICIO_REALIZADO } from './hojaConformidad';
import type { EstadoConformidad } from './useConformidad';

/**
 * One look for both places where text is typed, the name input and the comment textarea, so a
 * change here moves the two together.
 */
const CAMPO = 'w-full rounded-xl border border-slate-300 bg-white px-3 py-3 dark:border-slate-700 dark:bg-slate-900';

/**
 * The view opens at its top, and while it is open the document does not anchor its scrolling (the
 * fixed sheet comes and goes).
 */
function useDesplazamientoPropio() {
  // Null until React attaches the root div; effects run after that commit, so the effect below
  // finds the element already set.
  const inicio = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    // Both the element and the method are called optionally: a DOM without `scrollIntoView`, such
    // as jsdom, skips the jump instead of throwing. The empty dependency list makes this happen on
    // mount and not on later renders, so typing or drawing doesn't pull the page back to the top.
    inicio.current?.scrollIntoView?.({ block: 'start' });
    const raiz = document.documentElement;
    // The inline value has to be read before it is overwritten, since the cleanup puts back
    // exactly this.
    const antes = raiz.style.overflowAnchor;
    raiz.style.overflowAnchor = 'none';
    return () => {
      // The style sits on the document element, which outlives the view; without this step the
      // other screens would stay without scroll anchoring after the view closes.
      raiz.style.overflowAnchor = antes;
    };
  }, []);
  return inicio;
}

/**
 * Holds no form state of its own: each field shows a value from `c` and writes back through its
 * `cambiar…` setter. `c.tinta`, reported by the pad, decides whether the comment and the fixed
 * sheet are mounted at all. The send button checks just for a running step and at least one star;
 * a blank name is let through here and refused later by `enviar`, whose text belongs to the
 * screen's error.
 */
export function VistaConformidad({
  conformidad: c,
  pedido,
  empresa,
  metodo,
  ocupado,
  error,
}: {
  /**
   * Besides values it carries the `firma` ref, which the pad fills here and which both the
   * "Borrar" button and `enviar` read; rendering the pad without that ref would leave `enviar`
   * with no signature to export.
   */
  conformidad: EstadoConformidad;
  pedido: FilaPedido;
  empresa: string;
  metodo: string;
  /**
   * Disables the send button and changes its label, while the name and comment stay editable.
   * `enviar` works with the values of the render in which it was pressed, so edits made during the
   * sending don't reach that conformity.
   */
  ocupado: boolean;
  error: string;
}) {
  // Registered with a constant `true`, so it applies for as long as the component is mounted, and
  // it runs the same `cerrar` as the button at the end of the view.
  useAtras(true, c.cerrar);
  const inicio = useDesplazamientoPropio();

  // The sheet is fixed and takes no room in the flow, so bottom padding is added while there is
  // ink; otherwise the message box and the return button could stay hidden behind it.
  return (
    <div ref={inicio} className={`flex flex-col gap-4 ${c.tinta ? 'pb-64' : ''}`}>
      <p className="text-xs font-bold tracking-wide text-teal-700 uppercase dark:text-teal-300">{empresa}</p>
      <h1 className="text-2xl font-extrabold" data-pantalla="Conformidad">
        Comprobante de conformidad
      </h1>
      <Tarjeta>
        <label className="flex flex-col gap-1">
          <span className="text-sm font-bold">Nombre</span>
          <input
            className={CAMPO}
            aria-label="Nombre de quien agendó el servicio"
            autoComplete="name"
            maxLength={LARGO_FIRMANTE}
            value={c.firmante}
            onChange={(e) => c.cambiarFirmante(e.target.value)}
          />
        </label>
        <p className="text-xs text-slate-600 dark:text-slate-300">Si no es quien agendó el servicio, cambia el nombre.</p>
        <p className="text-sm font-semibold">
          {codigoPedido(pedido)} · {pedido.fecha}
        </p>
        <LineasServicio pedido={pedido} textoVacio={TEXTO_SERVICIO_REALIZADO} />
        <p className="font-bold">Total {dinero(pedido.costo_total)}</p>
        <p className="text-sm">Pago: {metodo || '—'}</p>
        <p className="text-sm font-semibold">{TEXTO_CONSTANCIA}</p>
      </Tarjeta>

      <div className="flex items-center justify-between">
        <h2 className="font-extrabold">Firma del cliente</h2>
        <button type="button" className="rounded-lg px-3 py-1 text-sm font-semibold text-teal-700 dark:text-teal-300" onClick={() => c.firma.current?.limpiar()}>
          Borrar
        </button>
      </div>
      <PadFirma ref={c.firma} onTinta={c.cambiarTinta} />
      <p className="text-xs text-slate-600 dark:text-slate-300">Firma con el dedo. Al soltar, el cliente ve las estrellas.</p>

      {c.tinta && (
        <>
          <textarea
            className={CAMPO}
            aria-label="Comentario"
            placeholder="Comentario breve, opcional"
            maxLength={LARGO_COMENTARIO}
            rows={3}
            value={c.comentario}
            onChange={(e) => c.cambiarComentario(e.target.value)}
          />
          <div
            role="region"
            aria-label="Califica el servicio"
            className="fixed inset-x-0 bottom-0 z-50 flex flex-col items-center gap-3 rounded-t-3xl border-t border-slate-200 bg-white px-5 pt-4 pb-[max(env(safe-area-inset-bottom),1rem)] shadow-2xl dark:border-slate-800 dark:bg-slate-900"
          >
            <p className="font-extrabold">Califica el servicio</p>
            <FilaEstrellas valor={c.estrellas} alCambiar={c.cambiarEstrellas} grande />
            <button type="button" className={`${BOTON_PRINCIPAL} max-w-md`} disabled={ocupado || c.estrellas < 1} onClick={() => void c.enviar()}>
              {ocupado ? 'Guardando…' : 'Enviar conformidad'}
            </button>
          </div>
        </>
      )}

      <CajaMensaje texto={error} />
      <button type="button" className="self-start text-sm font-semibold text-teal-700 dark:text-teal-300" onClick={c.cerrar}>
        Volver al técnico
      </button>
    </div>
  );
}
