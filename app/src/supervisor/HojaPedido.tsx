// The order sheet: the documents of one order prepared when it opens (a preparation that ends after
// the sheet moved on is dropped), shown as the customer will read them, with the receipt's download
// and the share to the customer with its WhatsApp text.
import { useEffect, useState } from 'react';
import { ajustesMapas, configuracion } from '../backend';
import { useBackend } from '../backend/useBackend';
import {
  codigoPedido,
  dinero,
  fechaLargaDocumento,
  itemsDocumento,
  NOMBRE_EMPRESA,
  numeroChat,
  subtotalDocumento,
  telefonoDocumento,
  textoError,
  TEXTO_ORDEN_FALLIDA,
  turnoDocumento,
  type FotoDocumento,
} from '../nucleo';
import { abrirVentana, compartirPdf, guardarEnTelefono, type PdfListo } from '../plataforma/archivosPdf';
import { Dialogo } from '../ui/Dialogo';
import { LOGO_APP } from '../ui/Logo';
import { useMarco } from '../ui/Marco';
import { prepararDocumento, type DocumentoPedido } from './documentoPedido';
import { crearReciboPdf } from './reciboPdf';

const BOTON = 'flex-1 rounded-xl px-3 py-2 font-bold disabled:opacity-50';

/**
 * Builds the receipt anew on each action and returns both forms: `doc` for the browser's own save,
 * and `pdf` for the phone functions, which take the name with the bytes as blob and as base64.
 */
async function pdfDe(documento: DocumentoPedido) {
  const doc = await crearReciboPdf(documento);
  // The data address reads like `data:application/pdf;base64,JVBE…`; the part after the comma is
  // the bare base64, which has no commas of its own. Without a comma the result is an empty string
  // instead of undefined.
  const pdf: PdfListo = { nombre: documento.nombre, blob: doc.output('blob'), base64: doc.output('datauristring').split(',')[1] ?? '' };
  return { doc, pdf };
}

async function descargar(documento: DocumentoPedido): Promise<void> {
  const { doc, pdf } = await pdfDe(documento);
  // A false answer from `guardarEnTelefono` means the file was not saved there, so the document's
  // own `save` takes over under the same name.
  if (!(await guardarEnTelefono(pdf))) doc.save(pdf.nombre);
}

async function compartir(documento: DocumentoPedido): Promise<void> {
  const { pdf } = await pdfDe(documento);
  // A true answer ends the action here. Otherwise a chat link is opened, and that carries the
  // message text but not the PDF.
  if (await compartirPdf(pdf, documento.mensaje)) return;
  // The company's number steps in when the customer's phone gives no usable chat number.
  const numero = numeroChat(documento.pedido.telefono) || numeroChat(configuracion().telefonoEmpresa);
  // Slashes at the end of the setting are cut so that exactly one stands before the number. The
  // encoding keeps the message in a single parameter: "A & B" becomes "A%20%26%20B", where a bare
  // & would end the text early.
  abrirVentana(`${ajustesMapas().clickParaChat.replace(/\/+$/, '')}/${numero}?text=${encodeURIComponent(documento.mensaje)}`);
}

function Fila({ etiqueta, valor }: { etiqueta: string; valor: string }) {
  return (
    <p className="flex justify-between gap-3 text-sm">
      <span className="font-bold">{etiqueta}</span>
      <span className="text-right">{valor}</span>
    </p>
  );
}

/**
 * Returns null without photos, so that no heading is left over an empty strip.
 */
function Tira({ titulo, fotos }: { titulo: string; fotos: FotoDocumento[] }) {
  if (!fotos.length) return null;
  return (
    <>
      <h3 className="mt-3 text-sm font-bold">{titulo}</h3>
      <div className="flex gap-2 overflow-x-auto">
        {fotos.map((foto) => (
          <img key={foto.id} src={foto.src} alt="" className="h-20 w-28 shrink-0 rounded-lg object-cover" />
        ))}
      </div>
    </>
  );
}

