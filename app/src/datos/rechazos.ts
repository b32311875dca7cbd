// The refusals of the backend's remote functions that the app decides on. Each refusal carries a
// stable code in the error's `hint` (`norva:<palabra>`) beside the Spanish text the user sees; the
// app decides by the code, listed here once. A backend that does not send codes yet is read by the
// wording of its texts, behind the same function, until every server sends them.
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
  cerrado: 'norva:cerrado',
} as const;

export type CodigoRechazo = (typeof RECHAZOS)[keyof typeof RECHAZOS];

const CODIGOS: ReadonlySet<string> = new Set(Object.values(RECHAZOS));

// The wording of the texts the functions raise, for a backend without codes. Read in this order:
// "No puedes iniciar un servicio cancelado." is a cancellation before it is a start refusal.
const POR_TEXTO: readonly [string, CodigoRechazo][] = [
  ['ya inici', RECHAZOS.yaIniciado],
  ['ya finaliz', RECHAZOS.yaFinalizado],
  ['primero inicia', RECHAZOS.sinInicio],
  ['cancelado', RECHAZOS.cancelado],
  ['no está asignado a tu grupo', RECHAZOS.otroGrupo],
  ['no es de tu grupo', RECHAZOS.otroGrupo],
  ['ruta de', RECHAZOS.rutaAjena],
  ['pedido no encontrado', RECHAZOS.noEncontrado],
  ['no autenticado', RECHAZOS.noAutenticado],
  ['no está activo', RECHAZOS.accesoInactivo],
  ['pide 4 fotos', RECHAZOS.datoInvalido],
  ['video debe', RECHAZOS.datoInvalido],
  ['no puedes registrar', RECHAZOS.datoInvalido],
  ['nombre de quien firma', RECHAZOS.datoInvalido],
  ['calificación debe', RECHAZOS.datoInvalido],
];

/** The error itself, then what it wraps (an upload's thrown error keeps the backend's as its cause). */
function capas(error: unknown): unknown[] {
  const cadena: unknown[] = [];
  for (let actual = error; actual && typeof actual === 'object' && cadena.length < 4; actual = (actual as { cause?: unknown }).cause) cadena.push(actual);
  return cadena.length ? cadena : [error];
}

/** The refusal's code, or null when the failure is not a refusal the app knows. */
export function codigoRechazo(error: unknown): CodigoRechazo | null {
  for (const capa of capas(error)) {
    const pista = campoTexto(capa, 'hint').trim();
    if (CODIGOS.has(pista)) return pista as CodigoRechazo;
  }
  const texto = textoError(error).toLowerCase();
  return POR_TEXTO.find(([fragmento]) => texto.includes(fragmento))?.[1] ?? null;
}

export function esRechazo(error: unknown, codigos: readonly CodigoRechazo[]): boolean {
  const codigo = codigoRechazo(error);
  return codigo !== null && codigos.includes(codigo);
}
