// A modal dialog over everything: the back gesture registered after the screen below it (so back
// closes the dialog first), the focus held inside it, and a close on a tap outside what it shows.
// By default a dimmed layer holds the panel and a tap on the layer closes it; `pantallaCompleta`
// makes the dialog the whole screen, above the other dialogs (the viewers of photos, videos and
// badges), and a tap on its own background closes it only when `cierraAlTocarFondo`.
import { useRef, type HTMLAttributes, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useAtras, useAtrasTardio } from './Atras';
import { useFocoAtrapado } from './useFocoAtrapado';

export const PANEL_DIALOGO = 'w-full max-w-md rounded-2xl bg-white p-4 text-slate-900 dark:bg-slate-900 dark:text-slate-100';

interface PropsDialogo extends Omit<HTMLAttributes<HTMLDivElement>, 'className' | 'children' | 'role' | 'onClick'> {
  /** What assistive technology announces the dialog as. */
  etiqueta: string;
  alCerrar: () => void;
  /** The panel's look; with `pantallaCompleta`, the screen's (its layer and background). */
  className?: string;
  /** The dialog is the whole screen. */
  pantallaCompleta?: boolean;
  /** On a full screen, whether a tap on its own background (not on what it shows) closes it. */
  cierraAlTocarFondo?: boolean;
  /** The back gesture is registered after the current drawing (false: at once, for a dialog that
   * opens by itself later than its screen). */
  atrasTardio?: boolean;
  /** Whether the back gesture closes it (false: a dialog the back handling itself shows). */
  conAtras?: boolean;
  children: ReactNode;
}

export function Dialogo({
  etiqueta,
  alCerrar,
  className = PANEL_DIALOGO,
  pantallaCompleta = false,
  cierraAlTocarFondo = true,
  atrasTardio = true,
  conAtras = true,
  children,
  ...propias
}: PropsDialogo) {
  useAtras(conAtras && !atrasTardio, alCerrar);
  useAtrasTardio(conAtras && atrasTardio, alCerrar);
  const panel = useRef<HTMLDivElement>(null);
  useFocoAtrapado(panel);
  const atributos = { ...propias, ref: panel, tabIndex: -1, role: 'dialog', 'aria-modal': true, 'aria-label': etiqueta };
  if (pantallaCompleta) {
    return createPortal(
      <div {...atributos} className={className} onClick={(e) => cierraAlTocarFondo && e.target === e.currentTarget && alCerrar()}>
        {children}
      </div>,
      document.body,
    );
  }
  return createPortal(
    <div className="fixed inset-0 z-[80] flex items-center justify-center bg-black/60 p-4" onClick={alCerrar}>
      <div {...atributos} className={className} onClick={(e) => e.stopPropagation()}>
        {children}
      </div>
    </div>,
    document.body,
  );
}
