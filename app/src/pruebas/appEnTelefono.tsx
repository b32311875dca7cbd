// Loaded only by the browser tests, through the development server (nothing imports it, so it is
// not part of the build): the whole app as it runs inside the phone app, with the fake phone shell
// answering the app information it is given and recording what the app asks of it.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../estilos.css';
import { App } from '../App';
import { configuracionDe, iniciarBackend } from '../backend';
import { usarPuenteTelefono } from '../plataforma/puente';
import { crearPuenteFalso, type LlamadaPlugin, type PuenteFalso } from '../plataforma/puenteFalso';

let puente: PuenteFalso | null = null;

export function abrirAppTelefono(backendUrl: string, backendKey: string, infoApp: { build?: string; version?: string } | null): void {
  puente = crearPuenteFalso({ nativo: true, infoApp });
  usarPuenteTelefono(puente);
  const backend = iniciarBackend(configuracionDe({ backendUrl, backendKey }));
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <App backend={backend} />
    </StrictMode>,
  );
}

/** The shell calls made so far. */
export function llamadasAlTelefono(): LlamadaPlugin[] {
  return puente?.llamadas ?? [];
}
