import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
// the typeface ships with the app: a start contacts no other host
import '@fontsource-variable/manrope/wght.css';
import './estilos.css';
import { App } from './App';
import { prepararEnlacesProfundos } from './comunicacion/enlacesProfundos';
import { adelantarLectura, precargarRuta } from './rutas';
import { leerSesionCliente, rutaDeRespaldos } from './sesion/respaldos';
import { AjustesInalcanzables, cargarConfiguracion, claveSesionCliente, iniciarBackend, type Configuracion } from './backend';
import { iniciarIphoneWeb } from './plataforma/iphoneWeb';
import { cargarFuente, registrarTrabajadorServicio } from './plataforma/pagina';

/** How long the first drawing waits for the home's chunk. */
const ESPERA_INICIO_MS = 1500;

async function leerAjustes(): Promise<Configuracion | null> {
  try {
    return await cargarConfiguracion();
  } catch (error) {
    if (error instanceof AjustesInalcanzables) return null;
    throw error;
  }
}

async function empezar() {
  // before the first drawing, so that the homes find the link that opened the app
  void prepararEnlacesProfundos();
  // the home the phone's backups lead to (without them, the sign-in page) is fetched while the
  // settings are read, and is there when the app is first drawn (a placeholder drawn meanwhile
  // would be held on screen a moment longer); a fetch that drags on leaves the placeholder to say so
  const ruta = rutaDeRespaldos();
  const home = Promise.race([precargarRuta(ruta ?? 'acceso'), new Promise((listo) => setTimeout(listo, ESPERA_INICIO_MS))]);
  const config = await leerAjustes();
  if (config) cargarFuente(config.fuenteUrl);
  const backend = config && iniciarBackend(config);
  // the home's first read travels with its chunk; only on the client's own session, as a read made
  // before the session is handed back from the phone's backup would be an anonymous one
  const usuario = config && leerSesionCliente(claveSesionCliente(config.backendUrl))?.user.id;
  if (backend && usuario) adelantarLectura(ruta, backend, String(usuario));
  await home;
  iniciarIphoneWeb();
  void registrarTrabajadorServicio();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <App backend={backend} ajustesInalcanzables={!config} conHistorial />
    </StrictMode>,
  );
}

void empezar();
