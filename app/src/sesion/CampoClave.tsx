// A password field with a small button at its right end that shows and hides what was typed.
import { useId, useState } from 'react';

/**
 * Shows one password input whose text belongs to the caller: each edit goes out through
 * `alCambiar` and comes back as `valor`. Its only own state is whether the text is visible, which
 * switches the same input between the types text and password, so what was typed survives the
 * change.
 */
export function CampoClave({
  etiqueta,
  valor,
  alCambiar,
  autocompletar,
}: {
  etiqueta: string;
  valor: string;
  alCambiar: (valor: string) => void;
  autocompletar: 'current-password' | 'new-password';
}) {
  const [visible, setVisible] = useState(false);
  // Unique to each instance, so the label points at its own input even with several of these
  // fields on one page.
  const id = useId();
  return (
    <div className="flex flex-col gap-1 text-sm font-semibold">
      <label htmlFor={id}>{etiqueta}</label>
      <span className="relative">
        <input
          id={id}
          type={visible ? 'text' : 'password'}
          required
          value={valor}
          autoComplete={autocompletar}
          onChange={(e) => alCambiar(e.target.value)}
          className="w-full rounded-xl border border-slate-300 bg-white px-3 py-2.5 pr-20 text-base font-normal dark:border-slate-700 dark:bg-slate-950"
        />
        <button
          type="button"
          aria-label={visible ? 'Ocultar contraseña' : 'Ver contraseña'}
          onClick={() => setVisible((v) => !v)}
          className="absolute inset-y-0 right-0 px-3 text-xs font-bold text-teal-700 dark:text-teal-300"
        >
          {visible ? 'Ocultar' : 'Ver'}
        </button>
      </span>
    </div>
  );
}
