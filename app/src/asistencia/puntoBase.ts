// Saving a base's point: rounded to 6 decimals, refused when another base stands on it, written
// with the card's name and entry time, and checked by the id that comes back (an update that
// answers another id, or none, did not save this base).
import type { Backend } from '../backend';
import { leerBases } from '../datos/bases';
import { guardarBase } from '../datos/edicionBases';
import { horaGuardable, mismoPunto, nombreGuardado, redondear6, unirEspacios, type EntradaBase } from './reglasBases';

export const TEXTO_NO_GUARDADO = 'No se guardó en esta base.';
export const textoPuntoRepetido = (nombre: string) => `Esa ubicación ya está en ${nombre}. Cada base necesita un punto distinto.`;

export async function guardarPuntoBase(
  backend: Backend,
  entrada: EntradaBase,
  nombre: string,
  hora: string,
  lat: number,
  lng: number,
): Promise<number> {
  const latitud = redondear6(lat);
  const longitud = redondear6(lng);
  const todas = await leerBases(backend, 'id, nombre_lugar, latitud, longitud');
  const otra = todas.find((b) => b.id !== entrada.id && mismoPunto({ latitud: b.latitud ?? null, longitud: b.longitud ?? null }, latitud, longitud));
  if (otra) throw new Error(textoPuntoRepetido(nombreGuardado({ nombre_lugar: otra.nombre_lugar ?? '' })));
  const id = await guardarBase(backend, entrada.id, {
    nombre_lugar: unirEspacios(nombre) || nombreGuardado(entrada),
    latitud,
    longitud,
    radio_metros: 60,
    hora_limite: horaGuardable(hora) ?? '08:30:00',
  });
  if (id == null || (entrada.id != null && id !== entrada.id)) throw new Error(TEXTO_NO_GUARDADO);
  return id;
}
