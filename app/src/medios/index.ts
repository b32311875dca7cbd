// Shared media views: evidence strips and their swipe viewer, the zoom viewer, the order photos
// dialog and the profile avatar.
export { TiraEvidencia } from './TiraEvidencia';
export { VisorDeslizable } from './VisorDeslizable';
export { VisorZoom } from './VisorZoom';
export { BotonFotosPedido, TEXTO_FOTOS_NO_CARGADAS } from './FotosPedido';
export { AvatarPerfil, inicialDe } from './AvatarPerfil';
export { piezasDeTira, type PiezaEvidencia, type EntradaTira, type FotoTira, type VideoTira, type ItemSecuencia } from './piezas';
