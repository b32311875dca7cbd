// The order editor "Cambiar pedido": supervisor, group (or the head himself), state, date and turn
// (fixed once the service ended), the customer's chat numbers and a pasted map link; the save
// runs the checks of `guardarEdicion` and asks "Guardar igual" when they warn.
import { useState, type ReactNode } from 'react';
import { codigoPedido, estaTerminado, etiquetaGrupoCorta, mostrarTurno, nombreCorto, numerosCliente, unirEspacios, type FilaPedido } from '../../nucleo';
import { useBackend } from '../../backend/useBackend';
import { pedirPush } from '../../datos/pedirPush';
import type { GrupoActivo } from '../../datos/grupos';
import { resolverEnlacePedido } from '../../datos/enlaces';
import { cambiarPedido, leerPedidosDeFecha } from '../../datos/pedidos';
import { CajaMensaje } from '../../ui/CajaMensaje';
import { Dialogo, PANEL_DIALOGO } from '../../ui/Dialogo';
import { LineasServicio } from '../../ui/LineasServicio';
import { abrirChat } from '../tablero/chat';
import type { SupervisorTablero } from '../tablero/reglasTablero';
import {
  COLUMNAS_TURNOS,
  formularioInicial,
  grupoOcupadoEn,
  guardarEdicion,
  marcaDelJefe,
  opcionesEstado,
  TEXTO_NO_GUARDADO_EDITOR,
  type FormularioPedido,
  type Jefe,
} from './edicionPedido';

/**
 * Shared by the group and state buttons, so a chosen option looks the same in both grids.
 */
const ELEGIDO = 'border-teal-700 bg-teal-700 text-white';
const CAMPO = 'w-full rounded-xl border border-slate-300 bg-white px-3 py-2 dark:border-slate-700 dark:bg-slate-950';

/** A titled grid of choice buttons. */
function Grilla({ titulo, columnas, children }: { titulo: string; columnas: string; children: ReactNode }) {
  // The legend inside a fieldset gives the buttons a common name for screen readers, which a plain
  // heading would not do.
  return (
    <fieldset className="flex flex-col gap-1">
      <legend className="text-sm font-bold">{titulo}</legend>
      <div className={`grid gap-1 ${columnas}`}>{children}</div>
    </fieldset>
  );
}

/**
 * Holds the form and shows the outcome, while the rules stay in `edicionPedido`. Choices change
 * only local state; nothing reaches the backend until the save button calls `guardar`, which
 * passes the form to `guardarEdicion` and turns its single result into closing, an error, a
 * warning or a saved order.
 */
