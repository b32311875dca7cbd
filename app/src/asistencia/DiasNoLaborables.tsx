// "Días no laborables" under the month summary, for the head: the days from the month shown to the
// end of next year, each with "Quitar", and a day to add with its name. Attendance treats them as
// Sundays.
import { useState } from 'react';
import { CajaMensaje } from '../ui/CajaMensaje';
import { BOTON_PRINCIPAL, CAMPO } from '../ui/Tarjeta';
import type { Fecha } from '../nucleo';
import { fechaCorta, tituloDia } from './celdas';
import { LARGO_NOMBRE_NO_LABORABLE, useDiasNoLaborables } from './useDiasNoLaborables';

/**
 * The list, the busy flag and the success text come from the hook; this component holds only the
 * two fields of the form. `dias` has three readings when drawn: null shows the loading line, an
 * empty list shows that there are none, and otherwise the rows appear. Failures have no box here,
 * because `setError` belongs to the caller and is handed on to the hook.
 */
export function DiasNoLaborables({ desde, hasta, setError, alCambiar }: { desde: Fecha; hasta: Fecha; setError: (texto: string) => void; alCambiar: () => void }) {
  const { dias, ocupado, exito, agregar, quitar } = useDiasNoLaborables(desde, hasta, setError, alCambiar);
  // A date input gives `YYYY-MM-DD`, or an empty string while the date is incomplete. The add
  // button is disabled only by `ocupado`, so `agregar` can be called with either field empty.
  const [fecha, setFecha] = useState('');
  const [nombre, setNombre] = useState('');

  const enviar = async () => {
    // The fields are emptied only when `agregar` answers true, so an addition that did not go
    // through keeps what was typed for another try.
    if (await agregar(fecha, nombre)) {
      setFecha('');
      setNombre('');
    }
  };

  // Each row adds the year with `slice(0, 4)`, as 2025 from `2025-07-28`: the list runs into next
  // year, so the same day and month can appear twice. The date is also the row's key, so two
  // entries may not share one. `ocupado` disables the add button and every "Quitar" together.
  return (
    <section aria-label="Días no laborables" className="flex flex-col gap-2 border-t border-slate-200 pt-3 dark:border-slate-700">
      <h3 className="font-extrabold">Días no laborables</h3>
      <p className="text-sm text-slate-600 dark:text-slate-400">Cuentan como domingo: nadie falta ni llega tarde.</p>
      <CajaMensaje tipo="ok" texto={exito} />
      {dias === null && <p className="text-sm text-slate-600 dark:text-slate-400">Cargando…</p>}
      {dias?.length === 0 && <p className="text-sm text-slate-600 dark:text-slate-400">No hay días no laborables desde este mes.</p>}
      {dias && dias.length > 0 && (
        <ul className="flex flex-col gap-1">
          {dias.map((d) => (
            <li key={d.fecha} className="flex items-center justify-between gap-2 text-sm">
              <span>
                <span className="font-bold">{`${tituloDia(d.fecha)} ${fechaCorta(d.fecha).split(' ')[1]} ${d.fecha.slice(0, 4)}`}</span> {d.nombre}
              </span>
              <button
                type="button"
                aria-label={`Quitar ${d.nombre} del ${fechaCorta(d.fecha)} ${d.fecha.slice(0, 4)}`}
                className="rounded-xl border border-slate-300 px-3 py-1 text-sm font-bold disabled:opacity-60 dark:border-slate-700"
                disabled={ocupado}
                onClick={() => void quitar(d)}
              >
                Quitar
              </button>
            </li>
          ))}
        </ul>
      )}
      <div className="grid grid-cols-2 gap-2">
        <label className="flex flex-col gap-1 text-sm font-bold">
          Día
          <input type="date" className={CAMPO} value={fecha} onChange={(e) => setFecha(e.target.value)} />
        </label>
        <label className="flex flex-col gap-1 text-sm font-bold">
          Nombre
          <input className={CAMPO} value={nombre} maxLength={LARGO_NOMBRE_NO_LABORABLE} placeholder="Feriado" onChange={(e) => setNombre(e.target.value)} />
        </label>
      </div>
      <button type="button" className={BOTON_PRINCIPAL} disabled={ocupado} onClick={() => void enviar()}>
        {ocupado ? 'Guardando…' : 'Agregar día no laborable'}
      </button>
    </section>
  );
}
