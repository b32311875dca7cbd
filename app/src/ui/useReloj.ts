// A "now" renewed every 30 s, so that the 9:00 rule takes effect without any touch.
import { useEffect, useState } from 'react';

export const INTERVALO_RELOJ_MS = 30_000;

export function useReloj(): Date {
  const [ahora, setAhora] = useState(() => new Date());
  useEffect(() => {
    const temporizador = setInterval(() => setAhora(new Date()), INTERVALO_RELOJ_MS);
    return () => clearInterval(temporizador);
  }, []);
  return ahora;
}
