// A stored file's link for a screen: given at once for web and data links, else fetched (and
// cached for the run by the stored-file links); null while it is being fetched.
import { useEffect, useState } from 'react';
import { useBackend } from '../backend/useBackend';
import { archivosDe, esEnlaceDirecto, type ArchivosGuardados } from '../datos/archivos';

export type ClaseEnlace = 'firmado' | 'miniatura' | 'vista';

const OBTENER: Record<ClaseEnlace, (archivos: ArchivosGuardados, bucket: string, path: string) => Promise<string>> = {
  firmado: (archivos, bucket, path) => archivos.enlaceFirmado(bucket, path),
  miniatura: (archivos, bucket, path) => archivos.enlaceMiniatura(bucket, path),
  vista: (archivos, bucket, path) => archivos.enlaceVista(bucket, path),
};

export function useEnlace(clase: ClaseEnlace, bucket: string, path: string): string | null {
  const archivos = archivosDe(useBackend());
  const directo = !path || esEnlaceDirecto(path);
  const clave = `${clase}:${bucket}:${path}`;
  const [hecho, setHecho] = useState<{ clave: string; enlace: string } | null>(null);
  useEffect(() => {
    if (directo) return;
    let vigente = true;
    OBTENER[clase](archivos, bucket, path)
      .catch(() => '')
      .then((enlace) => {
        if (vigente) setHecho({ clave, enlace });
      });
    return () => {
      vigente = false;
    };
  }, [archivos, clase, bucket, path, clave, directo]);
  if (directo) return path;
  return hecho?.clave === clave ? hecho.enlace : null;
}
