// The assignment preview "Sugerencia": the rule, each half's proposals and free groups by group
// name, its fixed services and the services left without a group; the supervisor chooser of a
// proposed or leftover service; the one line of what "Armar" will change; and "Armar", which writes
// the changes fixed at the press one after another, merges each into the board, tells each newly
// given group, and hands the board what it wrote so that it can be undone.
import { useMemo, useState } from 'react';
import { codigoPedido, dinero, lineasServicio, nombreCorto, unirEspacios, type FilaPedido, type Posicion } from '../../nucleo';
import { useBackend } from '../../backend/useBackend';
import { pedirPush } from '../../datos/pedirPush';
import { asignarAtendidoPor } from '../../datos/pedidos';
import { CajaMensaje } from '../../ui/CajaMensaje';
import { Dialogo, PANEL_DIALOGO } from '../../ui/Dialogo';
import type { SupervisorTablero } from '../tablero/reglasTablero';
import { armarPlan, TEXTO_NO_ARMADO, textoFalloArmar } from './armar';
import { cambiosDelPlan, construirPlan, type BasePlan, type CambioPlan, type GrupoPlan } from './plan';
import { gruposDeMitad, lineaFijo, lineaLibre, lineasPropuesta, lineasSinCupo, REGLA_SUGERENCIA, resumenCambios } from './textosSugerencia';

/**
 * Turns the board's lists into a plan, draws it by half of the day and writes its changes on
 * request. Rows, busy flag and error text belong to the board and come in as props; what is
 * written goes back through callbacks. A change in the board's lists returns here as new props and
 * recomputes the plan, so the preview follows both a new supervisor and a written group. Only the
 * service being given a supervisor, and the chooser's own wait, are kept as local state.
 */
const BOTON = 'rounded-xl border border-slate-300 px-3 py-2 font-bold disabled:opacity-50 dark:border-slate-700';
const BLOQUE = 'flex w-full flex-col rounded-xl border border-slate-300 px-3 py-2 text-left text-sm dark:border-slate-700';

/**
 * Offers "Sin supervisor" and the supervisors of the board for one service. The write itself is
 * done by `fijarSupervisor`, which must report a failure as false and not reject, since the
 * buttons are enabled again only after it resolves.
 */
function ElegirSupervisor({
  pedido,
  supervisores,
  error,
  fijarSupervisor,
  alCerrar,
}: {
  pedido: FilaPedido;
  supervisores: readonly SupervisorTablero[];
  error: string;
  fijarSupervisor: (pedido: FilaPedido, supervisorId: string | null) => Promise<boolean>;
  alCerrar: () => void;
}) {
  const [escribiendo, setEscribiendo] = useState(false);
  // Compared as text, with '' for no supervisor. That empty value is what marks "Sin supervisor"
  // as pressed.
  const actual = String(pedido.supervisor_id ?? '');
  // Null takes the supervisor away. The chooser closes only on true; on false it stays open, with
  // its buttons enabled and the board's error below them.
  const elegir = async (id: string | null) => {
    setEscribiendo(true);
    const hecho = await fijarSupervisor(pedido, id);
    setEscribiendo(false);
    if (hecho) alCerrar();
  };
  // Only the first line of work is named, so a service with three lines shows one; without a name
  // the word 'Servicio' stands in.
  const primero = lineasServicio(pedido)[0]?.servicio || 'Servicio';
  const opcion = (elegido: boolean) => `${BOTON} ${elegido ? 'border-teal-700 bg-teal-700 text-white' : ''}`;
  return (
    <Dialogo etiqueta="Asignar a supervisor" alCerrar={alCerrar}>
      <h2 className="text-lg font-extrabold">Asignar a supervisor</h2>
      <p className="text-sm font-bold">
        {codigoPedido(pedido)} · {dinero(pedido.costo_total)}
      </p>
      <p className="text-sm">
        {primero} · {unirEspacios(pedido.distrito) || 'Sin distrito'}
      </p>
      <div className="mt-3 flex flex-col gap-2">
        <button type="button" disabled={escribiendo} aria-pressed={!actual} className={opcion(!actual)} onClick={() => void elegir(null)}>
          Sin supervisor
        </button>
        {supervisores.map((s) => (
          <button key={s.user_id} type="button" disabled={escribiendo} aria-pressed={actual === s.user_id} className={opcion(actual === s.user_id)} onClick={() => void elegir(s.user_id)}>
            {nombreCorto(s.nombre_usuario) || 'Supervisor'}
          </button>
        ))}
      </div>
      <div className="mt-2">
        <CajaMensaje texto={error} />
      </div>
      <button type="button" className={`mt-3 w-full ${BOTON}`} onClick={alCerrar}>
        Cerrar
      </button>
    </Dialogo>
  );
}

