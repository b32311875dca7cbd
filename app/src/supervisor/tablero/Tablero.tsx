// The head's day board: "Pedidos" and the date picker, the supervisors, the groups and the head
// himself as quick selections, the ordering toggles with "Sugerencia" and the origin bases, then the
// date's confirmed orders as cards (by halves, in one section, or the selection's grid; drawn in
// parts, `dibujoPorPartes.ts`). From a
// card: the chat, the dialer (with the number chooser), the map, the order editor and the order
// itself (the service screen for an order the head holds, else the host's service view). After
// "Armar", "Deshacer" while it may be undone.
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import {
  claveGrupo,
  etiquetaGrupoCorta,
  nombreCorto,
  numerosCliente,
  primeraPalabraSupervisor,
  puntoPlanificacion,
  textoError,
  type Fecha,
  type FilaPedido,
  type Posicion,
} from '../../nucleo';
import { ajustesMapas } from '../../backend';
import { useBackend } from '../../backend/useBackend';
import { cambiarPedido } from '../../datos/pedidos';
import { marcarNumero } from '../../plataforma/navegador';
import { CajaMensaje } from '../../ui/CajaMensaje';
import { Dialogo } from '../../ui/Dialogo';
import { diferida } from '../../ui/Diferida';
import { SelectorFecha } from '../SelectorFecha';
import { textoArmado } from '../asignacion/deshacer';
import { useDeshacer } from '../asignacion/useDeshacer';
import { abrirChat } from './chat';
import { crearTablero } from './estadoTablero';
import { esMarcaDelJefe, gruposResaltados, seccionesTablero, type Seleccion } from './reglasTablero';
import { TarjetaTablero, type AccionesTarjeta } from './TarjetaTablero';
import { useDibujoPorSecciones } from '../dibujoPorPartes';
import { useMarco } from '../../ui/Marco';
import { usePuertaServicio } from '../../ui/PuertaServicio';

// the editor and the assignment preview (with its plan) are fetched the first time one opens
const EditorPedido = diferida(() => import('../editor/EditorPedido').then((m) => m.default));
const VistaSugerencia = diferida(() => import('../asignacion/VistaSugerencia').then((m) => m.default));

/**
 * Ids may be numbers or strings, so lookups by id compare them through String().
 */
type IdPedido = string | number;

/** What the head's board receives from the home. */
export interface PropsTablero {
  /**
   * The date is owned by the parent: the picker only reports through onFecha, and the board moves
   * when the new value comes back in this prop.
   */
  fecha: Fecha;
  onFecha: (fecha: Fecha) => void;
  /**
   * Called for orders that do not carry the head's own mark; those that do open inside the board.
   */
  onAbrir: (pedidoId: IdPedido) => void;
  /**
   * Receives the name of the selected group, or an empty string when no group is selected and when
   * the board unmounts.
   */
  onGrupo: (grupo: string) => void;
}

/**
 * Shown when none of the order's numbers has a dialable form.
 */
export const TEXTO_SIN_CELULAR = 'Sin celular para llamar.';
/**
 * Handed to the write as its message and used again as the fallback when the failure yields no
 * text.
 */
export const TEXTO_SIN_ASIGNAR = 'No se pudo asignar.';

/**
 * Chosen wins over highlighted: a group that is both gets the teal fill, not the green one.
 */
const boton = (elegido: boolean, resaltado = false) =>
  `min-w-0 rounded-xl border px-2 py-1.5 text-sm font-bold ${
    elegido
      ? 'border-teal-700 bg-teal-700 text-white'
      : resaltado
        ? 'border-emerald-500 bg-emerald-100 text-emerald-900 dark:bg-emerald-900 dark:text-emerald-100'
        : 'border-slate-300 dark:border-slate-700'
  }`;

/**
 * Opened with two or more dialable numbers. Each is passed through numerosCliente again to get its
 * display form, falling back to the raw number when that returns nothing.
 */
