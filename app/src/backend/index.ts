// The backend client and the app's settings, created once at start. Only this folder imports the
// client library. Screens reach the client with `useBackend()` from `./useBackend`.
export { backend, claveSesionCliente, crearBackend, iniciarBackend, TEXTO_SIN_BACKEND, type Backend, type Canal, type Sesion } from './cliente';
export { AjustesInalcanzables, ajustesMapas, cargarConfiguracion, configuracion, configuracionDe, type Configuracion } from './configuracion';
