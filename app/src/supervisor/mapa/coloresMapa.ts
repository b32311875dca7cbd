// The pins' classes by stage: their colours are in mapa.css, as the page's policy allows no inline
// styles in the pins' markup (white text on each passes contrast).
import type { EtapaMapa } from '../../nucleo';

export const CLASES_ETAPA: Record<EtapaMapa, string> = {
  Pendiente: 'pin-pendiente',
  Confirmado: 'pin-confirmado',
  'En curso': 'pin-en-curso',
  Atendido: 'pin-atendido',
};
