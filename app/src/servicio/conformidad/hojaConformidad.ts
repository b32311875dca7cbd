// The conformity sheet: a one-page PNG with the company, the title, the signer, the order and its
// services, the total, the payment, the statement, who signed and the stars, then the signature
// in its frame. The layout is computed apart from the drawing (texts wrapped to the measured width
// of each font), so that its positions can be checked without a screen.
import { codigoPedido, dinero, lineasServicio, type FilaPedido } from '../../nucleo';
import { codificarLienzo, crearLienzo } from '../../plataforma/imagenes';

export const TEXTO_HOJA_FALLIDA = 'No se pudo guardar la conformidad.';
export const TEXTO_CONSTANCIA = 'Dejo constancia de que el servicio se realizó conforme.';
export const TEXTO_SERVICIO_REALIZADO = 'Servicio realizado';

export const MEDIDAS_HOJA = {
  ancho: 720,
  altoMaximo: 1600,
  margen: 48,
  anchoTexto: 624,
  primeraLinea: 64,
  separacionMarco: 16,
  altoMarco: 280,
  margenInferior: 48,
} as const;

const COLOR_MARCO = '#e2e8f0';
const GROSOR_MARCO = 2;

export interface BloqueHoja {
  texto: string;
  /** Canvas font: weight, size, family. */
  fuente: string;
  color: string;
  /** Space from the end of the block before to this block's first baseline (the first block ignores it). */
  hueco: number;
  /** Line height. */
  alto: number;
}

export interface DatosHoja {
  empresa: string;
  firmante: string;
  estrellas: number;
  metodo: string;
  pedido: Pick<FilaPedido, 'id' | 'numero' | 'nombre' | 'fecha' | 'items' | 'servicio' | 'detalle_personalizado' | 'costo_total'>;
}

const fuente = (peso: number, tamano: number) => `${peso} ${tamano}px sans-serif`;
const OSCURO = '#0f172a';
const GRIS = '#334155';

/** The services as one line: "{servicio}: {detalle}" each, joined by " · ". */
function textoServicios(pedido: DatosHoja['pedido']): string {
  const lineas = lineasServicio(pedido).map((linea) => [linea.servicio, linea.detalle].filter(Boolean).join(': '));
  return lineas.length ? lineas.join(' · ') : TEXTO_SERVICIO_REALIZADO;
}

export function bloquesHoja({ empresa, firmante, estrellas, metodo, pedido }: DatosHoja): BloqueHoja[] {
  const firma = firmante || String(pedido.nombre ?? '');
  return [
    { texto: empresa || 'NORVA', fuente: fuente(700, 22), color: '#0f766e', hueco: 0, alto: 28 },
    { texto: 'Comprobante de conformidad', fuente: fuente(800, 32), color: OSCURO, hueco: 18, alto: 40 },
    { texto: firma, fuente: fuente(700, 24), color: OSCURO, hueco: 22, alto: 32 },
    { texto: `${codigoPedido(pedido)} · ${pedido.fecha ?? ''}`, fuente: fuente(400, 22), color: GRIS, hueco: 8, alto: 30 },
    { texto: textoServicios(pedido), fuente: fuente(400, 22), color: GRIS, hueco: 4, alto: 30 },
    { texto: `Total ${dinero(pedido.costo_total)}`, fuente: fuente(400, 22), color: GRIS, hueco: 4, alto: 30 },
    { texto: `Pago: ${metodo || '—'}`, fuente: fuente(400, 22), color: GRIS, hueco: 4, alto: 30 },
    { texto: TEXTO_CONSTANCIA, fuente: fuente(600, 22), color: OSCURO, hueco: 18, alto: 30 },
    { texto: `Firmó: ${firma}`, fuente: fuente(600, 22), color: OSCURO, hueco: 12, alto: 30 },
    { texto: `Calificación: ${estrellas} de 5`, fuente: fuente(600, 22), color: OSCURO, hueco: 8, alto: 30 },
  ];
}

