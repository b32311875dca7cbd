import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './estilos.css';
import { App } from './App';
import { cargarConfiguracion, iniciarBackend } from './nucleo/backend';
import { iniciarIphoneWeb } from './plataforma/iphoneWeb';
import { cargarFuente, registrarTrabajadorServicio } from './plataforma/pagina';

async function empezar() {
  const config = await cargarConfiguracion();
  cargarFuente(config.fuenteUrl);
  const backend = iniciarBackend(config);
  iniciarIphoneWeb();
  registrarTrabajadorServicio();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <App backend={backend} />
    </StrictMode>,
  );
}

void empezar();
