// The app's shared rules for phones, turns, dates, districts, map links and call names, used here
// as they are (pure modules without I/O), so an order or a call written by the server reads the
// same in the app.
export {
  esDireccionWeb, hoyLima, leerCoordenadas, leerTurno, nombreParaLlamar, normalizarEnlace, normalizarTelefono, reconocerDistrito,
  sumarDias, zonaDeDistrito, PRIMER_TURNO,
} from '../../../app/src/nucleo/index';
