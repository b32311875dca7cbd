// The profile avatar: the public profile photo with its version mark, or the first letter of the
// person's plain name ("?" without one).
import { useState } from 'react';
import { nombrePlano } from '../nucleo/nombres';
import { enlacePerfilPublico } from '../nucleo/archivosGuardados';

export function inicialDe(nombre: string | null | undefined): string {
  return Array.from(nombrePlano(nombre))[0]?.toUpperCase() || '?';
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
  const enlace = foto ? enlacePerfilPublico(foto, version) : '';
  const [fallida, setFallida] = useState('');
  const forma = cuadrado ? 'rounded-xl' : 'rounded-full';
  if (enlace && fallida !== enlace) {
    return <img src={enlace} alt="" className={`${forma} ${className} shrink-0 object-cover`} onError={() => setFallida(enlace)} />;
  }
  return (
    <div className={`${forma} ${className} flex shrink-0 items-center justify-center bg-teal-700 font-extrabold text-white`}>{inicialDe(nombre)}</div>
  );
}
