// The plain page layout: one centred column of a phone's width with the logo and the theme switch.
// The logo-only form (sign-in) shows a switch and the logo centred; the normal form shows the logo,
// the brand's name and a "Claro"/"Oscuro" button. Above them, the notice the app's root gives.
import type { ReactNode } from 'react';
import { useAvisoSuperior } from './AvisoSuperior';
import { Logo } from './Logo';
import { useMarco } from './Marco';

function InterruptorTema() {
  const { tema, alternarTema: alternar } = useMarco();
  const oscuro = tema === 'dark';
  return (
    <button
      type="button"
      role="switch"
      aria-checked={oscuro}
      aria-label={oscuro ? 'Cambiar a tema claro' : 'Cambiar a tema oscuro'}
      onClick={alternar}
      className={`relative h-7 w-12 rounded-full transition-colors ${oscuro ? 'bg-teal-600' : 'bg-slate-300'}`}
    >
      <span className={`absolute top-1 left-1 h-5 w-5 rounded-full bg-white shadow transition-transform ${oscuro ? 'translate-x-5' : ''}`} />
    </button>
  );
}

function CabeceraNormal() {
  const { tema, alternarTema: alternar, empresa } = useMarco();
  return (
    <header className="flex items-center justify-between gap-3 py-4">
      <div className="flex min-w-0 items-center gap-3">
        <Logo className="h-10 w-10 rounded-xl" />
        <div className="min-w-0">
          <p className="truncate text-base font-extrabold">{empresa.nombre || 'NORVA Soluciones'}</p>
          <p className="text-xs font-semibold text-slate-600 dark:text-slate-400">Operaciones</p>
        </div>
      </div>
      <button
        type="button"
        onClick={alternar}
        className="rounded-full border border-slate-300 px-3 py-1.5 text-sm font-semibold dark:border-slate-700"
      >
        {tema === 'dark' ? 'Claro' : 'Oscuro'}
      </button>
    </header>
  );
}

export function DisenoPagina({ children, soloLogo = false }: { children: ReactNode; soloLogo?: boolean }) {
  const aviso = useAvisoSuperior();
  return (
    <div className="mx-auto flex min-h-dvh w-full max-w-md flex-col px-4 pb-8">
      <div className="-mx-4 empty:hidden">{aviso}</div>
      {soloLogo ? (
        <header className="pt-4">
          <div className="flex justify-end">
            <InterruptorTema />
          </div>
          {/* the logo names the page for assistive technology */}
          <h1 className="flex justify-center py-4">
            <Logo className="h-20 w-auto" />
          </h1>
        </header>
      ) : (
        <CabeceraNormal />
      )}
      <main className="flex flex-1 flex-col gap-4">{children}</main>
    </div>
  );
}
