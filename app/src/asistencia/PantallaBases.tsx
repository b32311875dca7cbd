// The "Bases" tab: the stored bases and the drafts (with placeholders until there are two), each
// a swipe row with its name, point mark, entry time and groups, its delete confirmation and its
// editor; "Nueva base" under the list. The bases and groups last read today are kept on the phone
// and drawn when a read fails, with the line that they could not be refreshed.
import { useCallback, useEffect, useRef, useState } from 'react';
import { claveGrupo, etiquetaGrupoCorta, lineaLecturaFallida, textoError } from '../nucleo';
import { useBackend } from '../backend/useBackend';
import { leerBases } from '../datos/bases';
import { actualizarBase, borrarBase, COLUMNAS_BASES_CONFIGURACION } from '../datos/edicionBases';
import { gruposActivos } from '../datos/listasCompartidas';
import { useAtras } from '../ui/Atras';
import { CajaMensaje } from '../ui/CajaMensaje';
import { BOTON_SECUNDARIO, CAMPO } from '../ui/Tarjeta';
import { guardarLectura, LECTURA_BASES, LECTURA_GRUPOS, leerLectura } from '../ui/lecturasLider';
import { useListaGuardada } from '../ui/useListaGuardada';
import { botonElegido } from './aspecto';
import { EditorBase } from './EditorBase';
import { FilaDeslizable } from './FilaDeslizable';
import {
  borrador,
  cambioDeGrupo,
  entradaDeBase,
  entradasBases,
  esBorrador,
  gruposDeEntrada,
  gruposOfrecidos,
  horaGuardable,
  nombreNuevaBase,
  tienePunto,
  type BaseLeida,
  type EntradaBase,
} from './reglasBases';
import { useIdUsuario } from '../ui/Marco';

export const TEXTO_BORRADO_RECHAZADO =
  'No se pudo borrar la base. El servidor de NORVA todavía no permite borrar bases desde esta cuenta.';

/**
 * Recognises a refusal by the text of the error: the permission words or PostgreSQL's code 42501,
 * in upper or lower case.
 */
const NEGADO = /permission|policy|42501|not authorized/i;

/**
 * Every row is known by its `clave`, and the screen's state hangs on it. `abierta`, `deslizada`
 * and `porBorrar` each hold one `clave` or an empty string, so at most one row is being edited,
 * slid open or awaiting confirmation. Stored bases and drafts are kept apart and merged at each
 * drawing.
 */
