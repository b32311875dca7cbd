// The "Semana" sub-tab: Monday to Saturday of a week, each technician's entry and exit per day
// (a non-working day's column marked "Libre", with its name as tooltip), the note dialog, and the
// styled week workbook. Names are written whole, wrapping in their column.
import { useMemo, useState } from 'react';
import { hoyLima, inicioSemana, sumarDias } from '../nucleo';
import { descargarArchivo } from '../plataforma/descargas';
import { Dialogo } from '../ui/Dialogo';
import { useReloj } from '../ui/useReloj';
import { FLECHA } from '../ui/PasoMes';
import { columnasSemana, fechaCorta, filasTecnicos, type Celda } from './celdas';
import { archivoSemana, cargarExcel, comoArchivo, libroSemana } from './librosAsistencia';
import { BotonExcel, EstadoLectura } from './PiezasPeriodo';
import { useDescarga, usePeriodo } from './usePeriodo';

/**
 * Shared by the header and the cells below it, so a non-working day reads as one coloured column.
 */
const TONO_LIBRE = 'bg-amber-50 dark:bg-amber-950';

/**
 * Draws one of three kinds of cell: absent, empty, or with hours. A note can come with any of
 * them, so each branch places the "Obs" button.
 */
function CeldaDia({ celda, libre, alNota }: { celda: Celda; libre: boolean; alNota: () => void }) {
  // Without a note this is the empty string itself, which React draws as nothing.
  const obs = celda.nota && (
    <button type="button" aria-label="Observación" className="text-[10px] font-bold text-teal-700 underline dark:text-teal-300" onClick={alNota}>
      Obs
    </button>
  );
  // `libre` is not used in this branch: `celdaDe` gives an empty cell, not an absence, on a
  // non-working day, even for a row marked 'no_llego'.
  if (celda.tipo === 'falto') {
    return (
      <td title="Faltó" className="bg-slate-200 p-1 text-center text-xs font-bold text-slate-700 dark:bg-slate-700 dark:text-slate-300">
        Fal.
        {obs && <div>{obs}</div>}
      </td>
    );
  }
  // An empty cell may still carry a note, such as a leave written down for a day to come. Past
  // this line the cell has hours, so `entrada`, `salida` and `tarde` can be read.
  if (celda.tipo === 'vacio') return <td className={`p-1 text-center ${libre ? TONO_LIBRE : ''}`}>{obs}</td>;
  return (
    <td title={`${celda.entrada} / ${celda.salida}`} className={`p-1 text-center text-xs leading-tight ${libre ? TONO_LIBRE : ''}`}>
      <div className={`font-bold ${celda.tarde ? 'text-rose-700 dark:text-rose-400' : ''}`}>{celda.entrada}</div>
      <div>{celda.salida}</div>
      {obs}
    </td>
  );
}

/**
 * `lunes` drives everything: it sets the range read, the six columns and, through them, the cells
 * of each row. Screen and workbook are built from the same `columnas` and `filas`.
 */
export function TablaSemana() {
  const ahora = useReloj();
  // The function form computes the starting Monday on the first render alone. The arrows then move
  // by 7 days, so the value stays a Monday, which the range and the columns rely on.
  const [lunes, setLunes] = useState(() => inicioSemana(hoyLima()));
  // Monday plus 5 is Saturday: 2025-06-02 reads up to 2025-06-07, leaving Sunday out.
  const { datos, cargado, leido, error, setError } = usePeriodo(lunes, sumarDias(lunes, 5));
  const columnas = useMemo(() => columnasSemana(lunes, datos.noLaborables), [lunes, datos.noLaborables]);
  // Not memoised, since it depends on the clock: at 9:00 in Lima, today's empty cell of a
  // technician without a row becomes an absence.
  const filas = filasTecnicos(datos.tecnicos, datos.registros, columnas, ahora, datos.noLaborables);
  // Null while the dialog is closed. It keeps its own copy of the column title and the text, so
  // what is being read does not depend on the table below.
  const [nota, setNota] = useState<{ titulo: string; texto: string } | null>(null);
  const { preparando, descargar } = useDescarga(setError);

  // Loading the library, building the book and handing over the file all run inside `descargar`,
  // which was given `setError`; `preparando` keeps the button disabled meanwhile.
  const bajar = () =>
    descargar(async () => {
      const excel = await cargarExcel();
      descargarArchivo(await comoArchivo(libroSemana(excel, columnas, filas)), archivoSemana(new Date()));
    });

  return (
    <section className="flex flex-col gap-3">
      <div className="flex items-center justify-between">
        <button type="button" aria-label="Semana anterior" className={FLECHA} onClick={() => setLunes(sumarDias(lunes, -7))}>
          ←
        </button>
        <h2 className="font-extrabold">{`${fechaCorta(columnas[0].fecha)} – ${fechaCorta(columnas[5].fecha)}`}</h2>
        <button type="button" aria-label="Semana siguiente" className={FLECHA} onClick={() => setLunes(sumarDias(lunes, 7))}>
          →
        </button>
      </div>
      <p className="text-sm text-slate-600 dark:text-slate-400">Entrada y salida de cada técnico</p>
      <EstadoLectura error={error} cargado={cargado} leido={leido} vacio={!filas.length} />
      {filas.length > 0 && (
        <div className="overflow-x-auto">
          <table className="w-full table-fixed border-collapse text-sm">
            <thead>
              <tr>
                <th title="Técnicos" className="w-24 p-1 text-left lg:w-56">
                  Téc.
                </th>
                {columnas.map((c) => {
                  // Titles have the form "Mar 3", with one space: the two halves go on separate
                  // lines to keep the column narrow. A title with more words would lose the rest
                  // here.
                  const [abreviatura, numero] = c.titulo.split(' ');
                  return (
                    <th
                      key={c.fecha}
                      title={c.noLaborable === undefined ? c.titulo : `${c.titulo} · ${c.noLaborable}`}
                      className={`p-1 text-center text-xs ${c.noLaborable === undefined ? '' : TONO_LIBRE}`}
                    >
                      <div>{abreviatura}</div>
                      <div>{numero}</div>
                      {c.noLaborable !== undefined && <div className="font-normal text-amber-900 dark:text-amber-200">Libre</div>}
                    </th>
                  );
                })}
              </tr>
            </thead>
            <tbody>
              {filas.map((f) => (
                <tr key={f.id} className="border-t border-slate-200 dark:border-slate-700">
                  <td className="p-1 font-semibold [overflow-wrap:anywhere]">
                    {f.nombre}
                  </td>
                  {f.celdas.map((celda, i) => (
                    <CeldaDia
                      key={columnas[i].fecha}
                      celda={celda}
                      libre={columnas[i].noLaborable !== undefined}
                      alNota={() => setNota({ titulo: columnas[i].titulo, texto: celda.nota })}
                    />
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      <BotonExcel usable={leido && filas.length > 0} preparando={preparando} alPulsar={() => void bajar()} />
      {nota && (
        <Dialogo etiqueta="Observación" alCerrar={() => setNota(null)}>
          <div className="flex items-center justify-between">
            <h3 className="text-lg font-extrabold">Observación</h3>
            <button type="button" className="rounded-xl border border-slate-300 px-3 py-1 text-sm font-bold dark:border-slate-700" onClick={() => setNota(null)}>
              Cerrar
            </button>
          </div>
          <p className="mt-2 text-sm font-semibold text-slate-600 dark:text-slate-400">{nota.titulo}</p>
          <p className="mt-1 whitespace-pre-line">{nota.texto}</p>
        </Dialogo>
      )}
    </section>
  );
}
