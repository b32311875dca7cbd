// Versions of the phone app: the build installed on this phone, the one the company published,
// and whether the update banner shows. The published row is trusted only when it is well formed,
// and its download address is opened only when it is a secure web address.

export interface VersionInstalada {
  codigo: number;
  nombre: string;
}

export interface VersionPublicada {
  codigo: number;
  nombre: string;
  url: string;
  nota: string;
}

/** The build the app carries when the phone cannot say, and on the web. */
export const VERSION_INCORPORADA: VersionInstalada = { codigo: 1, nombre: '1.0' };

const texto = (valor: unknown) => (typeof valor === 'string' ? valor.trim() : '');

/** The shell's app information (build number and version text, as the shell gives them). */
export function versionInstaladaDe(info: { build?: unknown; version?: unknown } | null | undefined): VersionInstalada {
  const build = typeof info?.build === 'number' || typeof info?.build === 'string' ? Number(info.build) : NaN;
  return {
    codigo: Number.isFinite(build) && build > 0 ? build : VERSION_INCORPORADA.codigo,
    nombre: texto(info?.version) || VERSION_INCORPORADA.nombre,
  };
}

/** The published row, or none when it is missing or malformed (a code that is not a whole number of
 * at least 1, or an empty name). */
export function versionPublicadaDe(fila: unknown): VersionPublicada | null {
  if (!fila || typeof fila !== 'object') return null;
  const f = fila as Record<string, unknown>;
  const codigo = typeof f.version_codigo === 'number' ? f.version_codigo : NaN;
  const nombre = texto(f.version_nombre);
  if (!Number.isInteger(codigo) || codigo < 1 || !nombre) return null;
  return { codigo, nombre, url: texto(f.url), nota: texto(f.nota) };
}

/** The banner shows while the published build is newer than the installed one. */
export function hayActualizacion(instalada: VersionInstalada, publicada: VersionPublicada | null): boolean {
  return !!publicada && !!publicada.nombre && publicada.codigo > instalada.codigo;
}

/** A secure web address with a host; anything else (plain web, other schemes, malformed) is not opened. */
export function esDireccionSegura(url: string): boolean {
  if (!/^https:\/\//i.test(url)) return false;
  try {
    return new URL(url).hostname !== '';
  } catch {
    return false;
  }
}
