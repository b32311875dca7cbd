// The backend client and the app's settings: created once at start, handed to screens by
// `useBackend()`. Only this folder imports the client library.
export { backend, claveSesionCliente, iniciarBackend, TEXTO_SIN_BACKEND, type Backend, type Canal, type Sesion } from './cliente';
export { AjustesInalcanzables, ajustesMapas, cargarConfiguracion, configuracion, configuracionDe, type Configuracion } from './configuracion';
export { ProveedorBackend, useBackend } from './useBackend';
