// Great-circle distances between points and how they are written.
import type { Posicion } from './registros';

const RADIO_KM = 6371;
const RADIANES_POR_GRADO = Math.PI / 180;

function haversine(a: Posicion, b: Posicion, radio: number): number {
  const dLat = (b.lat - a.lat) * RADIANES_POR_GRADO;
  const dLng = (b.lng - a.lng) * RADIANES_POR_GRADO;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RADIANES_POR_GRADO) * Math.cos(b.lat * RADIANES_POR_GRADO) * Math.sin(dLng / 2) ** 2;
  return 2 * radio * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function kmEntre(a: Posicion, b: Posicion): number {
  return haversine(a, b, RADIO_KM);
}

/** Whole metres between two points. */
export function metrosEntre(a: Posicion, b: Posicion): number {
  return Math.round(haversine(a, b, RADIO_KM * 1000));
}

/** "350 m" below 1 km (at least 1 m), "3.3 km" below 10 km, "13 km" from there on. */
export function mostrarKm(km: number | null | undefined): string {
  if (typeof km !== 'number' || !Number.isFinite(km)) return '';
  if (km < 1) return `${Math.max(1, Math.round(km * 1000))} m`;
  if (km < 10) return `${km.toFixed(1)} km`;
  return `${Math.round(km)} km`;
}
