// The evidence queue in the homes' header: a chip "2 por subir" while starts or ends wait on this
// phone, and its sheet listing each waiting record with "Subir ahora", which runs one sweep at
// once, on the write path of the home's mode. The count is read again on every settled upload,
// while a sweep runs and when the page comes back; a record held as a conflict says what to do.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useBackend } from '../backend/useBackend';
import { horaLima, hoyLima } from '../nucleo/calendario';
import { textoError } from '../nucleo/errores';
import { alVolverConexion } from '../plataforma/red';
import { alVolverVisible } from '../plataforma/visibilidad';
import { useAtras } from '../ui/Atras';
import { CajaMensaje } from '../ui/CajaMensaje';
import { useFocoAtrapado } from '../ui/useFocoAtrapado';
import { BOTON_PRINCIPAL, BOTON_SECUNDARIO } from '../ui/Tarjeta';
import { barrerSubidasPendientes } from './barridos';
import type { CaminoEscritura } from './caminoEscritura';
import { alSubirEvidencia, leerColaEvidencias, textoPorSubir, type EntradaCola } from './colaEvidencias';
import { AvisoAlmacenamiento } from './AvisoAlmacenamiento';

/**
 * Sets the pace of the rereads during a sweep started from the sheet. A larger value leaves the
 * progress line and the file lists further behind what the phone holds.
 */
const REFRESCO_EN_SUBIDA_MS = 1000;

/** The waiting records, read again on every upload outcome (and every second while `subiendo`). */
function useColaEvidencias(subiendo: boolean) {
  const [entradas, setEntradas] = useState<EntradaCola[]>([]);
  const [errorLectura, setErrorLectura] = useState('');
  // Both outcomes are handled here, so callers may drop the promise: a good read answers the list
  // and a failed one answers null. The empty dependency list keeps one identity for the life of
  // the chip; otherwise the two effects below would subscribe and restart their timer on every
  // render.
  const leer = useCallback(
    () =>
      leerColaEvidencias().then(
        (leidas) => {
          setEntradas(leidas);
          setErrorLectura('');
          return leidas;
        },
        // a failed read keeps the last list and says so
        (error: unknown) => {
          setErrorLectura(textoError(error) || 'No se pudo leer lo guardado en el teléfono.');
          return null;
        },
      ),
    [],
  );
  // Reads once on mount, then again on each of the three signals. Each subscription answers its
  // own stop function, and the cleanup must call all of them or a closed home would go on reading
  // the store.
  useEffect(() => {
    void leer();
    const releer = () => void leer();
    const detenciones = [alSubirEvidencia(releer), alVolverConexion(releer), alVolverVisible(releer)];
    return () => detenciones.forEach((detener) => detener());
  }, [leer]);
  // The timer exists only while `subiendo` is true. When the flag drops, the cleanup clears it,
  // and subirAhora does the last read itself.
  useEffect(() => {
    if (!subiendo) return;
    const reloj = setInterval(() => void leer(), REFRESCO_EN_SUBIDA_MS);
    return () => clearInterval(reloj);
  }, [subiendo, leer]);
  return { entradas, errorLectura, leer };
}

/**
 * An empty capture time gives a dash instead of being parsed as a date. Otherwise the day of the
 * capture and today are both taken through hoyLima and compared, so the phone's own time zone does
 * not decide whether the date is written. A capture from today shows its hour alone, and one from
 * any other day shows the day and the hour.
 */
function momentoCaptura(iso: string): string {
  if (!iso) return 'Capturado: —';
  const dia = hoyLima(new Date(iso));
  return dia === hoyLima() ? `Capturado a las ${horaLima(iso)}` : `Capturado el ${dia} a las ${horaLima(iso)}`;
}

function FilaCola({ entrada }: { entrada: EntradaCola }) {
  // The two lists split the same files by `subido`, so together they cover the whole record. With
  // five files of which two are up, the row names those two and then says "Pendientes (3)" with
  // the other three.
  const subidos = entrada.archivos.filter((a) => a.subido);
  const pendientes = entrada.archivos.filter((a) => !a.subido);
  return (
    <li className="flex flex-col gap-1 rounded-xl border border-slate-200 p-3 text-sm dark:border-slate-700" aria-label={`${entrada.codigo} ${entrada.tipo === 'inicio' ? 'inicio' : 'fin'}`}>
      <p className="font-bold">
        {entrada.codigo} · {entrada.tipo === 'inicio' ? 'Inicio' : 'Fin'}
      </p>
      <p>{momentoCaptura(entrada.capturadoEn)}</p>
      <p>
        Subidos: {subidos.length ? subidos.map((a) => a.nombre).join(', ') : 'ninguno'}
      </p>
      <p>
        Pendientes ({pendientes.length}): {pendientes.length ? pendientes.map((a) => a.nombre).join(', ') : 'ninguno'}
      </p>
      {entrada.conflicto && <p className="font-bold text-rose-700 dark:text-rose-300">En conflicto con el servidor. {entrada.queHacer}</p>}
      {entrada.error && <p className="text-rose-700 dark:text-rose-300">Último error: {entrada.error}</p>}
    </li>
  );
}

