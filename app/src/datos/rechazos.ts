// The refusals of the backend's remote functions that the app decides on. Each refusal carries a
// stable code in the error's `hint` (`norva:<palabra>`) beside the Spanish text the user sees; the
// codes are listed here once and the app decides by them. A decision also names the wording its
// refusals had before servers sent codes: an error without a code is read by that wording, so a
// backend without codes is treated as before.
import { campoTexto, textoError } from '../nucleo/errores';

export const RECHAZOS = {
  noEncontrado: 'norva:no-encontrado',
  noAutenticado: 'norva:no-autenticado',
  accesoInactivo: 'norva:acceso-inactivo',
  otroGrupo: 'norva:otro-grupo',
  cancelado: 'norva:cancelado',
  yaIniciado: 'norva:ya-iniciado',
  sinInicio: 'norva:sin-inicio',
  yaFinalizado: 'norva:ya-finalizado',
  datoInvalido: 'norva:dato-invalido',
  rutaAjena: 'norva:ruta-ajena',
  sinArchivo: 'norva:sin-archivo',
  evidenciaRepetida: 'norva:evidencia-repetida',
  horaImposible: 'norva:hora-imposible',
  cerrado: 'norva:cerrado',
  destinoInactivo: 'norva:destino-inactivo',
} as const;

export type CodigoRechazo = (typeof RECHAZOS)[keyof typeof RECHAZOS];

const CODIGOS: ReadonlySet<string> = new Set(Object.values(RECHAZOS));

/** The refusals one decision takes: their codes, and their wording on a backend without codes. */
export interface Rechazos {
  codigos: readonly CodigoRechazo[];
  /** Fragments of the texts, in lower case. */
  sinCodigo: readonly string[];
}

/** The error itself, then what it wraps (an upload's thrown error keeps the backend's as its cause). */
function capas(error: unknown): unknown[] {
  const cadena: unknown[] = [];
  for (let actual = error; actual && typeof actual === 'object' && cadena.length < 4; actual = (actual as { cause?: unknown }).cause) cadena.push(actual);
  return cadena;
}

/** The refusal's code, or null when the error carries none the app knows. */
export function codigoRechazo(error: unknown): CodigoRechazo | null {
  for (const capa of capas(error)) {
    const pista = campoTexto(capa, 'hint').trim();
    if (CODIGOS.has(pista)) return pista as CodigoRechazo;
  }
  return null;
}

/** Whether the failure is one of these refusals: by its code, or by its wording when it has no code. */
export function esRechazo(error: unknown, { codigos, sinCodigo }: Rechazos): boolean {
  const codigo = codigoRechazo(error);
  if (codigo) return codigos.includes(codigo);
  const texto = textoError(error).toLowerCase();
  return sinCodigo.some((fragmento) => texto.includes(fragmento));
}