/**
 * Draws the prepared document and loads nothing itself. Missing data is treated in two ways: the
 * customer's name, DNI, address and district keep their row with a dash, while phones, company
 * details and the map button vanish.
 */
function Hoja({ documento }: { documento: DocumentoPedido }) {
  const { pedido, empresa, fotos, direccionMapa } = documento;
  // Worked out once, so the listed services and the subtotal rest on the same items.
  const items = itemsDocumento(pedido);
  const separador = <hr className="my-3 border-dashed border-slate-300 dark:border-slate-700" />;
  // The amounts are shown as they come: an item with base 100, discount 20 and total 80 prints all
  // three, and the middle one is left out when the discount is 0. The total to pay is the order's
  // `costo_total`, not a sum made here. `Number` lets a discount stored as text be compared, and
  // null or undefined hides its row. Photos whose `tipo` is neither `antes` nor `despues` are not
  // drawn.
  return (
    <div>
      <div className="text-center">
        {empresa.logo && <img src={empresa.logo} alt="" className="mx-auto h-14 w-auto object-contain" />}
        <p className="font-extrabold">{empresa.nombre || NOMBRE_EMPRESA}</p>
        <p className="text-xs">MUEBLES • COLCHONES • SILLAS • TAPICERÍA</p>
        {empresa.ruc && <p className="text-xs">RUC: {empresa.ruc}</p>}
        {empresa.direccion && <p className="text-xs">{empresa.direccion}</p>}
        {empresa.telefono && <p className="text-xs">{empresa.telefono}</p>}
      </div>
      <div className="mt-3 flex justify-between gap-3">
        <div>
          <p className="text-xs font-bold">Orden de servicio</p>
          <p className="text-2xl font-extrabold">{codigoPedido(pedido)}</p>
        </div>
        <div className="text-right text-sm">
          <p className="font-bold">Fecha</p>
          <p>{fechaLargaDocumento(pedido.fecha)}</p>
          <p>{pedido.turno ? turnoDocumento(pedido.turno) : '—'}</p>
        </div>
      </div>
      {separador}
      <Fila etiqueta="Cliente" valor={pedido.nombre || '—'} />
      {pedido.telefono && <Fila etiqueta="Celular" valor={telefonoDocumento(pedido.telefono)} />}
      {pedido.telefono_2 && <Fila etiqueta="Celular 2" valor={telefonoDocumento(pedido.telefono_2)} />}
      <Fila etiqueta="DNI" valor={pedido.dni || '—'} />
      <Fila etiqueta="Dirección" valor={pedido.direccion || '—'} />
      <Fila etiqueta="Distrito" valor={pedido.distrito || '—'} />
      {direccionMapa && (
        <button type="button" onClick={() => abrirVentana(direccionMapa)} className="mt-2 w-full rounded-xl bg-emerald-700 px-3 py-2 font-bold text-white">
          Abrir en Google Maps
        </button>
      )}
      {separador}
      <h3 className="text-sm font-bold">Servicios solicitados</h3>
      {items.length ? (
        items.map((item, i) => (
          <div key={i} className="mt-1 text-sm">
            <p className="font-semibold">{item.servicio}</p>
            {item.detalle && <p className="text-xs">{item.detalle}</p>}
            <p className="text-xs">
              {dinero(item.precioBase)}
              {item.descuento > 0 && ` -${dinero(item.descuento)}`} = {dinero(item.costoTotal)}
            </p>
          </div>
        ))
      ) : (
        <p className="text-sm">—</p>
      )}
      <div className="mt-2">
        <Fila etiqueta="Subtotal servicios" valor={dinero(subtotalDocumento(pedido, items))} />
        {Number(pedido.descuento) > 0 && <Fila etiqueta="Descuento del pedido" valor={`- ${dinero(pedido.descuento)}`} />}
        <Fila etiqueta="TOTAL A PAGAR" valor={dinero(pedido.costo_total)} />
      </div>
      <Tira titulo="Antes del servicio" fotos={fotos.filter((f) => f.tipo === 'antes')} />
      <Tira titulo="Después del servicio" fotos={fotos.filter((f) => f.tipo === 'despues')} />
      <p className="mt-3 text-center text-sm font-bold">¡Gracias por confiar en nosotros!</p>
      <p className="text-center text-xs">Su satisfacción es nuestra prioridad</p>
    </div>
  );
}

