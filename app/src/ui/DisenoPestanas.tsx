// The tabbed page layout of the two homes: a header kept at the top with the root's notice, the
// user, role chips, "Sin conexión" while the phone is offline beside the root's header piece, badge
// and settings buttons and "Salir"; the settings
// panel or the content; a tab bar kept at the bottom. With large text, rows that do not fit wrap
// (the bar's tabs too) instead of running off the screen, and bars too tall to stick scroll away.
// A page that is `amplio` (the leads' homes) takes the width of a wide screen (1024 px or more);
// below that, and for every other page, the phone's column.
import { useRef, useState, type ReactNode } from 'react';
import { primerNombre } from '../nucleo';
import { useAtras } from './Atras';
import { useAvisoSuperior } from './AvisoSuperior';
import { useBarrasFijas } from './useBarrasFijas';
import { useSinConexion } from './useSinConexion';
import { Logo } from './Logo';
import { useMarco } from './Marco';
import { usePiezaCabecera } from './PiezaCabecera';
import { diferida } from './Diferida';

// opened from the header only
const VisorFotocheck = diferida(() => import('./VisorFotocheck').then((m) => m.VisorFotocheck));
// the photo needs a stored-file link anyway: its code comes after the first drawing
const AvatarPerfil = diferida(() => import('./AvatarPerfil').then((m) => m.AvatarPerfil));

/**
 * The `id` serves as the React key, is compared with `elegida` and is what `alCambiarPestana`
 * receives, so it must be unique within the list; the label is only shown.
 */
export interface Pestana {
  id: string;
  label: string;
}

/**
 * A role without an entry here, including the empty one used while there is no account, gets the
 * chip "Técnico".
 */
const ETIQUETAS_ROL: Record<string, string> = { jefe: 'Jefe', supervisor: 'Supervisor' };
const CHIP = 'rounded-full px-2.5 py-0.5 text-xs font-bold';

export function DisenoPestanas({
  titulo,
  pestanas,
  elegida,
  alCambiarPestana,
  amplio = false,
  children,
}: {
  titulo?: string;
  pestanas: Pestana[];
  elegida: string;
  alCambiarPestana: (id: string) => void;
  amplio?: boolean;
  children: ReactNode;
}) {
  const { acceso, salir, PanelAjustes, cargarFotocheck } = useMarco();
  const aviso = useAvisoSuperior();
  const pieza = usePiezaCabecera();
  const sinConexion = useSinConexion();
  const [ajustesAbiertos, setAjustesAbiertos] = useState(false);
  const [fotocheckAbierto, setFotocheckAbierto] = useState(false);
  useAtras(ajustesAbiertos, () => setAjustesAbiertos(false));
  const cabecera = useRef<HTMLElement>(null);
  const barra = useRef<HTMLElement>(null);
  const fijas = useBarrasFijas(cabecera, barra);
  const nombre = primerNombre(acceso?.nombre_usuario);
  const rol = acceso?.rol ?? '';
  const zona = rol === 'supervisor' ? (acceso?.zona ?? '').trim() : '';
  const tituloVisible = ajustesAbiertos ? 'Ajustes' : titulo;
  // without a title of its own the page is headed by the greeting
  const Saludo = tituloVisible ? 'p' : 'h1';

  const cambiarPestana = (id: string) => {
    setAjustesAbiertos(false);
    alCambiarPestana(id);
  };

  return (
    <div className={`mx-auto flex min-h-dvh w-full max-w-md flex-col ${amplio ? 'lg:max-w-7xl' : ''}`}>
      <header ref={cabecera} className={`${fijas ? 'sticky top-0' : ''} z-40 border-b border-slate-200 bg-slate-100/95 px-4 pt-[max(env(safe-area-inset-top),0.75rem)] pb-2 backdrop-blur dark:border-slate-800 dark:bg-slate-950/95`}>
        <div className="-mx-4 mb-2 empty:hidden">{aviso}</div>
        <div className="flex flex-wrap items-center gap-3">
          <AvatarPerfil nombre={acceso?.nombre_usuario} foto={acceso?.foto_perfil} version={acceso?.actualizado_en} cuadrado />
          <div className="min-w-24 flex-1">
            <Saludo className="truncate text-base font-extrabold">Hola, {nombre || 'equipo'}</Saludo>
            <Logo className="h-4 w-auto" />
          </div>
          <button
            type="button"
            aria-label="Ver fotocheck"
            onClick={() => setFotocheckAbierto(true)}
            className="rounded-lg border border-slate-300 px-2 py-1 text-xs font-semibold dark:border-slate-700"
          >
            Fotocheck
          </button>
          <div className="flex max-w-24 flex-col items-center">
            <button
              type="button"
              aria-label="Ajustes"
              aria-pressed={ajustesAbiertos}
              onClick={() => setAjustesAbiertos((abierto) => !abierto)}
              className="flex h-9 w-9 items-center justify-center rounded-full text-xl"
            >
              ⚙
            </button>
            {zona && <span className="text-center text-[10px] leading-tight font-bold tracking-wide uppercase [overflow-wrap:anywhere] [font-variant:small-caps]">{zona}</span>}
          </div>
        </div>
        <div className="mt-2 flex flex-wrap items-center gap-2">
          <span className={`${CHIP} bg-teal-100 text-teal-800 dark:bg-teal-900 dark:text-teal-100`}>{ETIQUETAS_ROL[rol] ?? 'Técnico'}</span>
          {acceso?.grupo_asignado && (
            <span className={`${CHIP} bg-sky-100 text-sky-800 dark:bg-sky-900 dark:text-sky-100`}>{acceso.grupo_asignado}</span>
          )}
          {sinConexion && (
            <span role="status" className={`${CHIP} bg-amber-100 text-amber-900 dark:bg-amber-900 dark:text-amber-100`}>
              Sin conexión
            </span>
          )}
          {pieza}
          <button type="button" onClick={salir} className="ml-auto text-sm font-bold text-rose-700 dark:text-rose-300">
            Salir
          </button>
        </div>
      </header>
      <main className="flex flex-1 flex-col gap-4 px-4 pt-4 pb-6">
        {tituloVisible && <h1 className="text-xl font-extrabold">{tituloVisible}</h1>}
        {ajustesAbiertos ? <PanelAjustes alCerrar={() => setAjustesAbiertos(false)} /> : children}
      </main>
      <nav ref={barra} className={`${fijas ? 'sticky bottom-0' : ''} z-40 flex flex-wrap border-t border-slate-200 bg-white pb-[env(safe-area-inset-bottom)] dark:border-slate-800 dark:bg-slate-900`}>
        {pestanas.map((pestana) => (
          <button
            key={pestana.id}
            type="button"
            aria-current={pestana.id === elegida ? 'page' : undefined}
            onClick={() => cambiarPestana(pestana.id)}
            className={`min-w-max flex-1 basis-0 px-2 py-3 text-sm font-bold ${
              pestana.id === elegida ? 'text-teal-700 dark:text-teal-300' : 'text-slate-600 dark:text-slate-400'
            }`}
          >
            {pestana.label}
          </button>
        ))}
      </nav>
      {fotocheckAbierto && (
        <VisorFotocheck path={acceso?.fotocheck} version={acceso?.actualizado_en} alCerrar={() => setFotocheckAbierto(false)} alCargar={cargarFotocheck} />
      )}
    </div>
  );
}
