// A picture chosen with the phone's picker, shown at once from the phone before it is uploaded. Its
// object link is released when another one is chosen or the screen closes.
import { useEffect, useState } from 'react';
import { elegirArchivo } from '../plataforma/selectorArchivos';

export interface FotoElegida {
  archivo: File;
  vista: string;
}

export function useFotoElegida(): { elegida: FotoElegida | null; elegir: () => Promise<FotoElegida | null> } {
  const [elegida, setElegida] = useState<FotoElegida | null>(null);
  useEffect(() => () => {
    if (elegida) URL.revokeObjectURL(elegida.vista);
  }, [elegida]);
  /** Opens the picker (call it inside the tap); answers the new choice, or none when cancelled. */
  const elegir = async () => {
    const archivo = await elegirArchivo({ acepta: 'image/*' });
    if (!archivo) return null;
    const nueva = { archivo, vista: URL.createObjectURL(archivo) };
    setElegida(nueva);
    return nueva;
  };
  return { elegida, elegir };
}