export function PantallaBases() {
  const cliente = useBackend();
  const userId = useIdUsuario();
  const grupos = (useListaGuardada(gruposActivos(cliente), userId, LECTURA_GRUPOS, '').filas ?? []).map((g) => g.nombre);
  // Read once, at the first drawing. Null means that nothing was kept; a kept empty list still
  // counts as loaded.
  const [guardadasAlAbrir] = useState(() => leerLectura<BaseLeida>(userId, LECTURA_BASES));
  const [guardadas, setGuardadas] = useState<BaseLeida[]>(guardadasAlAbrir ?? []);
  const [borradores, setBorradores] = useState<EntradaBase[]>([]);
  const [cargado, setCargado] = useState(guardadasAlAbrir !== null);
  // Goes from true to false once and isn't set back while the screen is mounted, so a deleted
  // placeholder doesn't return.
  const [conRelleno, setConRelleno] = useState(true);
  const [abierta, setAbierta] = useState('');
  const [deslizada, setDeslizada] = useState('');
  const [porBorrar, setPorBorrar] = useState('');
  // Times as typed, by `clave`. They win over the stored `hora_limite` in the field, so a later
  // read doesn't overwrite what the person is typing.
  const [horas, setHoras] = useState<Record<string, string>>({});
  const [nombres, setNombres] = useState<Record<string, string>>({});
  const [error, setError] = useState('');
  const [guardandoGrupo, setGuardandoGrupo] = useState(false);
  const [borrando, setBorrando] = useState(false);
  // The success text together with the `clave` of the base it belongs to, so only that base's
  // editor shows it.
  const [aviso, setAviso] = useState<{ clave: string; texto: string } | null>(null);

  // `cargado` once a read succeeded or one was kept: with neither nothing (no placeholders) is drawn
  const cargadoRef = useRef(cargado);
  // The ref lets `cargar` know whether there is something on screen without depending on
  // `cargado`. As a dependency, the first successful read would create a new `cargar` and the
  // effect would read everything again.
  cargadoRef.current = cargado;
  // Catches its own failure and never rejects, so a caller that has just written doesn't report
  // its write as failed when only the reading afterwards did. On failure the bases already on
  // screen stay.
  const cargar = useCallback(async () => {
    try {
      const leidas = (await leerBases(cliente, COLUMNAS_BASES_CONFIGURACION)) as BaseLeida[];
      setGuardadas(leidas);
      setCargado(true);
      guardarLectura(userId, LECTURA_BASES, leidas);
    } catch (fallo) {
      setError(lineaLecturaFallida(fallo, cargadoRef.current, 'No se pudieron cargar las bases. Revisa la conexión.'));
    }
  }, [cliente, userId]);
  useEffect(() => {
    void cargar();
  }, [cargar]);

  // While a confirmation is open, going back withdraws it.
  useAtras(Boolean(porBorrar), () => setPorBorrar(''));

  const lista = cargado ? entradasBases(guardadas, borradores, conRelleno) : [];
  // Stored bases only: the group change is worked out against these, without the drafts.
  const guardadasEntradas = guardadas.map(entradaDeBase);

  /** The first removal or save of a draft, or deletion of a stored base: the placeholders on
   * screen become ordinary drafts and no more are added. */
  const fijarRelleno = (clave: string) => {
    // Later calls do nothing, so callers still have to remove the draft from `borradores`
    // themselves.
    if (!conRelleno) return;
    setConRelleno(false);
    // `lista` is the one of the drawing in which the action began, placeholders included. With
    // "Base 1" and "Base 2" as placeholders, deleting "Base 2" leaves "Base 1" as the only draft.
    // Stored bases are filtered out because `guardadas` already holds them, and they would appear
    // twice.
    setBorradores(lista.filter((e) => esBorrador(e) && e.clave !== clave));
  };

  const cerrar = (clave: string) => {
    // Each state is cleared only if it points to this row, so closing one leaves what is open on
    // another.
    if (abierta === clave) setAbierta('');
    if (porBorrar === clave) setPorBorrar('');
    if (deslizada === clave) setDeslizada('');
  };

  const cambiarHora = async (entrada: EntradaBase, valor: string) => {
    // Shown at once, even when the value can't be saved yet; otherwise the controlled field would
    // reject the typing.
    setHoras((h) => ({ ...h, [entrada.clave]: valor }));
    const guardable = horaGuardable(valor);
    // A draft has no row on the server to update. Its time waits in `horas`, which is handed to
    // the editor as `hora`.
    if (entrada.id == null || !guardable) return;
    try {
      await actualizarBase(cliente, entrada.id, { hora_limite: guardable });
    } catch (fallo) {
      setError(textoError(fallo) || 'No se pudo guardar la hora.');
    }
  };

  const alternarGrupo = async (entrada: EntradaBase, grupo: string) => {
    const cambio = cambioDeGrupo(entrada, grupo, guardadasEntradas);
    // `cambioDeGrupo` answers either with an error to show or with the fields to write. The
    // `entrada.id!` below relies on drafts getting the error.
    if ('error' in cambio) {
      setError(cambio.error);
      return;
    }
    setError('');
    // Disables the group buttons of all rows until the save and the new read end, so the next tap
    // is worked out from the refreshed groups.
    setGuardandoGrupo(true);
    try {
      await actualizarBase(cliente, entrada.id!, cambio);
      await cargar();
    } catch (fallo) {
      setError(textoError(fallo) || 'No se pudo guardar el grupo.');
    } finally {
      setGuardandoGrupo(false);
    }
  };

  const nuevaBase = () => {
    const { n, nombre } = nombreNuevaBase(lista);
    // The time keeps the `clave` distinct if the same number is given again after a draft was
    // removed; otherwise the new draft would inherit the typed name and time of the old one.
    const clave = `extra-${n}-${Date.now()}`;
    setBorradores((b) => [...b, borrador(clave, nombre)]);
    setAbierta(clave);
    setPorBorrar('');
    setDeslizada('');
  };

  const borrar = async (entrada: EntradaBase) => {
    setError('');
    // A draft exists only on this screen, so it goes without a request to the server.
    if (esBorrador(entrada)) {
      // The order matters: `fijarRelleno` may replace the whole list of drafts, and the functional
      // update after it filters that new list. The other way round, the replacement would discard
      // the removal.
      fijarRelleno(entrada.clave);
      setBorradores((b) => b.filter((e) => e.clave !== entrada.clave));
      cerrar(entrada.clave);
      return;
    }
    setBorrando(true);
    try {
      const borradas = await borrarBase(cliente, entrada.id!);
      // A row policy that forbids deleting gives no error, only zero rows deleted. Throwing sends
      // that case through the same `catch`, and the base stays on the list.
      if (!borradas) throw new Error(TEXTO_BORRADO_RECHAZADO);
      fijarRelleno(entrada.clave);
      // Taken off the screen before reading again, so the base is gone even if that read fails.
      setGuardadas((g) => g.filter((b) => b.id !== entrada.id));
      cerrar(entrada.clave);
      await cargar();
    } catch (fallo) {
      const texto = textoError(fallo);
      setError(NEGADO.test(texto) ? TEXTO_BORRADO_RECHAZADO : texto || 'No se pudo borrar la base. Revisa la conexión.');
    } finally {
      setBorrando(false);
    }
  };

  const guardado = async (entrada: EntradaBase, id: number, texto: string) => {
    // what failed before on the screen (a group tapped on the draft, say) is no longer the news
    setError('');
    // Keyed by the stored form of the `clave`: a draft `extra-3-…` saved with id 12 comes back as
    // another card, and the notice has to be found under `id-12`.
    setAviso({ clave: `id-${id}`, texto });
    if (esBorrador(entrada)) {
      fijarRelleno(entrada.clave);
      setBorradores((b) => b.filter((e) => e.clave !== entrada.clave));
    }
    // The editor opens after the read because, for a draft just saved, the card with the new
    // `clave` exists only once the stored bases have arrived.
    await cargar();
    setAbierta(`id-${id}`);
  };

  return (
    <section className="flex flex-col gap-3">
      <CajaMensaje texto={error} />
      {!cargado && !error && <p className="text-center text-sm text-slate-600 dark:text-slate-400">Cargando…</p>}
      {lista.map((entrada) => {
        // The name being typed in the editor shows in the card's heading at once; the confirmation
        // and the time field's label keep `entrada.nombre_lugar`.
        const nombre = nombres[entrada.clave] ?? entrada.nombre_lugar;
        const ofrecidos = gruposOfrecidos(entrada, lista, grupos);
        const suyos = gruposDeEntrada(entrada).map(claveGrupo);
        // Between 1 and 7 columns: 4 groups give 4, 9 give 7 with two on a second line, and none
        // gives 1, since `repeat(0, …)` is not valid CSS.
        const columnas = Math.min(Math.max(ofrecidos.length, 1), 7);
        const editando = abierta === entrada.clave;
        return (
          <FilaDeslizable
            key={entrada.clave}
            abierta={deslizada === entrada.clave}
            alCambiar={(abre) => setDeslizada(abre ? entrada.clave : deslizada === entrada.clave ? '' : deslizada)}
            alBorrar={() => {
              // "Borrar" under the card deletes nothing yet: it slides the row shut and asks
              // inside the card, where "Sí, borrar" calls `borrar`.
              setError('');
              setDeslizada('');
              setPorBorrar(entrada.clave);
            }}
          >
            <article aria-label={nombre} className="flex flex-col gap-3 rounded-2xl border border-slate-200 bg-white p-4 dark:border-slate-800 dark:bg-slate-900">
              <div className="flex flex-wrap items-start gap-3">
                <button type="button" className="flex min-w-0 flex-1 basis-32 flex-col text-left" onClick={() => setAbierta(editando ? '' : entrada.clave)}>
                  <span className="text-base font-extrabold [overflow-wrap:anywhere]">{nombre}</span>
                  {tienePunto(entrada) ? (
                    <span className="text-sm font-semibold text-emerald-700 dark:text-emerald-300">Ubicación marcada</span>
                  ) : (
                    <span className="text-sm text-slate-600 dark:text-slate-400">Sin ubicación</span>
                  )}
                </button>
                <label className="flex flex-col text-xs font-semibold">
                  Ingreso
                  <input
                    type="time"
                    className={`${CAMPO} w-28`}
                    aria-label={`Hora de ingreso de ${entrada.nombre_lugar}`}
                    value={horas[entrada.clave] ?? entrada.hora_limite ?? ''}
                    onChange={(e) => void cambiarHora(entrada, e.target.value)}
                  />
                </label>
                <button
                  type="button"
                  className="rounded-xl border border-slate-300 px-3 py-2 text-sm font-bold dark:border-slate-700"
                  onClick={() => {
                    // Opening or closing the editor with this button also withdraws a pending
                    // confirmation, on whichever row it was.
                    setPorBorrar('');
                    setAbierta(editando ? '' : entrada.clave);
                  }}
                >
                  {editando ? 'Cerrar' : 'Editar'}
                </button>
              </div>
              <div className="grid gap-1" style={{ gridTemplateColumns: `repeat(${columnas}, minmax(0, 1fr))` }}>
                {ofrecidos.map((g) => {
                  // Both sides pass through `claveGrupo`, so the comparison is between keys and
                  // not between names as written.
                  const tiene = suyos.includes(claveGrupo(g));
                  return (
                    <button key={g} type="button" title={g} aria-pressed={tiene} disabled={guardandoGrupo} className={`truncate ${botonElegido(tiene)}`} onClick={() => void alternarGrupo(entrada, g)}>
                      {etiquetaGrupoCorta(g)}
                    </button>
                  );
                })}
              </div>
              {porBorrar === entrada.clave && (
                <div className="flex flex-col gap-2 rounded-xl border border-rose-200 bg-rose-50 p-3 dark:border-rose-800 dark:bg-rose-950">
                  <p className="font-bold">{`¿Borrar ${entrada.nombre_lugar}?`}</p>
                  <p className="text-sm">Se quita esta base y sus grupos quedan libres.</p>
                  <div className="grid grid-cols-2 gap-2">
                    <button type="button" className="rounded-xl bg-rose-600 px-3 py-2 font-bold text-white disabled:opacity-60" disabled={borrando} onClick={() => void borrar(entrada)}>
                      {borrando ? 'Borrando…' : 'Sí, borrar'}
                    </button>
                    <button type="button" className="rounded-xl border border-slate-300 px-3 py-2 font-bold dark:border-slate-700" onClick={() => setPorBorrar('')}>
                      Cancelar
                    </button>
                  </div>
                </div>
              )}
              {editando && (
                <EditorBase
                  key={entrada.clave}
                  entrada={entrada}
                  hora={horas[entrada.clave] ?? entrada.hora_limite}
                  nombre={nombres[entrada.clave]}
                  onNombre={(texto) => setNombres((n) => ({ ...n, [entrada.clave]: texto }))}
                  onGuardado={(id, texto) => void guardado(entrada, id, texto)}
                  aviso={aviso?.clave === entrada.clave ? aviso.texto : ''}
                />
              )}
            </article>
          </FilaDeslizable>
        );
      })}
      {cargado && (
        <button type="button" className={BOTON_SECUNDARIO} onClick={nuevaBase}>
          Nueva base
        </button>
      )}
    </section>
  );
}