export default function EditorPedido({
  pedido,
  pedidos,
  supervisores,
  grupos,
  jefe,
  onGuardado,
  onCerrar,
}: {
  /**
   * The order as it stands before the edit. The save compares the form with it and writes only the
   * fields that differ.
   */
  pedido: FilaPedido;
  /**
   * The board's orders, used to colour the busy groups and to check the save when the date stays
   * the same. For another date the save reads that day's orders instead.
   */
  pedidos: readonly FilaPedido[];
  supervisores: readonly SupervisorTablero[];
  grupos: readonly GrupoActivo[];
  jefe: Jefe;
  /**
   * Receives the order with its changes merged in, and runs only after the write has succeeded.
   */
  onGuardado: (pedido: FilaPedido) => void;
  /**
   * Also runs when the save finds nothing to change, so a close does not mean that something was
   * written.
   */
  onCerrar: () => void;
}) {
  const cliente = useBackend();
  // The initial function runs on the first render only. A later `pedido` prop does not reset what
  // was typed, so showing a different order needs a fresh mount of this component.
  const [formulario, setFormulario] = useState<FormularioPedido>(() => formularioInicial(pedido, jefe));
  // Does two jobs: it is the text on screen and also the sign that the next press is a
  // confirmation. While it is not empty the button reads "Guardar igual" and the save skips its
  // checks.
  const [aviso, setAviso] = useState('');
  const [error, setError] = useState('');
  // Disables the save button while a save is under way, so a second press cannot start another
  // write.
  const [guardando, setGuardando] = useState(false);
  // Locks the date and turn inputs; `conjuntoCambios` applies the same test, so those two fields
  // stay out of the write even if the form held other values.
  const terminado = estaTerminado(pedido);
  // Null when the head has no user id, and then the grid shows no "Jefe" button.
  const propia = marcaDelJefe(jefe);

  /** Supervisor, group, date and turn clear the warning; state and link do not. */
  const cambiar = (campos: Partial<FormularioPedido>, limpiaAviso: boolean) => {
    // Merges into the latest state and not into the form of this render, so two changes made close
    // together both survive.
    setFormulario((actual) => ({ ...actual, ...campos }));
    // A confirmation holds only for the choice it was shown for. If the warning stayed after
    // picking another group, the next press would save that group unchecked. State and link take
    // no part in the checks, so they can leave it standing.
    if (limpiaAviso) setAviso('');
  };
  // Pressing the chosen group again clears it: with "Grupo 2" chosen, a second press gives an
  // empty group, which is saved as a null `atendido_por`.
  const elegirGrupo = (valor: string) => cambiar({ grupo: formulario.grupo === valor ? '' : valor }, true);

  const guardar = async () => {
    // Whether a warning was showing at the moment of this press decides if the checks run.
    const confirmado = Boolean(aviso);
    setError('');
    // On a confirmed press the warning stays up. If the write then fails, the button still reads
    // "Guardar igual" and a retry does not ask the same question again.
    if (!confirmado) setAviso('');
    setGuardando(true);
    // A link, a date or a write that fails comes back as an "error" result and is not thrown,
    // which is why the button is released below without a try block.
    const resultado = await guardarEdicion(
      { pedido, formulario, jefe, pedidosDelTablero: pedidos, confirmado },
      {
        resolverEnlace: (texto) => resolverEnlacePedido(cliente, texto),
        // Reads only the columns the busy test needs, and is called only when the date changed and
        // the order goes to a group.
        leerTurnosDeFecha: (fecha) => leerPedidosDeFecha(cliente, 'lider', fecha, COLUMNAS_TURNOS),
        escribir: (cambios) => cambiarPedido(cliente, pedido.id, cambios, TEXTO_NO_GUARDADO_EDITOR),
        // Called after the write and not waited for, so a slow notice does not hold the dialog
        // open.
        avisarAsignacion: () => pedirPush({ tipo: 'asignacion', pedidoId: pedido.id! }, cliente),
      },
    );
    setGuardando(false);
    // "cerrar" means the form matched the order, so `onGuardado` is not called. The error and
    // warning branches keep the dialog open with the form as typed.
    if (resultado.tipo === 'cerrar') onCerrar();
    else if (resultado.tipo === 'error') setError(resultado.texto);
    else if (resultado.tipo === 'aviso') setAviso(resultado.texto);
    else {
      // The parent gets the new order before the dialog goes away, so the board can show it at
      // once.
      onGuardado(resultado.pedido);
      onCerrar();
    }
  };

  // The chosen colour wins over the busy one. Busy only turns the button grey and never disables
  // it, because a clash is a warning the user may confirm, not a ban.
  const botonGrupo = (valor: string, ocupado: boolean) =>
    `min-w-0 truncate rounded-xl border px-2 py-1.5 text-sm font-bold ${
      formulario.grupo === valor ? ELEGIDO : ocupado ? 'border-slate-400 bg-slate-300 text-slate-600 dark:bg-slate-700 dark:text-slate-300' : 'border-slate-300 bg-white dark:border-slate-700 dark:bg-slate-900'
    }`;
  const numeros = numerosCliente(pedido);

  return (
    <Dialogo etiqueta="Cambiar pedido" alCerrar={onCerrar} className={`flex max-h-[90vh] flex-col gap-3 overflow-y-auto ${PANEL_DIALOGO}`}>
      <h2 className="text-lg font-extrabold">Cambiar pedido</h2>
      <div>
        <p className="font-bold">
          {codigoPedido(pedido)} · {mostrarTurno(pedido.turno)}
        </p>
        <LineasServicio pedido={pedido} textoVacio="Sin servicio" />
        <p className="text-sm">{unirEspacios(pedido.distrito) || 'Sin distrito'}</p>
      </div>
      <label className="flex flex-col gap-1 text-sm font-bold">
        Supervisor
        <select className={CAMPO} value={formulario.supervisor} onChange={(e) => cambiar({ supervisor: e.target.value }, true)}>
          <option value="">Sin supervisor</option>
          {supervisores.map((s) => (
            <option key={s.user_id} value={s.user_id}>
              {nombreCorto(s.nombre_usuario) || 'Supervisor'}
            </option>
          ))}
        </select>
      </label>
      <Grilla titulo="Grupo" columnas="grid-cols-4">
          {grupos.map((g) => (
            <button
              key={g.id}
              type="button"
              title={g.nombre}
              aria-pressed={formulario.grupo === g.nombre}
              data-ocupado={grupoOcupadoEn(pedidos, pedido, formulario.turno, g.nombre) || undefined}
              className={botonGrupo(g.nombre, grupoOcupadoEn(pedidos, pedido, formulario.turno, g.nombre))}
              onClick={() => elegirGrupo(g.nombre)}
            >
              {etiquetaGrupoCorta(g.nombre)}
            </button>
          ))}
          {propia && (
            <button type="button" aria-pressed={formulario.grupo === propia} className={`flex flex-col leading-tight ${botonGrupo(propia, false)}`} onClick={() => elegirGrupo(propia)}>
              <span>Jefe</span>
              <span className="truncate text-xs">{nombreCorto(jefe.nombre) || 'Jefe'}</span>
            </button>
          )}
      </Grilla>
      <Grilla titulo="Estado" columnas="grid-cols-3">
          {opcionesEstado(pedido).map((opcion) => (
            <button
              key={opcion}
              type="button"
              aria-pressed={formulario.estado === opcion}
              className={`rounded-xl border px-2 py-1.5 text-sm font-bold ${formulario.estado === opcion ? ELEGIDO : 'border-slate-300 dark:border-slate-700'}`}
              onClick={() => cambiar({ estado: opcion }, false)}
            >
              {opcion}
            </button>
          ))}
      </Grilla>
      <div className="grid grid-cols-2 gap-2">
        <label className="flex flex-col gap-1 text-sm font-bold">
          Fecha
          <input type="date" className={CAMPO} disabled={terminado} value={formulario.fecha} onChange={(e) => cambiar({ fecha: e.target.value }, true)} />
        </label>
        <label className="flex flex-col gap-1 text-sm font-bold">
          Turno
          <input type="time" className={CAMPO} disabled={terminado} value={formulario.turno} onChange={(e) => cambiar({ turno: e.target.value }, true)} />
        </label>
      </div>
      {terminado && <p className="text-xs text-slate-600 dark:text-slate-400">Ya terminó: la fecha y el turno no se mueven.</p>}
      <div className="flex flex-col gap-1">
        <p className="text-sm font-bold">WhatsApp del cliente</p>
        {numeros.length ? (
          numeros.map((numero) => (
            <button key={numero.mostrado} type="button" className="text-left text-sm underline" onClick={() => abrirChat(numero, setError)}>
              {numero.mostrado}
            </button>
          ))
        ) : (
          <p className="text-sm text-slate-600 dark:text-slate-400">Sin número</p>
        )}
      </div>
      <label className="flex flex-col gap-1 text-sm font-bold">
        Enlace de Google Maps
        <textarea className={CAMPO} rows={2} placeholder="Pega el enlace" value={formulario.enlace} onChange={(e) => cambiar({ enlace: e.target.value }, false)} />
      </label>
      <CajaMensaje texto={error} />
      {aviso && (
        <p role="status" className="rounded-xl border border-amber-300 bg-amber-50 px-3 py-2 text-sm text-amber-800 dark:border-amber-700 dark:bg-amber-950 dark:text-amber-200">
          {aviso}
        </p>
      )}
      <div className="grid grid-cols-2 gap-2">
        <button type="button" className="rounded-xl border border-slate-300 px-3 py-2 font-bold dark:border-slate-700" onClick={onCerrar}>
          Cerrar
        </button>
        <button type="button" disabled={guardando} className="rounded-xl bg-teal-700 px-3 py-2 font-bold text-white disabled:opacity-60" onClick={() => void guardar()}>
          {guardando ? 'Guardando…' : aviso ? 'Guardar igual' : 'Guardar'}
        </button>
      </div>
    </Dialogo>
  );
}
