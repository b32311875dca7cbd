// The colours that tell apart the series of the leads' charts and the groups' routes on the map,
// readable on a light and a dark background; they repeat after the last.
const COLORES = ['#0f766e', '#c2410c', '#7c3aed', '#be123c', '#1d4ed8', '#4d7c0f', '#a21caf', '#0369a1'];

export const colorDeSerie = (indice: number) => COLORES[indice % COLORES.length];
