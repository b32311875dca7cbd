// The payment card ("Medio de pago"): the method as a choice until it is stored, then as text; the
// receipt picture beside it; the two pickers for every method but cash; "Guardar pago".
import { esPagoNoEfectivo, METODOS_PAGO } from '../../nucleo';
import { BUCKET_EVIDENCIAS } from '../../datos/archivos';
import { BOTON_PRINCIPAL, BOTON_SECUNDARIO, Tarjeta } from '../../ui/Tarjeta';
import { ImagenAmpliable } from '../ImagenAmpliable';
import type { EstadoPago } from './usePago';

/**
 * Shared by the picture and the empty frame, so the row keeps its layout when one replaces the
 * other; `shrink-0` stops the flexible method beside it from squeezing the square.
 */
const MINIATURA = 'h-16 w-16 shrink-0';

/**
 * Draws the case that `miniaturaPago` has already chosen and decides nothing about priority
 * itself. The extra checks on `foto` and `comprobante` narrow their nullable types, since
 * `miniatura` is a separate field that the compiler cannot tie to them.
 */
function Miniatura({ pago }: { pago: EstadoPago }) {
  // The held photo is shown from its object link, which works only until `usePago` replaces or
  // drops the photo.
  if (pago.miniatura === 'retenida' && pago.foto) return <ImagenAmpliable fuente={{ src: pago.foto.url }} descripcion="Ver captura del pago" className={MINIATURA} />;
  if (pago.miniatura === 'servidor' && pago.comprobante)
    return <ImagenAmpliable fuente={{ bucket: BUCKET_EVIDENCIAS, path: pago.comprobante.path, clase: 'miniatura' }} descripcion="Ver captura del pago" className={MINIATURA} />;
  // The frame carries no information of its own, so it is hidden from screen readers.
  if (pago.miniatura === 'vacia') return <div aria-hidden="true" className={`${MINIATURA} rounded-lg border-2 border-dashed border-slate-300 dark:border-slate-600`} />;
  return null;
}

/**
 * A non-empty `guardado` turns the select into text and removes all three buttons, even while a
 * held photo is still shown. Before that, choosing "Yape" brings up the two pickers, and going
 * back to cash or to the empty option hides them.
 */
export function TarjetaPago({ pago, ocupado }: { pago: EstadoPago; ocupado: boolean }) {
  // Governs the pickers and the save button. `guardar` checks again for itself that the order is
  // payable and the screen is not busy.
  const bloqueado = !pago.pagable || ocupado;
  return (
    <Tarjeta etiqueta="Medio de pago">
      <h2 className="font-extrabold">Medio de pago</h2>
      <div className="flex items-center gap-3">
        {pago.guardado ? (
          <p className="flex-1 font-bold">{pago.guardado}</p>
        ) : (
          <select
            aria-label="Medio de pago"
            className="min-w-0 flex-1 rounded-xl border border-slate-300 bg-white px-3 py-3 dark:border-slate-700 dark:bg-slate-900"
            value={pago.metodo}
            disabled={!pago.pagable}
            onChange={(e) => pago.elegirMetodo(e.target.value)}
          >
            <option value="">{pago.pagable ? 'Elegir' : 'Disponible al finalizar'}</option>
            {METODOS_PAGO.map((metodo) => (
              <option key={metodo} value={metodo}>
                {metodo}
              </option>
            ))}
          </select>
        )}
        <Miniatura pago={pago} />
      </div>
      {!pago.guardado && esPagoNoEfectivo(pago.metodo) && (
        <div className="grid grid-cols-2 gap-2">
          <button type="button" className={BOTON_SECUNDARIO} disabled={bloqueado} onClick={() => void pago.elegirFoto(true)}>
            Abrir cámara
          </button>
          <button type="button" className={BOTON_SECUNDARIO} disabled={bloqueado} onClick={() => void pago.elegirFoto(false)}>
            Cargar de la galería
          </button>
        </div>
      )}
      {!pago.guardado && (
        <button type="button" className={BOTON_PRINCIPAL} disabled={bloqueado} onClick={() => void pago.guardar()}>
          Guardar pago
        </button>
      )}
    </Tarjeta>
  );
}
