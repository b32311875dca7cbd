// People's names: the forms shown in greetings, lists and labels, and the checks before saving.
import { unirEspacios } from './texto';

export type Validacion<T> = { valor: T; error?: undefined } | { error: string; valor?: undefined };

const PREFIJO_TECNICO = 'Técnico ';
const MINIMO = 2;
const MAXIMO = 60;
const TEXTO_LARGO = 'El nombre es demasiado largo.';

// Role words count only as whole words; `\b` knows nothing of accented letters.
const PALABRAS_ROL = String.raw`(?<![\p{L}\p{N}])(?:técnico|tecnico|tec|supervisor|superv)(?![\p{L}\p{N}])`;
const ROL_CON_PUNTO = new RegExp(`${PALABRAS_ROL}\\.?`, 'giu');
const ROL_SOLO = new RegExp(PALABRAS_ROL, 'giu');
const PARTICULAS = new Set(['de', 'del', 'la', 'las', 'los', 'y', 'da', 'do', 'san', 'santa']);

const largo = (texto: string) => Array.from(texto).length;

/** The name without one leading "Técnico", spaces made single. */
export function nombrePlano(texto: string | null | undefined): string {
  return unirEspacios(String(texto ?? '').trimStart().replace(/^técnico(?:\s+|$)/iu, ''));
}

/** The first word of the plain name (greetings say "Hola, " and this). */
export function primerNombre(texto: string | null | undefined): string {
  return nombrePlano(texto).split(' ')[0] ?? '';
}

/** Groups particles with the word after them: "de la Cruz" is one unit. */
function unidadesDeNombre(palabras: string[]): string[] {
  const unidades: string[] = [];
  let particulas: string[] = [];
  for (const palabra of palabras) {
    if (PARTICULAS.has(palabra.toLowerCase())) {
      particulas.push(palabra);
      continue;
    }
    unidades.push([...particulas, palabra].join(' '));
    particulas = [];
  }
  return [...unidades, ...particulas];
}

/** First given name and father's surname, for lists and labels; role words left out. */
export function nombreCorto(texto: string | null | undefined): string {
  const palabras = unirEspacios(String(texto ?? '').replace(ROL_CON_PUNTO, ' '))
    .split(' ')
    .filter((palabra) => palabra && !/^\.+$/.test(palabra));
  const unidades = unidadesDeNombre(palabras);
  if (unidades.length <= 2) return unidades.join(' ');
  if (unidades.length === 3) return `${unidades[0]} ${unidades[1]}`;
  return `${unidades[0]} ${unidades[unidades.length - 2]}`;
}

export function primeraPalabraSupervisor(texto: string | null | undefined): string {
  return unirEspacios(String(texto ?? '').replace(ROL_SOLO, ' ')).split(' ')[0] || 'Supervisor';
}

/** "Superv. " and the short name. */
export function etiquetaSupervisor(texto: string | null | undefined): string {
  const corto = nombreCorto(texto);
  return corto ? `Superv. ${corto}` : 'Superv.';
}

/** Supervisors and the head are the leads. */
export function esLider(rol: string | null | undefined): boolean {
  return rol === 'supervisor' || rol === 'jefe';
}

function validarLargo(nombre: string, textoCorto: string): Validacion<string> {
  if (largo(nombre) < MINIMO) return { error: textoCorto };
  if (largo(nombre) > MAXIMO) return { error: TEXTO_LARGO };
  return { valor: nombre };
}

/** A technician's name as stored: "Técnico " and the plain name. */
export function validarNombreTecnico(texto: string | null | undefined): Validacion<string> {
  const revision = validarLargo(nombrePlano(texto), 'Escribe tu nombre.');
  return revision.error === undefined ? { valor: PREFIJO_TECNICO + revision.valor } : revision;
}

/** Any other display name, cleaned. */
export function validarNombre(texto: string | null | undefined): Validacion<string> {
  return validarLargo(unirEspacios(texto), 'Escribe tu nombre.');
}

// Letters of any alphabet (with their combining marks), spaces, apostrophes, periods, hyphens.
const SOLO_LETRAS = /^\p{L}[\p{L}\p{M} '’‘.-]*$/u;

function validarParte(texto: string, textoCorto: string, textoLetras: string): Validacion<string> {
  const parte = unirEspacios(texto);
  if (largo(parte) < MINIMO) return { error: textoCorto };
  if (!SOLO_LETRAS.test(parte)) return { error: textoLetras };
  return { valor: parte };
}

/** The full name of a new account from its given names and surnames. */
export function validarNombreNuevo(
  nombres: string | null | undefined,
  apellidos: string | null | undefined,
): Validacion<string> {
  const dados = validarParte(String(nombres ?? ''), 'Escribe tu nombre.', 'Usa solo letras en el nombre.');
  if (dados.error !== undefined) return dados;
  const familia = validarParte(String(apellidos ?? ''), 'Escribe tus apellidos.', 'Usa solo letras en los apellidos.');
  if (familia.error !== undefined) return familia;
  const completo = `${dados.valor} ${familia.valor}`;
  return largo(completo) > MAXIMO ? { error: TEXTO_LARGO } : { valor: completo };
}