/**
 * `documento` and `error` are independent: a failed preparation leaves just the error, while a
 * failed share or download shows its error above a document that stays usable.
 */
export function HojaPedido({ pedidoId, alCerrar }: { pedidoId: string | number; alCerrar: () => void }) {
  const cliente = useBackend();
  const { empresa } = useMarco();
  const [documento, setDocumento] = useState<DocumentoPedido | null>(null);
  const [error, setError] = useState('');
  // The action under way; while it is not null both action buttons are disabled, so the two cannot
  // overlap.
  const [accion, setAccion] = useState<'compartir' | 'descargar' | null>(null);

  useEffect(() => {
    // Each run of the effect has its own flag. If the sheet goes from order 5 to order 6, the
    // cleanup turns off the flag of 5 before 6 starts, so a late answer for 5 cannot replace the
    // document of 6.
    let vigente = true;
    // Cleared at once, so the previous order is not shown, shared or downloaded under the new id
    // while loading.
    setDocumento(null);
    setError('');
    const { sitioUrl, telefonoEmpresa } = configuracion();
    // The failure handler is the second argument of `then`, so a rejected preparation ends as text
    // on the sheet and not as an unhandled rejection.
    prepararDocumento(cliente, pedidoId, { sitioUrl, telefonoEmpresa, logoMarca: empresa.logo, logoApp: LOGO_APP, mapas: ajustesMapas() }).then(
      (listo) => vigente && setDocumento(listo),
      (fallo: unknown) => vigente && setError(textoError(fallo) || TEXTO_ORDEN_FALLIDA),
    );
    return () => {
      vigente = false;
    };
    // the brand's logo is read once per opening
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cliente, pedidoId]);

  // Common path of both buttons: mark the action, clear the last error, run it, and show the
  // failure's own text or else `textoFallo`. `finally` frees the buttons after success and failure
  // alike; without it one failure would leave them disabled until the sheet is reopened.
  const ejecutar = (tipo: 'compartir' | 'descargar', textoFallo: string) => {
    if (!documento) return;
    setAccion(tipo);
    setError('');
    (tipo === 'compartir' ? compartir(documento) : descargar(documento))
      .catch((fallo: unknown) => setError(textoError(fallo) || textoFallo))
      .finally(() => setAccion(null));
  };

  // The loading text needs both states empty, so it gives way as soon as the preparation ends
  // either way. "Cerrar" is never disabled, even during an action.
  return (
    <Dialogo etiqueta="Orden de servicio" alCerrar={alCerrar} className="max-h-[90vh] w-full max-w-md overflow-y-auto rounded-2xl bg-white p-4 text-slate-900 dark:bg-slate-900 dark:text-slate-100">
      {!documento && !error && <p className="text-sm">Cargando orden…</p>}
      {error && <p className="text-sm font-semibold text-red-600">{error}</p>}
      {documento && <Hoja documento={documento} />}
      <div className="mt-4 flex gap-2">
        <button type="button" disabled={!documento || accion !== null} onClick={() => ejecutar('compartir', 'No se pudo compartir.')} className={`${BOTON} bg-emerald-700 text-white`}>
          {accion === 'compartir' ? 'Abriendo…' : 'WhatsApp'}
        </button>
        <button type="button" disabled={!documento || accion !== null} onClick={() => ejecutar('descargar', 'No se pudo descargar el PDF.')} className={`${BOTON} bg-teal-700 text-white`}>
          {accion === 'descargar' ? 'Guardando…' : 'Descargar PDF'}
        </button>
        <button type="button" onClick={alCerrar} className={`${BOTON} border border-slate-300 dark:border-slate-700`}>
          Cerrar
        </button>
      </div>
    </Dialogo>
  );
}
