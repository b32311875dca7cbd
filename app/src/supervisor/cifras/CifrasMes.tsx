// The head's month in figures (a chunk of its own, opened from the day's figures): the month's
// dates read at once (`cifras_de_dias`, from the first day to the last or to today), four charts (services done per day and
// group, amount collected per day, average rating, punctuality) and the same figures as a workbook.
// A read that failed says so instead of charts.
import { useEffect, useMemo, useState } from 'react';
import { hoyLima, periodoDelMes, seriesDelMes, tablaCifrasMes, textoError, tituloMes, type CifrasDelDia } from '../../nucleo';
import { useBackend } from '../../backend/useBackend';
import { leerCifrasDeDias } from '../../datos/cifras';
import { descargarArchivo } from '../../plataforma/descargas';
import { CajaMensaje } from '../../ui/CajaMensaje';
import { Dialogo } from '../../ui/Dialogo';
import { PasoMes, useMesHastaHoy } from '../../ui/PasoMes';
import { BOTON_SECUNDARIO } from '../../ui/Tarjeta';
import { BOTON_PEQUENO } from '../PanelLider';
import { GraficoMes } from './GraficoMes';
import { libroCifrasMes, nombreLibroCifras } from './libroCifras';

/**
 * Both texts are fallbacks: they show only when textoError yields an empty text for the failure.
 */
export const TEXTO_MES_SIN_CONEXION = 'No se pudieron cargar las cifras del mes. Revisa tu conexión.';
export const TEXTO_SIN_EXCEL = 'No se pudo preparar el Excel.';

export default function CifrasMes({ alCerrar }: { alCerrar: () => void }) {
  const cliente = useBackend();
  // The same object is spread into PasoMes below, so the month picked there is the one this
  // component reads and names the workbook after.
  const paso = useMesHastaHoy();
  const { mes } = paso;
  // Read together with `error`: null without an error is a read under way, null with one is a
  // failed read, and an array brings the charts and enables the download.
  const [dias, setDias] = useState<CifrasDelDia[] | null>(null);
  const [error, setError] = useState('');
  const [preparando, setPreparando] = useState(false);

  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup lowers it when the month changes or the
    // dialog closes, so a slow answer for an earlier month cannot replace the figures of the later
    // one.
    let vigente = true;
    // Emptied before the read, so the previous month's charts and download do not stay on offer
    // under the new month's name.
    setDias(null);
    setError('');
    const { desde, hasta } = periodoDelMes(mes);
    // Dates are year-first text, so `<` orders them by day. With today 2027-01-15, January is read
    // up to the 15th, since 2027-01-31 is not smaller; December 2026 is read up to its own last
    // day.
    const hoy = hoyLima();
    leerCifrasDeDias(cliente, desde, hasta < hoy ? hasta : hoy).then(
      (filas) => vigente && setDias(filas),
      (fallo: unknown) => vigente && setError(textoError(fallo) || TEXTO_MES_SIN_CONEXION),
    );
    return () => {
      vigente = false;
    };
  }, [cliente, mes]);

  const series = useMemo(() => (dias ? seriesDelMes(dias) : null), [dias]);
  // GraficoMes redraws whenever `dias`, `series` or `rango` is a different object. Keeping these
  // arrays, the [0, 5] literal included, between renders means that a change of `preparando` or
  // `error` leaves the charts alone.
  const graficos = useMemo(
    () =>
      series && [
        { titulo: 'Servicios hechos por día y grupo', series: series.grupos.map((g) => ({ etiqueta: g.etiqueta, valores: g.hechos })) },
        { titulo: 'Cobrado por día (S/)', series: [{ etiqueta: 'Cobrado', valores: series.cobrado }] },
        { titulo: 'Calificación promedio por día', series: [{ etiqueta: 'Promedio', valores: series.promedio }], rango: [0, 5] as [number, number] },
        {
          titulo: 'Puntualidad por día',
          series: [
            { etiqueta: 'A tiempo', valores: series.aTiempo },
            { etiqueta: 'Tarde', valores: series.tarde },
            { etiqueta: 'Faltas', valores: series.faltas },
          ],
        },
      ],
    [series],
  );

  // A failure here sets `error` but leaves `dias` as it was, so the charts stay on screen under
  // the message and the button can be pressed again.
  const bajar = async () => {
    if (!dias) return;
    setError('');
    setPreparando(true);
    try {
      descargarArchivo(await libroCifrasMes(tituloMes(mes), tablaCifrasMes(dias)), nombreLibroCifras(mes));
    } catch (fallo) {
      setError(textoError(fallo) || TEXTO_SIN_EXCEL);
    } finally {
      // Runs after success and failure alike; otherwise a failed attempt would leave the button
      // disabled.
      setPreparando(false);
    }
  };

  return (
    <Dialogo etiqueta="Cifras del mes" alCerrar={alCerrar} className="w-full max-w-5xl rounded-2xl bg-white p-4 text-slate-900 dark:bg-slate-900 dark:text-slate-100">
      <div className="flex max-h-[85dvh] flex-col gap-3 overflow-y-auto" data-pantalla="Cifras del mes">
        <div className="flex items-center justify-between gap-2">
          <h2 className="text-lg font-extrabold">Cifras del mes</h2>
          <button type="button" className={BOTON_PEQUENO} onClick={alCerrar}>
            Cerrar
          </button>
        </div>
        <PasoMes {...paso} />
        <CajaMensaje texto={error} />
        {!dias && !error && <p className="text-sm text-slate-600 dark:text-slate-400">Cargando cifras…</p>}
        {graficos && series && (
          <div className="grid gap-4 lg:grid-cols-2">
            {graficos.map((g) => (
              <GraficoMes key={g.titulo} titulo={g.titulo} dias={series.dias} series={g.series} rango={'rango' in g ? g.rango : undefined} />
            ))}
          </div>
        )}
        <button type="button" className={BOTON_SECUNDARIO} disabled={!dias || preparando} onClick={() => void bajar()}>
          {preparando ? 'Preparando…' : 'Descargar Excel'}
        </button>
      </div>
    </Dialogo>
  );
}
