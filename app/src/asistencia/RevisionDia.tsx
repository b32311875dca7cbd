// The "Hoy" sub-tab of attendance: one day of the last seven, a card per approved technician with
// his entry and exit and his call buttons, "Aprobar salida", the manual arrival of today and the
// day's note.
import { hoyLima } from '../nucleo';
import { useBackend } from '../backend/useBackend';
import { tecnicosAprobados, TEXTO_TECNICOS_SIN_CONEXION } from '../datos/listasCompartidas';
import { AvatarPerfil } from '../ui/AvatarPerfil';
import { BotonesLlamada } from '../ui/llamadas/BotonesLlamada';
import { CajaMensaje } from '../ui/CajaMensaje';
import { CAMPO } from '../ui/Tarjeta';
import { useReloj } from '../ui/useReloj';
import { FLECHA } from '../ui/PasoMes';
import { LECTURA_TECNICOS } from '../ui/lecturasLider';
import { useListaGuardada } from '../ui/useListaGuardada';
import { TONOS_TARJETA } from './aspecto';
import { nombreTec, ordenarTecnicos } from './nombresAsistencia';
import { etiquetaDia, LARGO_NOTA, pasoDia, tarjetaDia } from './reglasDia';
import { TEXTO_NOTA_SIN_GUARDAR } from './revisionDia';
import { useRevisionDia } from './useRevisionDia';
import { useIdUsuario } from '../ui/Marco';

/**
 * The shape shared by the approval and arrival buttons; each adds its own colours.
 */
const BOTON = 'rounded-xl border px-3 py-2 text-sm font-bold disabled:opacity-50';

/**
 * Two sources meet here: the technician list says which cards exist, and `useRevisionDia` holds
 * the day, its rows, the open card and the unsaved notes. `tarjetaDia` then decides what a card
 * says and which actions it offers, so this component draws and passes presses on without judging
 * attendance itself.
 */
