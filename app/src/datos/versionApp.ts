// The version of the phone app published by the company: the single row of actualizacion_app and
// its change channel `actualizacion-app`.
import type { Backend } from '../backend';
import { versionPublicadaDe, type VersionPublicada } from '../nucleo/versionApp';
import { crearCanalCompartido } from './canales';

const COLUMNAS = 'version_codigo, version_nombre, url, nota';

/** The published version, or none when the row is missing, malformed or cannot be read. */
export async function leerVersionPublicada(backend: Backend): Promise<VersionPublicada | null> {
  try {
    const { data, error } = await backend.from('actualizacion_app').select(COLUMNAS).eq('id', 1).maybeSingle();
    return error ? null : versionPublicadaDe(data);
  } catch {
    return null;
  }
}

/** Calls `alCambiar` on every change of the published row; answers the function that stops. */
export const escucharVersionPublicada = crearCanalCompartido('actualizacion-app', (canal, avisar) =>
  canal.on('postgres_changes', { event: '*', schema: 'public', table: 'actualizacion_app' }, avisar),
);
