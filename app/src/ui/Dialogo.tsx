// A modal dialog over everything: a dimmed layer that closes it when tapped, the panel that does
// not, and the back gesture registered after the screen below it (so back closes the dialog first).
import { useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useAtrasTardio } from '../ui/Atras';
import { useFocoAtrapado } from './useFocoAtrapado';

export function Dialogo({
  etiqueta,
  alCerrar,
  className = 'w-full max-w-md rounded-2xl bg-white p-4 text-slate-900 dark:bg-slate-900 dark:text-slate-100',
  children,
}: {
  /** What assistive technology announces the dialog as. */
  etiqueta: string;
  alCerrar: () => void;
  /** The panel's look. */
  className?: string;
  children: ReactNode;
}) {
  useAtrasTardio(true, alCerrar);
  const panel = useRef<HTMLDivElement>(null);
  useFocoAtrapado(panel);
  return createPortal(
    <div className="fixed inset-0 z-[80] flex items-center justify-center bg-black/60 p-4" onClick={alCerrar}>
      <div ref={panel} tabIndex={-1} role="dialog" aria-modal="true" aria-label={etiqueta} className={className} onClick={(e) => e.stopPropagation()}>
        {children}
      </div>
    </div>,
    document.body,
  );
}
