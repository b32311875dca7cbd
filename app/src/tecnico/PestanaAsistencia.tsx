// The attendance tab "Mi asistencia": today's card, the arrival with an optional observation
// (through the home's shared arrival mark), and the departure. Its read of today is kept with the
// day on the phone: when a read fails the kept one shows with a line saying it could not be
// refreshed, and with none the card states nothing it did not read.
import { useCallback, useEffect, useState } from 'react';
import { baseDelGrupo, esDomingo, hoyLima, lineaLecturaFallida, textoError } from '../nucleo';
import { useBackend } from '../backend/useBackend';
import { pedirPush } from '../datos/pedirPush';
import { leerRegistroDelDia, marcarSalida } from '../datos/asistencia';
import { leerBases } from '../datos/bases';
import { leerDiasNoLaborables } from '../datos/diasNoLaborables';
import { CajaMensaje } from '../ui/CajaMensaje';
import { guardarEnDiaTecnico, leerDiaTecnico, type AsistenciaGuardada } from './diaTecnico';
import { estadoTurno, type ColorTurno } from './estadoAsistencia';
import { BotonLlegada } from './BotonLlegada';
import { TEXTO_NO_SE_PUDO_GUARDAR, type MarcaLlegada } from './useLlegada';
import { useReloj } from '../ui/useReloj';

export const TEXTO_ASISTENCIA_SIN_CONEXION = 'No se pudo cargar la asistencia. Revisa tu conexión.';

/**
 * Typed as a Record over ColorTurno, so a colour added there without its classes fails to compile.
 * The card also falls back to gris while there is no estado to draw.
 */
const TONOS: Record<ColorTurno, string> = {
  blanco: 'border-slate-200 bg-white text-slate-900 dark:border-slate-700 dark:bg-slate-900 dark:text-slate-100',
  verde: 'border-emerald-300 bg-emerald-50 text-emerald-900 dark:border-emerald-800 dark:bg-emerald-950 dark:text-emerald-100',
  rojo: 'border-rose-300 bg-rose-50 text-rose-900 dark:border-rose-800 dark:bg-rose-950 dark:text-rose-100',
  gris: 'border-slate-300 bg-slate-100 text-slate-700 dark:border-slate-700 dark:bg-slate-800 dark:text-slate-200',
};

/**
 * The card is not stored: each render works it out from datos and the ticking clock. The arrival
 * is delegated to llegada, while the departure is written here by salir, and both end in a new run
 * of leer.
 */
