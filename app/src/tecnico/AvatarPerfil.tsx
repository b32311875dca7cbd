// The user's square avatar in the home header: the public profile photo, or the first letter of the
// plain name, or "?". Built from the backend address alone, so it can later give way to the shared
// stored-file links without touching its callers.
import { useState } from 'react';
import { nombrePlano, type Acceso } from '../nucleo';
import { configuracion } from '../nucleo/backend';

function enlaceAvatar(acceso: Pick<Acceso, 'user_id' | 'foto_perfil' | 'actualizado_en'>): string {
  const base = configuracion().backendUrl.replace(/\/+$/, '');
  if (!base || !acceso.foto_perfil || !acceso.user_id) return '';
  return `${base}/storage/v1/object/public/avatares/${encodeURIComponent(acceso.user_id)}.jpg?v=${encodeURIComponent(acceso.actualizado_en ?? '')}`;
}

export function AvatarPerfil({ acceso }: { acceso: Pick<Acceso, 'user_id' | 'foto_perfil' | 'actualizado_en' | 'nombre_usuario'> | null }) {
  const enlace = acceso ? enlaceAvatar(acceso) : '';
  const [fallida, setFallida] = useState('');
  const inicial = Array.from(nombrePlano(acceso?.nombre_usuario))[0]?.toUpperCase() || '?';
  if (enlace && fallida !== enlace) {
    return <img src={enlace} alt="" onError={() => setFallida(enlace)} className="h-11 w-11 shrink-0 rounded-xl object-cover" />;
  }
  return (
    <div className="flex h-11 w-11 shrink-0 items-center justify-center rounded-xl bg-teal-700 text-lg font-extrabold text-white">{inicial}</div>
  );
}
