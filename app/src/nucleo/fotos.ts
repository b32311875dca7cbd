// The size rules of the photos shrunk on the phone before they leave it: the square profile photo
// kept under 48 000 bytes when a fair quality allows it, and a general shrink that never enlarges.

/** A part of a picture, in its own pixels. */
export interface Recorte {
  x: number;
  y: number;
  ancho: number;
  alto: number;
}

export const LADO_AVATAR = 256;
export const BYTES_MAX_AVATAR = 48_000;
export const CALIDAD_INICIAL_AVATAR = 0.72;
const PASO_CALIDAD = 0.12;
const CALIDAD_MINIMA_PARA_BAJAR = 0.46;

/** The largest centred square of a picture. */
export function recorteCuadrado(ancho: number, alto: number): Recorte {
  const lado = Math.min(ancho, alto);
  return { x: Math.round((ancho - lado) / 2), y: Math.round((alto - lado) / 2), ancho: lado, alto: lado };
}

/** Width and height scaled so that the longer side is at most `ladoMayor`; never enlarged. */
export function medidasReducidas(ancho: number, alto: number, ladoMayor: number): { ancho: number; alto: number } {
  const escala = Math.min(1, ladoMayor / Math.max(ancho, alto));
  return { ancho: Math.max(1, Math.round(ancho * escala)), alto: Math.max(1, Math.round(alto * escala)) };
}

/** The next quality to try for a too large avatar, or none: 0.72, 0.60, 0.48, 0.36. */
export function siguienteCalidad(calidad: number): number | null {
  return calidad > CALIDAD_MINIMA_PARA_BAJAR ? Math.round((calidad - PASO_CALIDAD) * 100) / 100 : null;
}
