// The leads' list of the SMS asked for an order: read when the order or `version` (a notice just
// sent) changes, and again every few seconds while one is still on its way out and the page is
// shown. A failed read shows no list, only that it could not be read; another order's list is
// never shown.
import { useEffect, useState } from 'react';
import type { Backend } from '../backend';
import { leerEnviosSms, type EnvioSms } from '../datos/avisosCliente';
import { alVolverVisible, paginaVisible } from '../plataforma/visibilidad';
import { hayPorSalir } from './enviosSms';

const RELECTURA_MS = 5000;

export const TEXTO_ENVIOS_NO_LEIDOS = 'No se pudo leer cómo salieron los SMS.';

interface Lectura {
  pedidoId: string;
  envios: EnvioSms[] | null;
  error: string;
}

export function useEnviosSms(backend: Backend | null, pedidoId: string | number, activo: boolean, version: number) {
  const [lectura, setLectura] = useState<Lectura | null>(null);
  const clave = String(pedidoId);

  useEffect(() => {
    if (!backend || !activo) return;
    let vigente = true;
    let reloj: ReturnType<typeof setTimeout> | undefined;
    const leer = async () => {
      clearTimeout(reloj);
      try {
        const envios = await leerEnviosSms(backend, clave);
        if (!vigente) return;
        setLectura({ pedidoId: clave, envios, error: '' });
        if (hayPorSalir(envios)) reloj = setTimeout(() => paginaVisible() && void leer(), RELECTURA_MS);
      } catch {
        if (vigente) setLectura({ pedidoId: clave, envios: null, error: TEXTO_ENVIOS_NO_LEIDOS });
      }
    };
    void leer();
    const dejar = alVolverVisible(() => void leer());
    return () => {
      vigente = false;
      clearTimeout(reloj);
      dejar();
    };
  }, [backend, clave, activo, version]);

  const propia = activo && lectura?.pedidoId === clave ? lectura : null;
  return { envios: propia?.envios ?? null, error: propia?.error ?? '' };
}