function ElegirNumero({ numeros, alCerrar }: { numeros: string[]; alCerrar: () => void }) {
  return (
    <Dialogo etiqueta="Elegir número" alCerrar={alCerrar}>
      <h2 className="text-lg font-extrabold">Elegir número</h2>
      <p className="mt-1 text-sm">¿A qué número llamas?</p>
      <div className="mt-3 flex flex-col gap-2">
        {numeros.map((numero) => (
          <button
            key={numero}
            type="button"
            className={boton(false)}
            onClick={() => {
              marcarNumero(numero);
              alCerrar();
            }}
          >
            {numerosCliente({ telefono: numero }).at(0)?.mostrado ?? numero}
          </button>
        ))}
        <button type="button" className={boton(false)} onClick={alCerrar}>
          Cerrar
        </button>
      </div>
    </Dialogo>
  );
}

/**
 * Server data (orders, groups, supervisors, bases, the message line) lives in the tablero store,
 * while selection, toggles and open dialogs are local state. Sections are derived from both on
 * render. Every write made from here or from a child comes back through tablero.fusionar, so the
 * cards change without waiting for a new read.
 */
export function Tablero({ fecha, onFecha, onAbrir, onGrupo }: PropsTablero) {
  const cliente = useBackend();
  const { acceso, userId: jefeId } = useMarco();
  const servicio = usePuertaServicio();
  // Keeps the same object while id and name are unchanged, and turns an empty user id into null
  // for the editor.
  const jefe = useMemo(() => ({ userId: jefeId || null, nombre: acceso?.nombre_usuario ?? null }), [jefeId, acceso?.nombre_usuario]);
  // One store per mount; a change of date goes through verFecha on this same store.
  const [tablero] = useState(() => crearTablero({ backend: cliente }));
  const estado = useSyncExternalStore(tablero.suscribir, tablero.obtener);
  // React runs effects in the order they are declared, so on mount the store is started before it
  // is given its first date.
  useEffect(() => tablero.iniciar(), [tablero]);
  useEffect(() => tablero.verFecha(fecha), [tablero, fecha]);

  // Null is the "Pedidos" view, the one that shows the ordering toggles and "Sugerencia". Pressing
  // the head's button again returns to null; the supervisor and group buttons only switch.
  const [seleccion, setSeleccion] = useState<Seleccion>(null);
  const [turnos, setTurnos] = useState(false);
  const [monto, setMonto] = useState(true);
  const [distancia, setDistancia] = useState(false);
  // Stays null until a base is pressed, and is kept when "Distancia" is turned off, so turning it
  // on again finds the same base.
  const [origen, setOrigen] = useState<(Posicion & { id: number; nombre: string }) | null>(null);
  const [numeros, setNumeros] = useState<string[] | null>(null);
  // Only the id is kept, so the editor gets the current row of the store on each render. propio
  // below is a copy of the row instead, and has to be updated by hand.
  const [editando, setEditando] = useState<IdPedido | null>(null);
  const [propio, setPropio] = useState<FilaPedido | null>(null);
  const [sugerencia, setSugerencia] = useState(false);
  // Shared by the undo and the assignment preview, so that while one is writing the other can see
  // it is busy.
  const [ocupado, setOcupado] = useState(false);
  // Separate from the board's message line because the preview shows its own errors.
  const [errorSugerencia, setErrorSugerencia] = useState('');
  const [exito, setExito] = useState('');
  // The hook gets the orders twice: pedidos as of this render, and pedidosActuales, which asks the
  // store at the moment of the call. The second is what sees rows merged while an asynchronous
  // step was waiting.
  const deshacer = useDeshacer({
    cliente,
    fecha,
    pedidos: estado.pedidos,
    pedidosActuales: useCallback(() => tablero.obtener().pedidos, [tablero]),
    recargar: tablero.recargar,
    fusionar: tablero.fusionar,
    ocupado,
    fijarOcupado: setOcupado,
    fijarError: tablero.fijarMensaje,
    fijarExito: setExito,
  });
  // The success line speaks of the date just left, so it must not remain over another day's
  // orders.
  useEffect(() => setExito(''), [fecha]);

  // Reduced to a plain string so the effect below runs when the name changes, not each time a new
  // selection object is set.
  const grupoElegido = seleccion?.tipo === 'grupo' ? seleccion.nombre : '';
  useEffect(() => onGrupo(grupoElegido), [onGrupo, grupoElegido]);
  // Kept apart from the effect above on purpose of order: as that effect's cleanup it would send
  // an empty name between two groups on every switch. Here it clears the parent's group when the
  // board goes away.
  useEffect(() => () => onGrupo(''), [onGrupo]);

  // Its fixed identity keeps the sections memo valid; the map settings are read on each call, not
  // captured once.
  const puntoDe = useCallback((pedido: FilaPedido) => puntoPlanificacion(pedido, ajustesMapas()), []);
  const secciones = useMemo(
    () => seccionesTablero(estado.pedidos, seleccion, turnos, { monto, distancia, origen }, puntoDe),
    [estado.pedidos, seleccion, turnos, monto, distancia, origen, puntoDe],
  );
  // Returns how many cards to draw per section, matched by index with secciones. The key joins
  // date, selection and halves, ending in "null|false" for the plain view; amount, distance and
  // origin are left out, so changing the ordering keeps the key.
  const dibujadas = useDibujoPorSecciones(
    secciones.map((s) => s.tarjetas.length),
    `${fecha}|${JSON.stringify(seleccion)}|${turnos}`,
  );
  // Only a selected supervisor highlights groups. The set is queried with claveGrupo(name), so
  // look-ups must use that key and not the visible name.
  const resaltados = useMemo(() => (seleccion?.tipo === 'supervisor' ? gruposResaltados(estado.pedidos, seleccion.id) : new Set<string>()), [estado.pedidos, seleccion]);

  // Memoised so the cards receive the same object across renders; it is rebuilt only when the
  // head's id, onAbrir or the store changes.
  const acciones = useMemo<AccionesTarjeta>(
    () => ({
      // An order with the head's own mark is opened here by filling propio, which replaces the
      // whole board; any other is left to the parent by its id.
      alAbrir: (pedido) => (esMarcaDelJefe(pedido.atendido_por, jefeId) ? setPropio(pedido) : onAbrir(pedido.id!)),
      alChat: (numero) => abrirChat(numero, tablero.fijarMensaje),
      alLlamar: (pedido) => {
        // Numbers without a dialable form are dropped before counting. An order with two numbers
        // of which one is dialable leaves a list of 1 and dials at once; two dialable ones open
        // the chooser, and none gives the message.
        const marcables = numerosCliente(pedido).map((n) => n.marcable).filter(Boolean);
        if (!marcables.length) tablero.fijarMensaje(TEXTO_SIN_CELULAR);
        else if (marcables.length === 1) marcarNumero(marcables[0]);
        else setNumeros(marcables);
      },
      // An order without an id becomes null, which means no editor.
      alEditar: (pedido) => setEditando(pedido.id ?? null),
    }),
    [jefeId, onAbrir, tablero],
  );

  /** The supervisor setter of the preview: true when it was written. */
  const fijarSupervisor = useCallback(
    async (pedido: FilaPedido, supervisorId: string | null) => {
      try {
        // Written first and merged afterwards, so a failed write leaves the card with the
        // supervisor it had. A null supervisorId is written as it is and clears the field.
        await cambiarPedido(cliente, pedido.id, { supervisor_id: supervisorId }, TEXTO_SIN_ASIGNAR);
      } catch (fallo) {
        // Goes to the preview's error line, not the board's, because the preview is what called.
        // The false tells it the order was not written.
        setErrorSugerencia(textoError(fallo) || TEXTO_SIN_ASIGNAR);
        return false;
      }
      // Merges only the id and the changed field, leaving the rest of the row to whatever the
      // store holds by now.
      tablero.fusionar({ id: pedido.id, supervisor_id: supervisorId });
      return true;
    },
    [cliente, tablero],
  );

  // This early return has to stay below every hook, or the number of hooks would differ between
  // renders and React would fail. The board remains mounted under it, so the selection, the
  // toggles and the store's subscription are still there when the service screen closes.
  if (propio) {
    return (
      <servicio.Pantalla
        pedido={propio}
        onClose={() => setPropio(null)}
        onActualizado={(fila) => {
          // Both copies need the change: the store for the cards shown on return, and propio for
          // the screen that is open now.
          tablero.fusionar(fila);
          // If the update arrives after the screen was closed, actual is null and stays null, so a
          // late answer does not reopen it.
          setPropio((actual) => (actual ? { ...actual, ...fila } : actual));
        }}
      />
    );
  }

  const nada = !seleccion;
  // Held between 1 and 7: no groups still gives one valid column, and 9 groups give 7 columns with
  // two on a second row. The head's button sits in the same grid but is not counted, so with 3
  // groups it starts the next row.
  const columnasGrupos = Math.min(Math.max(estado.grupos.length, 1), 7);
  // If the order is no longer in the list, for instance after a change of date, this is null and
  // the editor is not drawn.
  const enEditor = editando == null ? null : (estado.pedidos.find((p) => String(p.id) === String(editando)) ?? null);
  // Also true when there are no sections at all; the empty-day line additionally waits for
  // estado.leido and is not shown for a selected group.
  const sinTarjetas = secciones.every((s) => !s.tarjetas.length);
  const nombreJefe = nombreCorto(acceso?.nombre_usuario) || 'Jefe';

  return (
    <div className="flex flex-col gap-3" data-pantalla="Tablero del día">
      <div className="flex items-center gap-2">
        <button type="button" aria-pressed={nada} className={boton(nada)} onClick={() => setSeleccion(null)}>
          Pedidos
        </button>
        <SelectorFecha value={fecha} onChange={onFecha} libre />
      </div>
      {estado.supervisores.length > 0 && (
        <div className="grid grid-cols-4 gap-1">
          {estado.supervisores.map((s) => {
            const corto = nombreCorto(s.nombre_usuario);
            // With no usable name the button reads "Supervisor", and its last line stays empty,
            // since splitting an empty string leaves no further words.
            const primera = corto ? primeraPalabraSupervisor(corto) : 'Supervisor';
            const elegido = seleccion?.tipo === 'supervisor' && seleccion.id === s.user_id;
            return (
              <button key={s.user_id} type="button" aria-pressed={elegido} className={`flex flex-col leading-tight ${boton(elegido)}`} onClick={() => setSeleccion({ tipo: 'supervisor', id: s.user_id })}>
                <span className="text-[10px] font-semibold">Superv.</span>
                <span className="truncate">{primera}</span>
                <span className="truncate text-xs">{corto.split(' ').slice(1).join(' ')}</span>
              </button>
            );
          })}
        </div>
      )}
      <div className="grid gap-1" style={{ gridTemplateColumns: `repeat(${columnasGrupos}, minmax(0, 1fr))` }}>
        {estado.grupos.map((g) => {
          // An exact comparison is enough here because the selection was copied from this same
          // g.nombre; the highlight compares normalised keys instead.
          const elegido = seleccion?.tipo === 'grupo' && seleccion.nombre === g.nombre;
          return (
            <button
              key={g.id}
              type="button"
              title={g.nombre}
              aria-pressed={elegido}
              data-resaltado={resaltados.has(claveGrupo(g.nombre)) || undefined}
              className={`truncate ${boton(elegido, resaltados.has(claveGrupo(g.nombre)))}`}
              onClick={() => setSeleccion({ tipo: 'grupo', nombre: g.nombre })}
            >
              {etiquetaGrupoCorta(g.nombre)}
            </button>
          );
        })}
        {jefeId && (
          <button
            type="button"
            aria-pressed={seleccion?.tipo === 'jefe'}
            className={`flex flex-col leading-tight ${boton(seleccion?.tipo === 'jefe')}`}
            onClick={() => setSeleccion(seleccion?.tipo === 'jefe' ? null : { tipo: 'jefe', id: jefeId })}
          >
            <span>Jefe</span>
            <span className="truncate text-xs font-semibold">{nombreJefe}</span>
          </button>
        )}
      </div>
      {nada && (
        <div className="grid grid-cols-4 gap-1">
          <button type="button" aria-pressed={turnos} className={boton(turnos)} onClick={() => setTurnos(!turnos)}>
            Turnos
          </button>
          <button type="button" aria-pressed={monto} className={boton(monto)} onClick={() => setMonto(!monto)}>
            Monto
          </button>
          <button type="button" aria-pressed={distancia} className={boton(distancia)} onClick={() => setDistancia(!distancia)}>
            Distancia
          </button>
          <button
            type="button"
            className={boton(false)}
            onClick={() => {
              // Cleared before opening, otherwise the preview would start with the error of its
              // previous use.
              setErrorSugerencia('');
              setSugerencia(true);
            }}
          >
            Sugerencia
          </button>
        </div>
      )}
      {nada && distancia && (
        <div className="overflow-x-auto">
          <div className="ml-auto flex w-max gap-1">
            {estado.bases.map((b) => (
              <button
                key={b.id}
                type="button"
                aria-pressed={origen?.id === b.id}
                className={`shrink-0 rounded-full ${boton(origen?.id === b.id)}`}
                onClick={() => setOrigen({ id: b.id, lat: b.latitud, lng: b.longitud, nombre: b.nombre_lugar || 'Base' })}
              >
                {b.nombre_lugar || 'Base'}
              </button>
            ))}
          </div>
        </div>
      )}
      <CajaMensaje texto={estado.mensaje} />
      <CajaMensaje tipo="ok" texto={exito} />
      {deshacer.cambios > 0 && (
        <div className="flex flex-wrap items-center gap-2 rounded-xl border border-teal-700 bg-teal-50 px-3 py-2 text-sm dark:bg-teal-950">
          <span className="min-w-0 flex-1 font-semibold">{textoArmado(deshacer.cambios, deshacer.vence)}</span>
          <button type="button" disabled={ocupado} className={`${boton(false)} disabled:opacity-50`} onClick={() => void deshacer.deshacer()}>
            Deshacer
          </button>
        </div>
      )}
      {!grupoElegido && !estado.cargado && <p className="text-center text-sm text-slate-600 dark:text-slate-400">Cargando pedidos…</p>}
      {!grupoElegido && estado.leido && sinTarjetas && <p className="text-center text-sm text-slate-600 dark:text-slate-400">No hay pedidos en esta fecha.</p>}
      {estado.leido && (
        // on a wide screen the sections stand side by side, each with as many card columns as fit
        <div className="flex flex-col gap-3 lg:grid lg:auto-cols-fr lg:grid-flow-col lg:items-start lg:gap-4">
          {secciones.map((seccion, i) => (
            <section key={seccion.titulo ?? 'seleccion'} className="flex min-w-0 flex-col gap-2">
              {seccion.titulo && (
                <h2 className={`text-sm font-extrabold tracking-wide uppercase ${seccion.titulo === 'Tarde' ? 'text-amber-700 dark:text-amber-300' : 'text-teal-700 dark:text-teal-300'}`}>
                  {seccion.titulo}
                </h2>
              )}
              {seccion.tarjetas.length ? (
                <div className="grid grid-cols-2 gap-2 lg:grid-cols-[repeat(auto-fill,minmax(12rem,1fr))]" data-tarjetas>
                  {seccion.tarjetas.slice(0, dibujadas[i]).map(({ pedido, km }) => (
                    <TarjetaTablero key={String(pedido.id)} pedido={pedido} km={km} supervisores={estado.supervisores} acciones={acciones} />
                  ))}
                </div>
              ) : (
                seccion.titulo && <p className="text-sm text-slate-600 dark:text-slate-400">Ninguno</p>
              )}
            </section>
          ))}
        </div>
      )}
      {numeros && <ElegirNumero numeros={numeros} alCerrar={() => setNumeros(null)} />}
      {enEditor && (
        <EditorPedido
          pedido={enEditor}
          pedidos={estado.pedidos}
          supervisores={estado.supervisores}
          grupos={estado.grupos}
          jefe={jefe}
          onGuardado={(fila) => tablero.fusionar(fila)}
          onCerrar={() => setEditando(null)}
        />
      )}
      {sugerencia && (
        <VistaSugerencia
          pedidos={estado.pedidos}
          grupos={estado.grupos}
          bases={estado.bases}
          puntoDe={puntoDe}
          supervisores={estado.supervisores}
          ocupado={ocupado}
          error={errorSugerencia}
          fijarOcupado={setOcupado}
          fijarError={setErrorSugerencia}
          fijarSupervisor={fijarSupervisor}
          alEscrito={(fila) => tablero.fusionar(fila)}
          alArmado={(escritos) => {
            // The old success line goes first because the undo hook writes to that same line;
            // clearing it afterwards could erase the hook's own text.
            setExito('');
            // Hands over the written changes that "Deshacer" works from; the preview does not wait
            // for it to finish.
            void deshacer.alArmado(escritos);
          }}
          alCerrar={() => setSugerencia(false)}
        />
      )}
    </div>
  );
}
