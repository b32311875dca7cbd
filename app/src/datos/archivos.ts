// The stored files: uploads and links to the files kept in the backend's storage. Profile photos
// get public links with a version mark; ID badges and evidence get signed links, evidence
// optionally resized by the storage service. Links are kept for the run and simultaneous requests
// for the same link share one request, so that long photo lists do not flood the backend.
import type { Backend } from '../backend';

export const BUCKET_AVATARES = 'avatares';
export const BUCKET_FOTOCHECKS = 'fotochecks';
export const BUCKET_PEDIDOS_FOTOS = 'pedidos-fotos';
export const BUCKET_EVIDENCIAS = 'evidencias-servicios';

export const TEXTO_SUBIDA_FALLIDA = 'No se pudo subir el archivo.';

const VIGENCIA_SEGUNDOS = 3000;
const CALIDAD_REDIMENSIONADA = 60;

/** A path that already is a web link or a data address, shown as it is. */
export function esEnlaceDirecto(path: string): boolean {
  return /^https?:/i.test(path) || path.startsWith('data:');
}

/** A picture's own source when it is a data address or a web link, else empty text. */
export function fuentePropia(imagen: { currentSrc?: string; src?: string } | null | undefined): string {
  const fuente = imagen?.currentSrc || imagen?.src || '';
  return esEnlaceDirecto(fuente) ? fuente : '';
}

type Transformacion = { width: number; height?: number; resize?: 'cover'; quality: number };

function mencionaTransformacion(error: unknown): boolean {
  const e = (error ?? {}) as { message?: unknown; error?: unknown };
  return /transform/i.test(`${String(e.message ?? '')} ${String(e.error ?? '')}`);
}

/** Uploads the bytes to `bucket`/`path` with their type, replacing a file already there; throws the backend's error. */
export async function subirArchivo(backend: Backend, bucket: string, path: string, datos: Blob | ArrayBuffer, tipo: string): Promise<void> {
  const { error } = await backend.storage.from(bucket).upload(path, datos, { contentType: tipo, upsert: true });
  if (error) throw error;
}

export interface ArchivosGuardados {
  subir(bucket: string, path: string, datos: Blob, tipo: string): Promise<string>;
  enlacePublico(bucket: string, path: string | null | undefined, version?: string | null): string;
  enlaceFirmado(bucket: string, path: string | null | undefined): Promise<string>;
  enlaceMiniatura(bucket: string, path: string | null | undefined, tamano?: number): Promise<string>;
  enlaceVista(bucket: string, path: string | null | undefined, ancho?: number): Promise<string>;
  /** Whether the storage service is still taken to resize images. */
  redimensiona(): boolean;
}

/** Links and uploads over one client, with their own cache for the run. */
export function crearArchivosGuardados(cliente: () => Backend): ArchivosGuardados {
  const hechos = new Map<string, string>();
  const enCurso = new Map<string, Promise<string>>();
  let redimensionaImagenes = true;

  /** A cached link, the running request for `clave`, or a new one; `pedir` says whether to keep it. */
  function compartido(clave: string, pedir: () => Promise<{ enlace: string; guardar: boolean }>): Promise<string> {
    const hecho = hechos.get(clave);
    if (hecho) return Promise.resolve(hecho);
    const corriendo = enCurso.get(clave);
    if (corriendo) return corriendo;
    const peticion = pedir()
      .then(({ enlace, guardar }) => {
        if (guardar && enlace) hechos.set(clave, enlace);
        return enlace;
      })
      .finally(() => enCurso.delete(clave));
    enCurso.set(clave, peticion);
    return peticion;
  }

  async function firmar(bucket: string, path: string, transform?: Transformacion) {
    try {
      const { data, error } = await cliente().storage.from(bucket).createSignedUrl(path, VIGENCIA_SEGUNDOS, transform ? { transform } : undefined);
      return { enlace: error ? '' : (data?.signedUrl ?? ''), error };
    } catch (error) {
      return { enlace: '', error };
    }
  }

  function enlaceFirmado(bucket: string, path: string | null | undefined): Promise<string> {
    const ruta = String(path ?? '');
    if (!ruta) return Promise.resolve('');
    if (esEnlaceDirecto(ruta)) return Promise.resolve(ruta);
    return compartido(`${bucket}:${ruta}`, async () => {
      const { enlace } = await firmar(bucket, ruta);
      return { enlace, guardar: true };
    });
  }

  function redimensionado(bucket: string, path: string | null | undefined, variante: string, transform: Transformacion): Promise<string> {
    const ruta = String(path ?? '');
    if (!ruta || esEnlaceDirecto(ruta) || !redimensionaImagenes) return enlaceFirmado(bucket, ruta);
    return compartido(`${bucket}:${ruta}:${variante}`, async () => {
      const { enlace, error } = await firmar(bucket, ruta, transform);
      if (enlace) return { enlace, guardar: true };
      if (mencionaTransformacion(error)) redimensionaImagenes = false;
      // the plain link is kept under its own key, never under the resized one
      return { enlace: await enlaceFirmado(bucket, ruta), guardar: false };
    });
  }

  return {
    async subir(bucket, path, datos, tipo) {
      try {
        await subirArchivo(cliente(), bucket, path, datos, tipo);
      } catch (error) {
        throw new Error((error as Error).message || TEXTO_SUBIDA_FALLIDA, { cause: error });
      }
      return path;
    },
    enlacePublico(bucket, path, version) {
      const ruta = String(path ?? '').split('?')[0];
      if (!ruta) return '';
      const enlace = cliente().storage.from(bucket).getPublicUrl(ruta).data.publicUrl;
      return version ? `${enlace}?v=${encodeURIComponent(version)}` : enlace;
    },
    enlaceFirmado,
    enlaceMiniatura: (bucket, path, tamano = 160) =>
      redimensionado(bucket, path, `mini${tamano}`, { width: tamano, height: tamano, resize: 'cover', quality: CALIDAD_REDIMENSIONADA }),
    enlaceVista: (bucket, path, ancho = 640) =>
      redimensionado(bucket, path, `vista${ancho}`, { width: ancho, quality: CALIDAD_REDIMENSIONADA }),
    redimensiona: () => redimensionaImagenes,
  };
}

// one set of links per client, shared by every screen for the whole run
const porCliente = new WeakMap<Backend, ArchivosGuardados>();

/** The uploads and links over this client, with the cache of its run. */
export function archivosDe(backend: Backend): ArchivosGuardados {
  let archivos = porCliente.get(backend);
  if (!archivos) {
    archivos = crearArchivosGuardados(() => backend);
    porCliente.set(backend, archivos);
  }
  return archivos;
}

export function enlacePerfilPublico(backend: Backend, path: string | null | undefined, version?: string | null): string {
  return archivosDe(backend).enlacePublico(BUCKET_AVATARES, path, version);
}
