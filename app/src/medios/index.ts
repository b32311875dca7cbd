// Shared media views: evidence strips and their swipe viewer, the zoom viewer, the order photos
// dialog.
export { TiraEvidencia } from './TiraEvidencia';
export { VisorDeslizable, VisorZoom } from './visores';
export { BotonFotosPedido, TEXTO_FOTOS_NO_CARGADAS } from './FotosPedido';
export { piezasDeTira, type PiezaEvidencia, type EntradaTira, type FotoTira, type VideoTira, type ItemSecuencia } from './piezas';
