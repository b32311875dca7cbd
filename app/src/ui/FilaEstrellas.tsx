// Five stars, the first {valor} (rounded) in gold. Given a change action each star is a button
// that sets its value (the conformity's rating input); otherwise the row only shows the value.

export function FilaEstrellas({
  valor,
  alCambiar,
  grande = false,
}: {
  valor: number;
  alCambiar?: (valor: number) => void;
  grande?: boolean;
}) {
  const exacto = Math.max(0, Math.min(5, Number(valor) || 0));
  const llenas = Math.round(exacto);
  const tamano = grande ? 'text-4xl' : 'text-base';
  // the label says the value given (4.7), the stars draw it rounded
  return (
    // as an input the stars are buttons of their own, not parts of one picture
    <div
      role={alCambiar ? 'group' : 'img'}
      aria-label={alCambiar ? undefined : `${Number(exacto.toFixed(2))} de 5 estrellas`}
      className={`flex gap-0.5 leading-none ${tamano}`}
    >
      {[1, 2, 3, 4, 5].map((n) => {
        const color = n <= llenas ? 'text-amber-400' : 'text-slate-300 dark:text-slate-600';
        return alCambiar ? (
          <button key={n} type="button" aria-label={`${n} estrellas`} className={color} onClick={() => alCambiar(n)}>
            ★
          </button>
        ) : (
          <span key={n} aria-hidden="true" className={color}>
            ★
          </span>
        );
      })}
    </div>
  );
}