/**
 * The first text is the bold heading and the rest are details. The index works as key because the
 * lines are plain text without state of their own.
 */
function Lineas({ lineas }: { lineas: string[] }) {
  return (
    <>
      {lineas.map((linea, i) => (
        <span key={i} className={i === 0 ? 'font-extrabold' : 'text-slate-600 dark:text-slate-300'}>
          {linea}
        </span>
      ))}
    </>
  );
}

export default function VistaSugerencia({
  pedidos,
  grupos,
  bases,
  puntoDe,
  supervisores,
  ocupado,
  error,
  fijarOcupado,
  fijarError,
  fijarSupervisor,
  alEscrito,
  alArmado,
  alCerrar,
}: {
  pedidos: readonly FilaPedido[];
  grupos: readonly GrupoPlan[];
  bases: readonly BasePlan[];
  /**
   * It is a dependency of the plan's memo, so the board should keep the same function between
   * renders; a new one each time would rebuild the plan each time.
   */
  puntoDe: (pedido: FilaPedido) => Posicion | null;
  supervisores: readonly SupervisorTablero[];
  ocupado: boolean;
  error: string;
  fijarOcupado: (ocupado: boolean) => void;
  fijarError: (texto: string) => void;
  fijarSupervisor: (pedido: FilaPedido, supervisorId: string | null) => Promise<boolean>;
  /**
   * Receives a row with just `id` and `atendido_por`, so the receiver has to merge it into its own
   * row and not replace that row.
   */
  alEscrito: (fila: FilaPedido) => void;
  /** The changes "Armar" wrote, all or those before its failure. */
  alArmado: (escritos: CambioPlan<FilaPedido>[]) => void;
  alCerrar: () => void;
}) {
  const cliente = useBackend();
  // Keeps the row as it was when pressed. The render looks the same id up among the current
  // proposals and leftovers, so the chooser shows fresh data, and uses this copy when the service
  // is in neither.
  const [eligiendo, setEligiendo] = useState<FilaPedido | null>(null);
  // planned while the preview is open, again on each change of the board's lists
  const plan = useMemo(() => construirPlan(pedidos, grupos, bases, puntoDe), [pedidos, grupos, bases, puntoDe]);
  // Recomputed on each render from the current plan, so the summary line and the disabled state of
  // "Armar" agree with what is drawn.
  const cambios = cambiosDelPlan(plan);

  const armar = async () => {
    // The run keeps the list it began with. Each write is merged into the board and can produce a
    // shorter `cambios` while the loop is still waiting, but the counts below must refer to this
    // list.
    const fijados = cambios;
    fijarError('');
    // Set before the first wait, so the button is disabled while the writes run and a second press
    // cannot start another run.
    fijarOcupado(true);
    const resultado = await armarPlan(
      fijados,
      (cambio) => asignarAtendidoPor(cliente, cambio.pedido.id, cambio.grupo, TEXTO_NO_ARMADO),
      (cambio) => {
        // Merged after each write and not at the end, so if a later one fails the board already
        // shows those that went through.
        alEscrito({ id: cambio.pedido.id, atendido_por: cambio.grupo });
        // A change that leaves the service without a group has nobody to notify. The request is
        // not awaited, so it does not hold up the next write.
        if (cambio.avisar && cambio.grupo) pedirPush({ tipo: 'asignacion', pedidoId: cambio.pedido.id! }, cliente);
      },
    );
    fijarOcupado(false);
    // Comes before the failure test so that a partial run can be undone too. With 5 changes and a
    // failure on the third, `escritos` is 2, the first two go to the board and the error text is
    // built with the total of 5. With 0 written there is nothing to hand over.
    if (resultado.escritos) alArmado(fijados.slice(0, resultado.escritos));
    // On failure the preview stays open with the message; it closes by itself only after a
    // complete run.
    if (resultado.fallo) fijarError(textoFalloArmar(resultado, fijados.length));
    else alCerrar();
  };

  return (
    <Dialogo etiqueta="Sugerencia" alCerrar={alCerrar} className={`flex max-h-[90vh] flex-col gap-3 overflow-y-auto ${PANEL_DIALOGO}`}>
      <h2 className="text-lg font-extrabold">Sugerencia</h2>
      <p className="text-sm">{REGLA_SUGERENCIA}</p>
      {plan.map((mitad) => {
        // "Ninguno" needs the four lists to be empty at once; a single entry in one of them is
        // enough to leave it out.
        const vacia = !mitad.filas.length && !mitad.fijos.length && !mitad.sinCupo.length && !mitad.sinServicio.length;
        // Proposals and leftover services are buttons that open the supervisor chooser, while free
        // groups and fixed services are plain text because nothing can be chosen for them here.
        return (
          <section key={mitad.id} className="flex flex-col gap-2" aria-label={mitad.titulo}>
            <h3 className="text-sm font-extrabold tracking-wide text-teal-700 dark:text-teal-300">{mitad.titulo.toUpperCase()}</h3>
            {gruposDeMitad(mitad).map((item) =>
              item.tipo === 'libre' ? (
                <p key={`libre-${item.libre.grupo}`} className="text-sm text-slate-600 dark:text-slate-300">
                  {lineaLibre(item.libre)}
                </p>
              ) : (
                <button key={`fila-${item.fila.grupo}`} type="button" data-pedido={item.fila.pedido.id} className={BLOQUE} onClick={() => setEligiendo(item.fila.pedido)}>
                  <Lineas lineas={lineasPropuesta(item.fila, supervisores)} />
                </button>
              ),
            )}
            {mitad.fijos.map((fijo) => (
              <p key={`fijo-${fijo.pedido.id}`} className="text-sm">
                {lineaFijo(fijo)}
              </p>
            ))}
            {mitad.sinCupo.map((sin) => (
              <button key={`sin-${sin.pedido.id}`} type="button" data-pedido={sin.pedido.id} className={`${BLOQUE} border-amber-400`} onClick={() => setEligiendo(sin.pedido)}>
                <Lineas lineas={lineasSinCupo(sin, supervisores)} />
              </button>
            ))}
            {vacia && <p className="text-sm text-slate-600 dark:text-slate-400">Ninguno</p>}
          </section>
        );
      })}
      <p className="text-sm font-bold">{resumenCambios(cambios)}</p>
      <CajaMensaje texto={error} />
      <div className="grid grid-cols-2 gap-2">
        <button type="button" className={BOTON} onClick={alCerrar}>
          Cerrar
        </button>
        <button type="button" disabled={ocupado || !cambios.length} className={`${BOTON} border-teal-700 bg-teal-700 text-white`} onClick={() => void armar()}>
          {ocupado ? 'Armando…' : 'Armar'}
        </button>
      </div>
      {eligiendo && (
        <ElegirSupervisor
          pedido={plan.flatMap((m) => [...m.filas, ...m.sinCupo]).find((f) => String(f.pedido.id) === String(eligiendo.id))?.pedido ?? eligiendo}
          supervisores={supervisores}
          error={error}
          fijarSupervisor={fijarSupervisor}
          alCerrar={() => setEligiendo(null)}
        />
      )}
    </Dialogo>
  );
}
