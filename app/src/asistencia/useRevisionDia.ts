// Connects the day review's store (revisionDia.ts) to its screen: one store per client and lead,
// started while the screen is drawn.
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { useBackend } from '../backend/useBackend';
import { useIdUsuario } from '../ui/Marco';
import { crearRevisionDia, type EstadoRevisionDia, type RevisionDia } from './revisionDia';

export function useRevisionDia(): EstadoRevisionDia & Omit<RevisionDia, 'obtener' | 'suscribir' | 'iniciar'> {
  const backend = useBackend();
  const userId = useIdUsuario();
  const revision = useMemo(() => crearRevisionDia({ backend, userId }), [backend, userId]);
  useEffect(() => revision.iniciar(), [revision]);
  const estado = useSyncExternalStore(revision.suscribir, revision.obtener);
  return { ...estado, ...revision };
}