export function RevisionDia() {
  const cliente = useBackend();
  // The clock feeds both `hoy` and `tarjetaDia`, so an open screen follows the time without anyone
  // touching it.
  const ahora = useReloj();
  // null until the list was read (or found kept): no "No hay técnicos." before that
  const { filas: leidos, linea } = useListaGuardada(tecnicosAprobados(cliente), useIdUsuario(), LECTURA_TECNICOS, TEXTO_TECNICOS_SIN_CONEXION);
  const r = useRevisionDia();
  // a day whose rows are not known draws no cards: each would tell a state nobody read
  const tecnicos = r.conFilas ? ordenarTecnicos(leidos ?? []) : [];
  // Today in Lima, whatever the phone's time zone. It bounds the two arrows through `pasoDia`,
  // which gives nothing when the step is not allowed and so disables the button.
  const hoy = hoyLima(ahora);

  // One message line serves both reads, and the day's error comes before the list's. "Cargando…"
  // gives way as soon as kept rows can be drawn, even though the read is still running.
  return (
    <section className="flex flex-col gap-3">
      <h2 className="text-lg font-extrabold">Asistencia</h2>
      <div className="flex items-center justify-between">
        <button type="button" aria-label="Día anterior" className={FLECHA} disabled={!pasoDia(r.dia, -1, hoy)} onClick={() => r.mover(-1)}>
          ←
        </button>
        <span className="font-bold">{etiquetaDia(r.dia, hoy, r.noLaborables)}</span>
        <button type="button" aria-label="Día siguiente" className={FLECHA} disabled={!pasoDia(r.dia, 1, hoy)} onClick={() => r.mover(1)}>
          →
        </button>
      </div>
      <CajaMensaje texto={r.error || linea} />
      {!r.cargado && !r.conFilas && <p className="text-center text-sm text-slate-600 dark:text-slate-400">Cargando…</p>}
      {r.cargado && leidos?.length === 0 && <p className="text-center text-sm text-slate-600 dark:text-slate-400">No hay técnicos.</p>}
      {tecnicos.map((t) => {
        // Undefined when the technician has no row that day. The card is still drawn, because
        // `tarjetaDia` accepts a missing row, and the approval button checks `fila` before using
        // it.
        const fila = r.filas.get(t.user_id);
        const tarjeta = tarjetaDia(fila, r.dia, hoy, ahora, r.noLaborables);
        // `r.abierto` holds a single id, so opening one card closes another.
        const abierto = r.abierto === t.user_id;
        // The fallback keeps the labels readable when no name is left: the note field is then
        // announced as "Observaciones de Técnico".
        const nombre = nombreTec(t.nombre_usuario) || 'Técnico';
        // The text being edited wins over the stored note, and `??` matters here: a field emptied
        // by the user is '' and must stay empty. With `||`, clearing "Permiso" would bring
        // "Permiso" straight back into the field. Without an edit the stored note shows, and
        // without a row the field is blank.
        const nota = r.ediciones[t.user_id] ?? fila?.observaciones ?? '';
        // `data-tecnico` is how the tests of this screen find and count the cards, so it must stay
        // on the outer element. When the card is closed, or takes no note, a stored note is shown
        // as one truncated line in place of the field.
        return (
          <article key={t.user_id} className="flex flex-col gap-2" data-tecnico={t.user_id}>
            <div className={`flex flex-wrap items-center gap-x-3 gap-y-2 rounded-2xl border p-3 ${TONOS_TARJETA[tarjeta.color]}`}>
              <button type="button" aria-expanded={abierto} className="flex min-w-0 flex-1 basis-48 items-center gap-3 text-left" onClick={() => r.alternar(t.user_id)}>
                <AvatarPerfil nombre={t.nombre_usuario} foto={t.foto_perfil} version={t.actualizado_en} />
                <span className="flex min-w-0 flex-col">
                  <span className="truncate font-bold">{nombre}</span>
                  <span className="text-sm">{tarjeta.entrada}</span>
                  <span className="text-sm">{tarjeta.salida}</span>
                </span>
              </button>
              <BotonesLlamada persona={{ userId: t.user_id, nombre, telefono: t.telefono }} compacto />
            </div>
            {tarjeta.aprobar && (
              <button type="button" className={`${BOTON} border-teal-700 bg-teal-700 text-white`} disabled={r.guardando} onClick={() => fila && r.aprobar(fila)}>
                Aprobar salida
              </button>
            )}
            {abierto && tarjeta.llegadas.length > 0 && (
              <div className={`grid gap-2 ${tarjeta.llegadas.length > 1 ? 'grid-cols-2' : 'grid-cols-1'}`}>
                {tarjeta.llegadas.map((valor) => (
                  <button
                    key={valor}
                    type="button"
                    className={`${BOTON} ${valor === 'temprano' ? 'border-emerald-600 text-emerald-800 dark:text-emerald-200' : 'border-rose-600 text-rose-800 dark:text-rose-200'}`}
                    disabled={r.guardando}
                    onClick={() => r.llegada(t, valor)}
                  >
                    {valor === 'temprano' ? 'Llegó' : 'Tardanza'}
                  </button>
                ))}
              </div>
            )}
            {abierto && tarjeta.conNota ? (
              <>
                <textarea
                  rows={2}
                  maxLength={LARGO_NOTA}
                  placeholder="Observaciones"
                  aria-label={`Observaciones de ${nombre}`}
                  className={CAMPO}
                  value={nota}
                  onChange={(e) => r.editar(t.user_id, e.target.value)}
                  onBlur={() => r.guardarNota(t.user_id)}
                />
                {r.sinGuardar[t.user_id] && <p className="text-sm font-semibold text-amber-700 dark:text-amber-300">{TEXTO_NOTA_SIN_GUARDAR}</p>}
              </>
            ) : (
              fila?.observaciones && <p className="truncate px-1 text-sm text-slate-600 dark:text-slate-300">{fila.observaciones}</p>
            )}
          </article>
        );
      })}
    </section>
  );
}
