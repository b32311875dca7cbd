// The "Mes" sub-tab: each technician's absences and late arrivals of a month, counted over its
// days that are neither Sundays nor non-working days (those named under the count), names written
// whole and wrapping, and the plain month workbook.
import { useMemo } from 'react';
import { anioMesLima, hoyLima, MESES } from '../nucleo';
import { descargarArchivo } from '../plataforma/descargas';
import { useMarco } from '../ui/Marco';
import { useReloj } from '../ui/useReloj';
import { PasoMes, useMesHastaHoy } from '../ui/PasoMes';
import { columnasMes, fechaCorta, filasTecnicos, noLaborablesDelMes, primerDiaMes, resumenMes, ultimoDiaMes } from './celdas';
import { cargarExcel, comoArchivo, libroMes, tituloLibroMes } from './librosAsistencia';
import { DiasNoLaborables } from './DiasNoLaborables';
import { BotonExcel, EstadoLectura } from './PiezasPeriodo';
import { useDescarga, usePeriodo } from './usePeriodo';

/**
 * The month chosen in `paso` sets the range read by `usePeriodo`; its rows become cells over the
 * countable columns, and `resumenMes` adds them up. The table and the workbook take the same
 * `resumen`, so their figures agree.
 */
export function ResumenMes() {
  const ahora = useReloj();
  const paso = useMesHastaHoy();
  // `mes.mes` counts from 1, unlike a JavaScript `Date` month.
  const { mes } = paso;
  // While there is no `acceso` this is false, and the editor of non-working days stays hidden.
  const esJefe = useMarco().acceso?.rol === 'jefe';
  // `setError` is shared by the download and the editor of non-working days, so their failures
  // appear in the same line as those of the read. `recargar` lets that editor have the month read
  // again after a change.
  const { datos, cargado, leido, error, setError, recargar } = usePeriodo(primerDiaMes(mes.anio, mes.mes), ultimoDiaMes(mes.anio, mes.mes));
  // The columns change with the month or its non-working days, not with the clock, so a tick of
  // `ahora` reuses them.
  const columnas = useMemo(() => columnasMes(mes.anio, mes.mes, datos.noLaborables), [mes, datos.noLaborables]);
  const noLaborables = noLaborablesDelMes(mes.anio, mes.mes, datos.noLaborables);
  // Worked out again on every render because the clock matters: a day without a row turns into an
  // absence once it is overdue. Today's date in Lima also limits `laborables`: on 3 September
  // 2025, a month with 26 countable days has 3 elapsed ones, and that one figure is repeated in
  // every row.
  const resumen = resumenMes(filasTecnicos(datos.tecnicos, datos.registros, columnas, ahora, datos.noLaborables), columnas, hoyLima(ahora));
  const { preparando, descargar } = useDescarga(setError);

  const bajar = () =>
    descargar(async () => {
      // The title serves both inside the workbook and as the file name. `MESES` is indexed from 0,
      // so month 9 reads `MESES[8]`.
      const titulo = tituloLibroMes(MESES[mes.mes - 1], resumen.laborables);
      // The Excel library is loaded when the button is pressed, so opening the tab does not wait
      // for it.
      const excel = await cargarExcel();
      descargarArchivo(await comoArchivo(libroMes(excel, titulo, resumen, noLaborables)), `${titulo}.xlsx`);
    });

  const cabecera = 'p-1 text-center text-xs';
  return (
    <section className="flex flex-col gap-3">
      <PasoMes {...paso} />
      {/* the count leaves the non-working days out: it is known once they were read */}
      {leido && <p className="text-sm text-slate-600 dark:text-slate-400">{`${resumen.contables} días contables`}</p>}
      {leido && noLaborables.length > 0 && (
        <p className="text-sm text-amber-900 dark:text-amber-200">
          {`No laborables: ${noLaborables.map((d) => `${fechaCorta(d.fecha)} ${d.nombre}`).join(' · ')}`}
        </p>
      )}
      <EstadoLectura error={error} cargado={cargado} leido={leido} vacio={!resumen.filas.length} />
      {resumen.filas.length > 0 && (
        <table className="w-full border-collapse text-sm">
          <thead>
            <tr>
              <th title="Técnicos" className="p-1 text-left">
                Téc.
              </th>
              <th title="Días laborables transcurridos" className={cabecera}>
                <div>Días</div>
                <div>laborables</div>
              </th>
              <th title="Faltas del mes" className={cabecera}>
                Faltas
              </th>
              <th title="Tardanzas del mes" className={cabecera}>
                Tardanzas
              </th>
            </tr>
          </thead>
          <tbody>
            {resumen.filas.map((f) => (
              <tr key={f.id} className="border-t border-slate-200 dark:border-slate-700">
                <td className="p-1 font-semibold [overflow-wrap:anywhere]">
                  {f.nombre}
                </td>
                <td className="p-1 text-center">{resumen.laborables}</td>
                <td className={`p-1 text-center font-bold ${f.faltas > 0 ? 'bg-slate-200 dark:bg-slate-700' : ''}`}>{f.faltas}</td>
                <td className={`p-1 text-center font-bold ${f.tardanzas > 0 ? 'bg-rose-100 text-rose-700 dark:bg-rose-950 dark:text-rose-200' : ''}`}>{f.tardanzas}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <BotonExcel usable={leido && resumen.filas.length > 0} preparando={preparando} alPulsar={() => void bajar()} />
      {esJefe && (
        <DiasNoLaborables desde={primerDiaMes(mes.anio, mes.mes)} hasta={`${anioMesLima(ahora).anio + 1}-12-31`} setError={setError} alCambiar={recargar} />
      )}
    </section>
  );
}
