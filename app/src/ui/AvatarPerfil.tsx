// The profile avatar: the public profile photo with its version mark, or the first letter of the
// person's plain name ("?" without one).
import { useState, type ReactElement } from 'react';
import { useBackend } from '../backend/useBackend';
import { enlacePerfilPublico } from '../datos/archivos';
import { nombrePlano } from '../nucleo/nombres';

export function inicialDe(nombre: string | null | undefined): string {
  return Array.from(nombrePlano(nombre))[0]?.toUpperCase() || '?';
}

/** The photo, or `respaldo` when it does not load. */
function FotoPerfil({ foto, version, clases, respaldo }: { foto: string; version?: string | null; clases: string; respaldo: ReactElement }) {
  const enlace = enlacePerfilPublico(useBackend(), foto, version);
  const [fallida, setFallida] = useState('');
  if (enlace && fallida !== enlace) {
    return <img src={enlace} alt="" className={`${clases} shrink-0 object-cover`} onError={() => setFallida(enlace)} />;
  }
  return respaldo;
}

export function AvatarPerfil({
  nombre,
  foto,
  version,
  cuadrado = false,
  className = 'h-11 w-11 text-lg',
}: {
  nombre: string | null | undefined;
  /** Stored path in `avatares`. */
  foto?: string | null;
  /** The account's `actualizado_en`, so that a new photo at the same path is not served from cache. */
  version?: string | null;
  cuadrado?: boolean;
  className?: string;
}) {
  const clases = `${cuadrado ? 'rounded-xl' : 'rounded-full'} ${className}`;
  const inicial = <div className={`${clases} flex shrink-0 items-center justify-center bg-teal-700 font-extrabold text-white`}>{inicialDe(nombre)}</div>;
  return foto ? <FotoPerfil foto={foto} version={version} clases={clases} respaldo={inicial} /> : inicial;
}
