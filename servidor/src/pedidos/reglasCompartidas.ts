// The app's shared rules for phones, turns, dates, districts and map links, used here as they
// are (pure modules without I/O), so an order written by the server reads the same in the app.
export {
  esDireccionWeb, hoyLima, leerCoordenadas, leerTurno, normalizarEnlace, normalizarTelefono, reconocerDistrito, sumarDias,
  zonaDeDistrito, PRIMER_TURNO,
} from '../../../app/src/nucleo/index';
