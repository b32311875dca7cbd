// The leads' date picker: a button with the date (day/month/year) that opens the "Calendario"
// dialog on the month of the date. In its bounded form (the supervisor's home) the date shown is
// raised to the first day of the 30-day window and earlier days cannot be chosen; later days can.
// In its free form (the head's board) any day can be chosen.
import { useState } from 'react';
import { DIAS_SEMANA, fechaCorta, hoyLima, inicioVentana, mesDe, moverMes, semanasDelMes, tituloMes, type Fecha, type Mes } from '../nucleo';
import { Dialogo } from '../ui/Dialogo';

/**
 * Shows a date owned by the parent and sends the chosen day out through `onChange`, storing no
 * date itself. The limit travels as one value, `primero`, where null means none: it raises the
 * date shown and goes to `semanasDelMes`, whose days marked `fuera` are disabled. The calendar's
 * own state is the month on view, taken from the shown date when it mounts. It is mounted anew at
 * each opening, so months browsed earlier are forgotten on closing.
 */
function Calendario({ valor, primero, alElegir, alCerrar }: { valor: Fecha; primero: Fecha | null; alElegir: (fecha: Fecha) => void; alCerrar: () => void }) {
  const [mes, setMes] = useState<Mes>(() => mesDe(valor));
  const hoy = hoyLima();
  const flecha = 'flex h-9 w-9 items-center justify-center rounded-full border border-slate-300 text-lg font-bold dark:border-slate-700';
  return (
    <Dialogo etiqueta="Calendario" alCerrar={alCerrar} className="w-full max-w-xs rounded-2xl bg-white p-4 text-slate-900 shadow-xl dark:bg-slate-900 dark:text-slate-100">
      <div className="mb-3 flex items-center justify-between">
        <button type="button" aria-label="Mes anterior" className={flecha} onClick={() => setMes((m) => moverMes(m, -1))}>
          ←
        </button>
        <p className="font-extrabold">{tituloMes(mes)}</p>
        <button type="button" aria-label="Mes siguiente" className={flecha} onClick={() => setMes((m) => moverMes(m, 1))}>
          →
        </button>
      </div>
      <div className="grid grid-cols-7 gap-1 text-center text-xs font-bold text-slate-600 dark:text-slate-400">
        {DIAS_SEMANA.map((dia, i) => (
          <span key={i}>{dia}</span>
        ))}
      </div>
      <div className="mt-1 grid grid-cols-7 gap-1">
        {semanasDelMes(mes, primero)
          .flat()
          .map((dia, i) => {
            // An empty cell still needs an element to hold its place in the seven columns. With
            // two empty cells before day 1, leaving them out would move it from the third column
            // to the first, under the wrong weekday.
            if (!dia) return <span key={i} />;
            const elegido = dia.fecha === valor;
            // The chosen day wins over today: when both are the same day, it gets the fill and no
            // ring.
            const forma = elegido
              ? 'bg-teal-700 text-white'
              : dia.fecha === hoy
                ? 'ring-2 ring-teal-500'
                : '';
            return (
              <button
                key={i}
                type="button"
                aria-label={dia.fuera ? `${fechaCorta(dia.fecha)} no disponible` : fechaCorta(dia.fecha)}
                aria-pressed={elegido}
                disabled={dia.fuera}
                onClick={() => alElegir(dia.fecha)}
                className={`h-9 rounded-full text-sm font-semibold disabled:opacity-30 ${forma}`}
              >
                {dia.dia}
              </button>
            );
          })}
      </div>
    </Dialogo>
  );
}

export function SelectorFecha({
  value,
  onChange,
  compacto = false,
  libre = false,
}: {
  value: Fecha;
  /**
   * Also called when the day already chosen is tapped again.
   */
  onChange: (fecha: Fecha) => void;
  compacto?: boolean;
  /** Any day may be chosen. */
  libre?: boolean;
}) {
  const [abierto, setAbierto] = useState(false);
  // Worked out on each render, not kept in state, so a picker left on screen does not hold on to
  // an old limit.
  const primero = libre ? null : inicioVentana();
  // An empty `value` falls back to today in Lima, so the button has a date to show.
  const base = value || hoyLima();
  // Raises what is shown, not what the parent holds: `onChange` is not called here. If the window
  // starts on 10 May, a `value` of 3 May is shown as 10 May and one of 12 May stays as it is. The
  // `<` relies on `Fecha` values sorting in calendar order.
  const mostrada = primero && base < primero ? primero : base;
  return (
    <>
      <button
        type="button"
        aria-haspopup="dialog"
        aria-expanded={abierto}
        onClick={() => setAbierto(true)}
        className={`rounded-xl border border-slate-300 font-bold dark:border-slate-700 ${compacto ? 'px-2 py-1.5 text-sm' : 'px-4 py-2'}`}
      >
        {fechaCorta(mostrada)}
      </button>
      {abierto && (
        <Calendario
          valor={mostrada}
          primero={primero}
          alElegir={(fecha) => {
            // Both updates belong to the same click, so React draws the closed calendar and the
            // parent's new date together.
            setAbierto(false);
            onChange(fecha);
          }}
          alCerrar={() => setAbierto(false)}
        />
      )}
    </>
  );
}
