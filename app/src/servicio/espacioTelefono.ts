// Whether the phone keeps the evidence it holds: the warning shown before the next capture when
// less than 15 % of the quota is free, or, while evidence waits on the phone, when the browser
// refused to keep the page's data. Once everything went up there is nothing at risk to warn about.
import { useEffect, useState } from 'react';
import { leerAlmacenamiento, type EstadoAlmacenamiento } from '../plataforma/almacenamiento';
import { alVolverVisible } from '../plataforma/visibilidad';
import { alSubirEvidencia } from './colaEvidencias';

export const LIBRE_MINIMO = 0.15;
export const AVISO_POCO_ESPACIO =
  'Queda poco espacio en este teléfono para guardar evidencia. Libera espacio y sube lo pendiente antes de la próxima captura.';
export const AVISO_NO_CONSERVA =
  'Este teléfono no asegura conservar la evidencia guardada si le falta espacio. Sube lo pendiente con internet antes de la próxima captura.';

/**
 * `espera`: evidence waits on the phone now. "Not kept" warns only then, and once the page asked
 * (evidence was saved), so that it is the browser's refusal.
 */
export function avisoAlmacenamiento({ persistente, pedida, libre }: EstadoAlmacenamiento, espera: boolean): string {
  if (libre !== null && libre < LIBRE_MINIMO) return AVISO_POCO_ESPACIO;
  if (espera && pedida && !persistente) return AVISO_NO_CONSERVA;
  return '';
}

/** The warning, read again whenever an upload settles or the page comes back; `espera` (evidence waits on the phone) asks the browser to keep the data first. */
export function useAvisoAlmacenamiento(espera: boolean): string {
  const [aviso, setAviso] = useState('');
  useEffect(() => {
    let vigente = true;
    const leer = () =>
      void leerAlmacenamiento(espera).then((estado) => {
        if (vigente) setAviso(avisoAlmacenamiento(estado, espera));
      });
    leer();
    const sinSubidas = alSubirEvidencia(leer);
    const sinVisibilidad = alVolverVisible(leer);
    return () => {
      vigente = false;
      sinSubidas();
      sinVisibilidad();
    };
  }, [espera]);
  return aviso;
}