export function ChipColaEvidencias({ escritura }: { escritura: CaminoEscritura }) {
  const cliente = useBackend();
  const [abierta, setAbierta] = useState(false);
  const panel = useRef<HTMLDivElement>(null);
  useFocoAtrapado(panel, abierta);
  const [subiendo, setSubiendo] = useState(false);
  // Holds the retriable count as it stood when the sweep began, since `porReintentar` shrinks
  // during it. The progress line is the difference: with 3 at the start and 1 left it reads "2 de
  // 3". Evidence saved meanwhile can push the count above the total, and the line then stays at 0
  // instead of going negative.
  const [total, setTotal] = useState(0);
  const [resultado, setResultado] = useState('');
  const { entradas, errorLectura, leer } = useColaEvidencias(subiendo);
  useAtras(abierta, () => setAbierta(false));

  // Conflicts stay listed in the sheet but do not count here, so a queue holding nothing else
  // leaves "Subir ahora" disabled.
  const porReintentar = entradas.filter((e) => !e.conflicto).length;

  const subirAhora = async () => {
    if (subiendo) return;
    setResultado('');
    setTotal(porReintentar);
    setSubiendo(true);
    try {
      // The sweep swallows the upload failures of both stores, so its end says nothing about
      // success; the outcome has to come from reading the queue again.
      await barrerSubidasPendientes(cliente, escritura);
    } finally {
      setSubiendo(false);
      // Counts from the list this read answers, because `entradas` in this closure still belongs
      // to the render in which the button was tapped.
      const quedan = (await leer())?.filter((e) => !e.conflicto).length ?? 0;
      setResultado(quedan ? `Quedan ${quedan} por subir. Se vuelve a intentar sola cuando haya internet estable.` : 'Todo subido.');
    }
  };

  const texto = textoPorSubir(entradas);
  // With no text the chip disappears, except while the sheet is open: a sweep that empties the
  // queue must leave the sheet standing so that its result can be read. This return has to stay
  // below the hooks, which must run on every render.
  if (!texto && !abierta) return null;
  return (
    <>
      <button
        type="button"
        onClick={() => setAbierta(true)}
        className="rounded-full bg-amber-100 px-2.5 py-0.5 text-xs font-bold text-amber-900 dark:bg-amber-900 dark:text-amber-100"
      >
        {texto || 'Nada por subir'}
      </button>
      {abierta && (
        <div className="fixed inset-0 z-50 flex items-end justify-center bg-slate-950/50" onClick={() => setAbierta(false)}>
          <div
            ref={panel}
            tabIndex={-1}
            role="dialog"
            aria-modal="true"
            aria-label="Evidencia por subir"
            onClick={(e) => e.stopPropagation()}
            className="flex max-h-[85dvh] w-full max-w-md flex-col gap-3 overflow-y-auto rounded-t-2xl bg-white p-5 pb-[max(env(safe-area-inset-bottom),1.25rem)] dark:bg-slate-900"
          >
            <h2 className="text-lg font-extrabold">Evidencia por subir</h2>
            <AvisoAlmacenamiento espera={entradas.length > 0} />
            <CajaMensaje texto={errorLectura} />
            {entradas.length === 0 ? (
              <p className="text-sm">No queda evidencia por subir en este teléfono.</p>
            ) : (
              <ul className="flex flex-col gap-2">
                {entradas.map((entrada) => (
                  <FilaCola key={`${entrada.tipo}-${entrada.pedidoId}`} entrada={entrada} />
                ))}
              </ul>
            )}
            {subiendo && (
              <p role="status" className="text-sm font-semibold">
                Subiendo… {Math.max(0, total - porReintentar)} de {total}
              </p>
            )}
            {!subiendo && resultado && (
              <p role="status" className="text-sm font-semibold">
                {resultado}
              </p>
            )}
            <button type="button" className={BOTON_PRINCIPAL} disabled={subiendo || porReintentar === 0} onClick={() => void subirAhora()}>
              Subir ahora
            </button>
            <button type="button" className={BOTON_SECUNDARIO} onClick={() => setAbierta(false)}>
              Cerrar
            </button>
          </div>
        </div>
      )}
    </>
  );
}
