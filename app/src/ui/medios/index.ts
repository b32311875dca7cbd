// Shared media views: evidence strips and their swipe viewer, the zoom viewer, the order photos
// dialog, and the order's evidence as the strips take it.
export { TiraEvidencia } from './TiraEvidencia';
export { VisorDeslizable, VisorZoom } from './visores';
export { BotonFotosPedido, COLUMNAS_FOTOS_PEDIDO, TEXTO_FOTOS_NO_CARGADAS } from './FotosPedido';
export {
  fotosPreServicio,
  piezasDeTira,
  secuenciaFin,
  secuenciaInicio,
  type EntradaTira,
  type FotoTira,
  type ItemEvidencia,
  type ItemSecuencia,
  type PiezaEvidencia,
  type VideoTira,
} from './piezas';
