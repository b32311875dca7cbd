// Connects the evidence camera's capture sequence (capturaEvidencia.ts) to its overlay: one
// sequence per overlay, started when it mounts and stopped when it goes; `onListo` is always the
// latest one given; what it saves goes up over the app's client.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useBackend } from '../../backend/useBackend';
import { crearCapturaEvidencia, type CapturaEvidencia, type EstadoCaptura } from './capturaEvidencia';
import type { CaminoEscritura } from '../caminoEscritura';
import type { ModoCamara, ResultadoFin, ResultadoInicio } from './guardarEvidencia';

export interface PedidoCaptura {
  pedidoId: string | number;
  modo: ModoCamara;
  apertura: Promise<MediaStream> | null;
  onListo: (resultado: ResultadoInicio | ResultadoFin) => void;
  escritura?: CaminoEscritura;
}

export function useCapturaEvidencia({ pedidoId, modo, apertura, onListo, escritura }: PedidoCaptura): { estado: EstadoCaptura; captura: CapturaEvidencia } {
  const backend = useBackend();
  const ultimoListo = useRef(onListo);
  useEffect(() => {
    ultimoListo.current = onListo;
  });
  const [captura] = useState(() => crearCapturaEvidencia({ backend, pedidoId, modo, apertura, escritura, alListo: (resultado) => ultimoListo.current(resultado) }));
  useEffect(() => captura.arrancar(), [captura]);
  const estado = useSyncExternalStore(captura.suscribir, captura.obtener);
  return { estado, captura };
}
