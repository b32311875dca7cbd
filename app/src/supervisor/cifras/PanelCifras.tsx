// The day in numbers, above the leads' lists: the services done, under way and waiting, what was
// collected, the day's average rating and the arrivals late or missing, with the detail per group
// and per payment method behind "Ver detalle". A read that failed says so instead of figures.
// The figures follow the orders on the channel the lead's list of the date already follows: the
// supervisor's list, or the head's board. The head also opens his month ("Ver mes": charts and a
// workbook, a chunk of its own fetched when first opened).
import { useEffect, useId, useState, useSyncExternalStore } from 'react';
import { dinero, etiquetaGrupoCifras, nombresDeAsistencia, textoCalificacion, totalesDelDia, type CifrasDelDia, type Fecha } from '../../nucleo';
import { useBackend } from '../../backend/useBackend';
import { escucharPedidosJefe, escucharPedidosSupervisor } from '../../datos/pedidos';
import { CajaMensaje } from '../../ui/CajaMensaje';
import { diferida } from '../../ui/Diferida';
import { useMarco } from '../../ui/Marco';
import { crearCifrasDelDia, type EscucharPedidosDeFecha } from './cifrasDelDia';
import { BOTON_PEQUENO, PanelLider } from '../PanelLider';

/**
 * Made once at module level so that the component keeps its identity between renders. Created
 * inside PanelCifras it would be a new type each time, and an open dialog would be remounted and
 * lose its month and figures.
 */
const CifrasMes = diferida(() => import('./CifrasMes').then((m) => m.default));

const CELDA = 'px-2 py-1 text-right tabular-nums';
const CABECERA = 'px-2 py-1 text-right text-xs font-bold text-slate-600 dark:text-slate-400';

/**
 * One label and value pair, to be placed inside a `dl`. `clave` is not shown: it only marks the
 * element through `data-cifra`. The value arrives ready to print, so amounts are formatted by the
 * caller.
 */
function Cifra({ clave, etiqueta, valor }: { clave: string; etiqueta: string; valor: string | number }) {
  return (
    <div data-cifra={clave} className="min-w-0 rounded-xl bg-slate-100 px-2 py-1.5 dark:bg-slate-800">
      <dt className="text-xs leading-tight font-semibold text-slate-600 dark:text-slate-400">{etiqueta}</dt>
      <dd className="text-base font-extrabold tabular-nums">{valor}</dd>
    </div>
  );
}

/**
 * Tables and names behind "Ver detalle", built from the same `cifras` as the tiles above, so both
 * show the same totals. A group may be null and still gets its row, labelled by
 * etiquetaGrupoCifras. The payments total adds up the services of each method (3 and 2 give 5),
 * while its amount is the collected total from totalesDelDia. Without payments a sentence replaces
 * that table, and an empty list of names leaves out its line.
 */
function Detalle({ cifras }: { cifras: CifrasDelDia }) {
  const totales = totalesDelDia(cifras);
  const tarde = nombresDeAsistencia(cifras.nombres_tarde);
  const faltan = nombresDeAsistencia(cifras.nombres_falta);
  return (
    <div className="flex flex-col gap-3 text-sm">
      <table className="w-full border-collapse" data-tabla="grupos">
        <caption className="pb-1 text-left font-bold">Servicios por grupo</caption>
        <thead>
          <tr>
            <th scope="col" className={`${CABECERA} text-left`}>Grupo</th>
            <th scope="col" className={CABECERA}>Hechos</th>
            <th scope="col" className={CABECERA}>En curso</th>
            <th scope="col" className={CABECERA}>En espera</th>
          </tr>
        </thead>
        <tbody>
          {cifras.grupos.map((g) => (
            <tr key={g.grupo ?? ''} className="border-t border-slate-200 dark:border-slate-700">
              <th scope="row" className="px-2 py-1 text-left font-semibold break-words">{etiquetaGrupoCifras(g.grupo)}</th>
              <td className={CELDA}>{g.hechos}</td>
              <td className={CELDA}>{g.en_curso}</td>
              <td className={CELDA}>{g.en_espera}</td>
            </tr>
          ))}
          <tr className="border-t-2 border-slate-300 font-bold dark:border-slate-600">
            <th scope="row" className="px-2 py-1 text-left">Total</th>
            <td className={CELDA}>{totales.hechos}</td>
            <td className={CELDA}>{totales.enCurso}</td>
            <td className={CELDA}>{totales.enEspera}</td>
          </tr>
        </tbody>
      </table>
      {cifras.pagos.length ? (
        <table className="w-full border-collapse" data-tabla="pagos">
          <caption className="pb-1 text-left font-bold">Cobrado por medio de pago</caption>
          <thead>
            <tr>
              <th scope="col" className={`${CABECERA} text-left`}>Medio</th>
              <th scope="col" className={CABECERA}>Servicios</th>
              <th scope="col" className={CABECERA}>Monto</th>
            </tr>
          </thead>
          <tbody>
            {cifras.pagos.map((p) => (
              <tr key={p.metodo} className="border-t border-slate-200 dark:border-slate-700">
                <th scope="row" className="px-2 py-1 text-left font-semibold">{p.metodo}</th>
                <td className={CELDA}>{p.servicios}</td>
                <td className={CELDA}>{dinero(p.monto)}</td>
              </tr>
            ))}
            <tr className="border-t-2 border-slate-300 font-bold dark:border-slate-600">
              <th scope="row" className="px-2 py-1 text-left">Total</th>
              <td className={CELDA}>{cifras.pagos.reduce((n, p) => n + p.servicios, 0)}</td>
              <td className={CELDA}>{dinero(totales.cobrado)}</td>
            </tr>
          </tbody>
        </table>
      ) : (
        <p className="text-slate-600 dark:text-slate-400">Sin cobros registrados.</p>
      )}
      {tarde.length > 0 && <p data-nombres="tarde"><span className="font-bold">Llegaron tarde:</span> {tarde.join(', ')}</p>}
      {faltan.length > 0 && <p data-nombres="falta"><span className="font-bold">Faltan:</span> {faltan.join(', ')}</p>}
    </div>
  );
}

