// The map's colours: a stage's pin class (its colour in mapa.css: the page's policy allows no inline
// styles in the pins' markup; white text on it passes contrast) and the routes' lines by group.
import type { EtapaMapa } from '../../nucleo';

export const CLASES_ETAPA: Record<EtapaMapa, string> = {
  Pendiente: 'pin-pendiente',
  Confirmado: 'pin-confirmado',
  'En curso': 'pin-en-curso',
  Atendido: 'pin-atendido',
};

const COLORES_RUTA = ['#0f766e', '#c2410c', '#7c3aed', '#be123c', '#1d4ed8', '#4d7c0f', '#a21caf'];

export const colorRuta = (indice: number) => COLORES_RUTA[indice % COLORES_RUTA.length];
