// Districts of Lima and Callao recognised in the free text of an order's `distrito`, their five
// zones, and the short names that keep labels narrow. Keys are in comparison form.
import { formaComparacion, unirEspacios } from './texto';

export type IdZona = 'norte' | 'sur' | 'este' | 'centro' | 'callao';

export interface Zona {
  id: IdZona;
  titulo: string;
}

/** Zones in their display order. */
export const ZONAS: readonly Zona[] = [
  { id: 'norte', titulo: 'Lima Norte' },
  { id: 'sur', titulo: 'Lima Sur' },
  { id: 'este', titulo: 'Lima Este' },
  { id: 'centro', titulo: 'Lima Centro' },
  { id: 'callao', titulo: 'Callao' },
];

/** Palette colour of each zone's chip. */
export const COLOR_ZONA: Readonly<Record<IdZona, 'sky' | 'orange' | 'violet' | 'teal' | 'rose'>> = {
  norte: 'sky',
  sur: 'orange',
  este: 'violet',
  centro: 'teal',
  callao: 'rose',
};

const DISTRITOS_POR_ZONA: Readonly<Record<IdZona, readonly string[]>> = {
  norte: ['ancon', 'carabayllo', 'comas', 'independencia', 'los olivos', 'puente piedra', 'san martin de porres', 'santa rosa'],
  sur: [
    'barranco', 'chorrillos', 'lurin', 'pachacamac', 'pucusana', 'punta hermosa', 'punta negra', 'san bartolo',
    'san juan de miraflores', 'santa maria del mar', 'villa el salvador', 'villa maria del triunfo',
  ],
  este: [
    'ate', 'chaclacayo', 'cieneguilla', 'el agustino', 'la molina', 'lurigancho', 'lurigancho-chosica',
    'lurigancho chosica', 'san juan de lurigancho', 'santa anita',
  ],
  centro: [
    'brena', 'jesus maria', 'la victoria', 'lima', 'cercado de lima', 'cercado', 'lince', 'magdalena del mar',
    'miraflores', 'pueblo libre', 'rimac', 'san borja', 'san isidro', 'san luis', 'san miguel', 'santiago de surco',
    'surquillo',
  ],
  callao: ['bellavista', 'callao', 'carmen de la legua reynoso', 'carmen de la legua', 'la perla', 'la punta', 'mi peru', 'ventanilla'],
};

const ZONA_DE_DISTRITO = new Map<string, IdZona>(
  ZONAS.flatMap((zona) => DISTRITOS_POR_ZONA[zona.id].map((clave) => [clave, zona.id] as const)),
);

// Longest first, so that a longer name found in a text wins over a shorter one inside it; the sort
// is stable, so keys of equal length keep the table's order.
const CLAVES_POR_LARGO = [...ZONA_DE_DISTRITO.keys()].sort((a, b) => b.length - a.length);

const ALIAS: Readonly<Record<string, string>> = {
  sjl: 'san juan de lurigancho',
  sjm: 'san juan de miraflores',
  ves: 'villa el salvador',
  vmt: 'villa maria del triunfo',
  smp: 'san martin de porres',
  surco: 'santiago de surco',
  chosica: 'lurigancho-chosica',
  vitarte: 'ate',
  'ate vitarte': 'ate',
  magdalena: 'magdalena del mar',
};

const NOMBRES_CORTOS: Readonly<Record<string, string>> = {
  'san juan de lurigancho': 'SJL',
  'san juan de miraflores': 'SJM',
  'villa el salvador': 'VES',
  'villa maria del triunfo': 'VMT',
  'san martin de porres': 'SMP',
  'santiago de surco': 'Surco',
  'lurigancho-chosica': 'Chosica',
  'lurigancho chosica': 'Chosica',
  lurigancho: 'Chosica',
  'magdalena del mar': 'Magdalena',
  'carmen de la legua reynoso': 'C. Legua',
  'carmen de la legua': 'C. Legua',
  'los olivos': 'Olivos',
  'puente piedra': 'P. Piedra',
  'santa rosa': 'Sta. Rosa',
  'santa maria del mar': 'Sta. María',
  'jesus maria': 'J. María',
  'la molina': 'L. Molina',
  'el agustino': 'Agustino',
  'la victoria': 'Victoria',
  'pueblo libre': 'P. Libre',
  'san borja': 'S. Borja',
  'san isidro': 'S. Isidro',
  'san luis': 'S. Luis',
  'san miguel': 'S. Miguel',
  'santa anita': 'Sta. Anita',
  'san bartolo': 'S. Bartolo',
  'punta hermosa': 'P. Hermosa',
  'punta negra': 'P. Negra',
  'la perla': 'La Perla',
  'la punta': 'La Punta',
  'mi peru': 'Mi Perú',
  'cercado de lima': 'Cercado',
  cercado: 'Cercado',
  independencia: 'Indep.',
};

/** The district key a text names, or empty. */
export function reconocerDistrito(texto: string | null | undefined): string {
  const forma = formaComparacion(texto);
  if (!forma) return '';
  const clave = ALIAS[forma] ?? forma;
  if (ZONA_DE_DISTRITO.has(clave) || clave in NOMBRES_CORTOS) return clave;
  return CLAVES_POR_LARGO.find((candidata) => clave.includes(candidata)) ?? '';
}

export function zonaPorId(id: string | null | undefined): Zona | null {
  const zona = ZONAS.find((candidata) => candidata.id === id);
  return zona ? { id: zona.id, titulo: zona.titulo } : null;
}

/** The zone of a district text, or null when no district is recognised. */
export function zonaDeDistrito(texto: string | null | undefined): Zona | null {
  return zonaPorId(ZONA_DE_DISTRITO.get(reconocerDistrito(texto)));
}

const PALABRAS_SIN_INICIAL = new Set(['de', 'del', 'la', 'las', 'los', 'el', 'y']);
const LARGO_ETIQUETA = 12;

/** A narrow label: the short name, the text when short, or the capitals of its words. */
export function etiquetaDistrito(texto: string | null | undefined): string {
  const limpio = unirEspacios(texto);
  if (!limpio) return 'Sin distrito';
  const corto = NOMBRES_CORTOS[reconocerDistrito(limpio)];
  if (corto) return corto;
  if (Array.from(limpio).length <= LARGO_ETIQUETA) return limpio;
  const iniciales = limpio
    .split(' ')
    .filter((palabra) => !PALABRAS_SIN_INICIAL.has(palabra.toLowerCase()))
    .map((palabra) => palabra.match(/^\p{L}/u)?.[0] ?? '')
    .join('');
  const cantidad = Array.from(iniciales).length;
  return cantidad >= 2 && cantidad <= 5 ? iniciales.toUpperCase() : Array.from(limpio).slice(0, LARGO_ETIQUETA).join('');
}
