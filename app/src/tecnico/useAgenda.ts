// The agenda list of the technician home: starts from the phone's copy of today, reloads at once
// when the refresh becomes active, then every 45 s while the page is shown and each time it shows
// again. A load's answer is applied only when no newer load started after it.
import { useCallback, useEffect, useRef, useState } from 'react';
import { hoyLima, textoError, type FilaAgenda } from '../nucleo';
import type { Backend } from '../backend';
import { alVolverVisible, paginaVisible } from '../plataforma/visibilidad';
import { guardarCacheAgenda, leerAgenda, leerCacheAgenda } from './agenda';
import { tomarAgendaAdelantada } from './agendaAdelantada';

export const INTERVALO_AGENDA_MS = 45_000;
/** Shown when the first load fails on an empty copy and the failure has no text of its own (no network). */
export const TEXTO_AGENDA_SIN_CONEXION = 'No se pudo cargar la agenda. Revisa tu conexión.';

export interface EstadoAgenda {
  pedidos: FilaAgenda[];
  error: string;
  /** The next activation loads without showing a failure (after closing a service). */
  silenciarProximaCarga(): void;
  /** One load whose failure changes nothing. */
  recargar(): void;
}

export function useAgenda(cliente: Backend, userId: string, activo: boolean): EstadoAgenda {
  const [pedidos, setPedidos] = useState<FilaAgenda[]>(() => leerCacheAgenda(userId, hoyLima()));
  const [error, setError] = useState('');
  const secuencia = useRef(0);
  const silenciar = useRef(false);

  const cargar = useCallback(
    async (mostrarFallo: boolean) => {
      const numero = ++secuencia.current;
      const hoy = hoyLima();
      try {
        const filas = await (tomarAgendaAdelantada(cliente, userId, hoy) ?? leerAgenda(cliente, hoy));
        if (numero !== secuencia.current) return;
        setPedidos(filas);
        guardarCacheAgenda(userId, hoy, filas);
        setError('');
      } catch (fallo) {
        if (numero !== secuencia.current || !mostrarFallo) return;
        setError(leerCacheAgenda(userId, hoy).length ? '' : textoError(fallo) || TEXTO_AGENDA_SIN_CONEXION);
      }
    },
    [cliente, userId],
  );

  useEffect(() => {
    if (!activo) return;
    void cargar(!silenciar.current);
    silenciar.current = false;
    const temporizador = setInterval(() => {
      if (paginaVisible()) void cargar(false);
    }, INTERVALO_AGENDA_MS);
    const dejarDeEscuchar = alVolverVisible(() => void cargar(false));
    return () => {
      clearInterval(temporizador);
      dejarDeEscuchar();
    };
  }, [activo, cargar]);

  const silenciarProximaCarga = useCallback(() => {
    silenciar.current = true;
  }, []);

  const recargar = useCallback(() => void cargar(false), [cargar]);

  return { pedidos, error, silenciarProximaCarga, recargar };
}