export function PestanaAsistencia({
  userId,
  grupo,
  llegada,
}: {
  userId: string;
  grupo: string | null;
  llegada: MarcaLlegada;
}) {
  const cliente = useBackend();
  const ahora = useReloj();
  // The initialiser runs on the first render only, so the kept day can be drawn before the server
  // answers.
  const [datos, setDatos] = useState<AsistenciaGuardada | null>(() => leerDiaTecnico(userId, hoyLima()).asistencia ?? null);
  const [observacion, setObservacion] = useState('');
  const [saliendo, setSaliendo] = useState(false);
  // Kept apart from error because leer clears this one on success, and that must not wipe a
  // message left by salir.
  const [errorLectura, setErrorLectura] = useState('');
  const [error, setError] = useState('');
  const [exito, setExito] = useState('');

  const leer = useCallback(async () => {
    // Taken once before the awaits, so the reads and the kept copy name the same day even if
    // midnight passes in between.
    const hoy = hoyLima();
    try {
      // One rejected read fails all three, so datos never mixes fresh parts with older ones.
      const [bases, registro, noLaborables] = await Promise.all([
        leerBases(cliente, '*'),
        leerRegistroDelDia(cliente, userId, hoy, '*'),
        leerDiasNoLaborables(cliente, hoy, hoy),
      ]);
      // The range runs from hoy to hoy, so the first row is enough; no row gives null, which salir
      // takes as a working day unless it is Sunday.
      const asistencia = { bases, registro, noLaborable: noLaborables[0]?.nombre ?? null };
      setDatos(asistencia);
      guardarEnDiaTecnico(userId, hoy, { asistencia });
      setErrorLectura('');
    } catch (fallo) {
      // Asked again for hoy instead of leaving datos as it was, since the state could hold an
      // earlier day. Without a copy datos becomes null, which also hides the departure button.
      const copia = leerDiaTecnico(userId, hoy).asistencia ?? null;
      setDatos(copia);
      setErrorLectura(lineaLecturaFallida(fallo, copia !== null, TEXTO_ASISTENCIA_SIN_CONEXION));
    }
  }, [cliente, userId]);

  // Also after an arrival marked from either tab, so that the card and the departure follow it.
  const registroLlegada = llegada.registro;
  useEffect(() => {
    void leer();
  }, [leer, registroLlegada]);

  const fecha = hoyLima(ahora);
  const registro = datos?.registro ?? null;
  // nothing read and nothing kept: the card says nothing rather than "no base" or "Falta"
  const estado = datos ? estadoTurno(fecha, baseDelGrupo(datos.bases, grupo), registro, ahora, datos.noLaborable) : null;

  const salir = async () => {
    // The departure is written onto an existing row, so without its id there is nothing to mark.
    if (!registro?.id) return;
    setError('');
    setExito('');
    setSaliendo(true);
    // on a free day the departure needs nobody's approval
    const domingo = esDomingo(hoyLima()) || datos?.noLaborable != null;
    try {
      await marcarSalida(cliente, registro.id, domingo, new Date());
      // Reached only once marcarSalida has succeeded, and not awaited, so the confirmation does
      // not wait for the push.
      pedirPush({ tipo: 'salida' }, cliente);
      // For example, a Tuesday with a noLaborable name gives "Salida registrada.", while an
      // ordinary Tuesday gives the pending approval text.
      setExito(domingo ? 'Salida registrada.' : 'Salida marcada. Quedó pendiente de aprobación del supervisor.');
      // A failed read is caught inside leer, so it shows as errorLectura beside the success
      // message instead of making a saved departure look failed.
      await leer();
    } catch (fallo) {
      setError(textoError(fallo) || TEXTO_NO_SE_PUDO_GUARDAR);
    } finally {
      // Runs after failure too, so the button can be pressed again.
      setSaliendo(false);
    }
  };

  // The last box shows one error at a time: the departure's first, then the read's, then the
  // arrival's.
  return (
    <div className="flex flex-col gap-4">
      <section data-color={estado?.color ?? 'gris'} className={`flex flex-col gap-1 rounded-2xl border p-4 ${TONOS[estado?.color ?? 'gris']}`}>
        <h2 className="text-base font-extrabold">Turno de hoy</h2>
        {estado && <p className="text-sm">{estado.lineaBase}</p>}
        {estado?.lineaEstado && <p className="text-sm font-bold">{estado.lineaEstado}</p>}
        {estado?.lineaSalida && <p className="text-sm">{estado.lineaSalida}</p>}
      </section>
      {llegada.mostrarBoton && (
        <>
          <textarea
            value={observacion}
            maxLength={500}
            onChange={(e) => setObservacion(e.target.value)}
            placeholder="Observación de llegada, opcional"
            rows={2}
            className="w-full rounded-xl border border-slate-300 bg-white px-3 py-2 text-base dark:border-slate-700 dark:bg-slate-950"
          />
          <BotonLlegada llegada={llegada} alMarcar={() => void llegada.marcar(observacion)} />
        </>
      )}
      {registro?.hora_llegada && !registro.estado_salida && (
        <button
          type="button"
          disabled={saliendo}
          onClick={() => void salir()}
          className="w-full rounded-xl bg-slate-900 px-4 py-3 font-bold text-white disabled:opacity-60 dark:bg-slate-700"
        >
          Marcar salida
        </button>
      )}
      <CajaMensaje tipo="ok" texto={exito || llegada.exito} />
      <CajaMensaje texto={error || errorLectura || llegada.error} />
    </div>
  );
}