/** Words put on a line while the line fits; a word that does not fit starts the next (alone when wider). */
export function partirEnLineas(texto: string, medir: (linea: string) => number, ancho: number): string[] {
  const palabras = texto.split(/\s+/).filter(Boolean);
  const lineas: string[] = [];
  let linea = '';
  for (const palabra of palabras) {
    const candidata = linea ? `${linea} ${palabra}` : palabra;
    if (!linea || medir(candidata) <= ancho) {
      linea = candidata;
      continue;
    }
    lineas.push(linea);
    linea = palabra;
  }
  lineas.push(linea);
  return lineas;
}

export interface LineaHoja {
  texto: string;
  fuente: string;
  color: string;
  /** Baseline. */
  y: number;
}

export interface DisenoHoja {
  lineas: LineaHoja[];
  marco: { x: number; y: number; ancho: number; alto: number };
  /** The used height, never more than the sheet's. */
  alto: number;
}

export function disenarHoja(bloques: readonly BloqueHoja[], medir: (linea: string, fuente: string) => number): DisenoHoja {
  const lineas: LineaHoja[] = [];
  let fin = 0;
  bloques.forEach((bloque, indice) => {
    let y = indice === 0 ? MEDIDAS_HOJA.primeraLinea : fin + bloque.hueco;
    for (const texto of partirEnLineas(bloque.texto, (linea) => medir(linea, bloque.fuente), MEDIDAS_HOJA.anchoTexto)) {
      lineas.push({ texto, fuente: bloque.fuente, color: bloque.color, y });
      y += bloque.alto;
    }
    // the end is the last baseline plus the line height, which is where `y` now stands
    fin = y;
  });
  const marco = { x: MEDIDAS_HOJA.margen, y: fin + MEDIDAS_HOJA.separacionMarco, ancho: MEDIDAS_HOJA.anchoTexto, alto: MEDIDAS_HOJA.altoMarco };
  return { lineas, marco, alto: Math.min(MEDIDAS_HOJA.altoMaximo, marco.y + marco.alto + MEDIDAS_HOJA.margenInferior) };
}

async function hojaPng(datos: DatosHoja, firma: CanvasImageSource): Promise<Blob | null> {
  const hoja = crearLienzo(MEDIDAS_HOJA.ancho, MEDIDAS_HOJA.altoMaximo);
  if (!hoja) return null;
  const { contexto } = hoja;
  contexto.fillStyle = '#ffffff';
  contexto.fillRect(0, 0, MEDIDAS_HOJA.ancho, MEDIDAS_HOJA.altoMaximo);
  const diseno = disenarHoja(bloquesHoja(datos), (linea, tipo) => {
    contexto.font = tipo;
    return contexto.measureText(linea).width;
  });
  contexto.textBaseline = 'alphabetic';
  for (const linea of diseno.lineas) {
    contexto.font = linea.fuente;
    contexto.fillStyle = linea.color;
    contexto.fillText(linea.texto, MEDIDAS_HOJA.margen, linea.y);
  }
  const { x, y, ancho, alto } = diseno.marco;
  contexto.drawImage(firma, x, y, ancho, alto);
  contexto.strokeStyle = COLOR_MARCO;
  contexto.lineWidth = GROSOR_MARCO;
  contexto.strokeRect(x, y, ancho, alto);

  // cut to the used height
  const usada = crearLienzo(MEDIDAS_HOJA.ancho, diseno.alto);
  if (!usada) return null;
  usada.contexto.drawImage(hoja.lienzo, 0, 0);
  return codificarLienzo(usada.lienzo, 'image/png');
}

/** The sheet as PNG, with the signature surface stretched into its frame. */
export async function dibujarHoja(datos: DatosHoja, firma: CanvasImageSource): Promise<Blob> {
  const png = await hojaPng(datos, firma).catch(() => null);
  if (!png) throw new Error(TEXTO_HOJA_FALLIDA);
  return png;
}