export function PanelCifras({ fecha }: { fecha: Fecha }) {
  const cliente = useBackend();
  const { acceso, userId } = useMarco();
  // Decides two things: which orders channel feeds the figures, and whether "Ver mes" is offered.
  // While there is no `acceso` it is false, which means the supervisor's channel.
  const esJefe = acceso?.rol === 'jefe';
  // The initializer runs once per mount, so one store serves the panel's whole life and dates
  // change through verFecha, not by making another store. The closure keeps the client, role and
  // user id of the first render; a later change of those reaches the store only if the panel is
  // mounted again.
  const [panel] = useState(() => {
    const escucharPedidos: EscucharPedidosDeFecha = (dia, alCambio) =>
      esJefe ? escucharPedidosJefe(cliente, dia, alCambio) : escucharPedidosSupervisor(cliente, dia, userId, alCambio);
    return crearCifrasDelDia({ backend: cliente, escucharPedidos });
  });
  // Both functions are handed over detached from `panel`, so they must work without `this`.
  // `obtener` must also return the same object until the state changes, or React would keep
  // rendering.
  const { cifras, cargando, error } = useSyncExternalStore(panel.suscribir, panel.obtener);
  // The arrow has to return what verFecha answers, because that is the effect's cleanup. On a new
  // date React first runs the old stop action, which ends the refresh, closes the orders and
  // attendance channels and clears the nine o'clock timer, and only then follows the new date.
  // Without the return, each date visited would leave its channels open.
  useEffect(() => panel.verFecha(fecha), [panel, fecha]);
  // Kept apart from the store, so it outlives a change of date: the button and the detail
  // disappear while the new date has no figures and come back open if they were open.
  const [abierto, setAbierto] = useState(false);
  // Says whether the month's dialog is mounted, not which month it shows. Closing unmounts it, so
  // opening it again starts from fresh state and a new read.
  const [mes, setMes] = useState(false);
  // Links the button's `aria-controls` to the detail's wrapper. The wrapper stays in the page,
  // hidden, while closed, so the id has a target as long as there are figures; Detalle itself is
  // rendered only when open.
  const idDetalle = useId();
  // Null until the date's first read answers, which keeps the tiles out. A later refresh that
  // fails leaves `cifras` in place, so the tiles remain below the error message.
  const totales = cifras && totalesDelDia(cifras);

  return (
    <PanelLider
      titulo="Cifras del día"
      acciones={
        <>
          {esJefe && (
            <button type="button" className={BOTON_PEQUENO} onClick={() => setMes(true)}>
              Ver mes
            </button>
          )}
          {cifras && (
            <button type="button" aria-expanded={abierto} aria-controls={idDetalle} className={BOTON_PEQUENO} onClick={() => setAbierto(!abierto)}>
              {abierto ? 'Ocultar detalle' : 'Ver detalle'}
            </button>
          )}
        </>
      }
    >
      <CajaMensaje texto={error} />
      {cargando && <p className="text-sm text-slate-600 dark:text-slate-400">Cargando cifras…</p>}
      {cifras && totales && (
        <>
          <dl className="grid grid-cols-[repeat(auto-fill,minmax(6.5rem,1fr))] gap-1.5">
            <Cifra clave="hechos" etiqueta="Hechos" valor={totales.hechos} />
            <Cifra clave="en-curso" etiqueta="En curso" valor={totales.enCurso} />
            <Cifra clave="en-espera" etiqueta="En espera" valor={totales.enEspera} />
            <Cifra clave="cobrado" etiqueta="Cobrado" valor={dinero(totales.cobrado)} />
            <Cifra clave="calificacion" etiqueta="Calificación" valor={textoCalificacion(cifras)} />
            <Cifra clave="tarde" etiqueta="Llegaron tarde" valor={cifras.llegadas_tarde} />
            <Cifra clave="faltan" etiqueta="Faltan" valor={cifras.faltas} />
          </dl>
          <div id={idDetalle} hidden={!abierto}>
            {abierto && <Detalle cifras={cifras} />}
          </div>
        </>
      )}
      {mes && <CifrasMes alCerrar={() => setMes(false)} />}
    </PanelLider>
  );
}
