// "Servicios anteriores" of the leads' service view: the customer's earlier orders by the same
// phones (the server keeps a supervisor to his 30 days), each with its date, where it stands and
// its rating, opening that order's view. A failed read is the error line, never "none".
import { useEffect, useState } from 'react';
import { codigoPedido, fechaCorta, textoError, type FilaPedido } from '../nucleo';
import { useBackend } from '../backend/useBackend';
import { leerServiciosPrevios } from '../datos/busquedaPedidos';
import { CajaMensaje } from '../ui/CajaMensaje';
import { ChipEtapa } from '../ui/ChipEtapa';
import { Tarjeta } from '../ui/Tarjeta';

/**
 * Reads the earlier orders of one order and shows a loading line, an error, an empty line or the
 * list. The answer is stored with the id it was asked for, and the render accepts it when that id
 * is the current one, so moving to another order shows "Cargando…" at once with no reset. Tapping
 * a row hands its id to `alAbrir`, and the parent does the opening.
 */
const COLUMNAS_PREVIOS = ['id', 'numero', 'fecha', 'estado', 'checkin_gps', 'calificacion_estrellas'];

/**
 * `previos` is null after a failed read and an empty array when the read found none; keeping them
 * apart stops a failure from showing the empty line.
 */
type Lectura = { pedidoId: string; previos: FilaPedido[] | null; error: string };

export function ServiciosPrevios({ pedidoId, alAbrir }: { pedidoId: string | number; alAbrir: (id: string | number) => void }) {
  const cliente = useBackend();
  const [lectura, setLectura] = useState<Lectura | null>(null);
  // As text, 15 and '15' are the same key, so a change of type alone neither starts a new read nor
  // rejects the stored answer.
  const clave = String(pedidoId);

  useEffect(() => {
    let vigente = true;
    // Success and failure are the two arguments of one `then`. The fallback text keeps `error`
    // from being empty when `textoError` gives nothing, which would leave the card with just its
    // heading.
    leerServiciosPrevios(cliente, clave, COLUMNAS_PREVIOS).then(
      (previos) => vigente && setLectura({ pedidoId: clave, previos, error: '' }),
      (fallo) => vigente && setLectura({ pedidoId: clave, previos: null, error: textoError(fallo) || 'No se pudieron cargar los servicios anteriores.' }),
    );
    // Runs when the order or client changes and on unmount. The request itself goes on, but its
    // late answer is dropped and cannot overwrite a newer one.
    return () => {
      vigente = false;
    };
  }, [cliente, clave]);

  // an answer about another order is not this one's
  const actual = lectura?.pedidoId === clave ? lectura : null;
  return (
    <Tarjeta etiqueta="Servicios anteriores">
      <h2 className="font-extrabold">Servicios anteriores</h2>
      {!actual && <p className="text-sm text-slate-600 dark:text-slate-400">Cargando…</p>}
      {actual && <CajaMensaje texto={actual.error} />}
      {actual?.previos?.length === 0 && <p className="text-sm text-slate-600 dark:text-slate-400">No hay servicios anteriores de este cliente.</p>}
      {!!actual?.previos?.length && (
        <ul className="flex flex-col gap-2">
          {actual.previos.map((previo) => (
            <li key={String(previo.id)} data-previo={previo.id}>
              <button
                type="button"
                onClick={() => alAbrir(previo.id!)}
                className="flex w-full flex-wrap items-center gap-2 rounded-xl border border-slate-300 px-3 py-2 text-left text-sm dark:border-slate-700"
              >
                <span className="font-extrabold text-teal-800 underline dark:text-teal-200">{codigoPedido(previo)}</span>
                <span className="font-semibold">{previo.fecha ? fechaCorta(String(previo.fecha).slice(0, 10)) : 'Sin fecha'}</span>
                <ChipEtapa pedido={previo} />
                <span>{previo.calificacion_estrellas ? `${previo.calificacion_estrellas} de 5 estrellas` : 'Sin calificación'}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </Tarjeta>
  );
}
