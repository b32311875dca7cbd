// Shown when the app could not reach its settings file (no connection on a phone whose service
// worker keeps no copy yet): the app starts again by itself when the connection returns, or on
// "Reintentar". It is never the configuration notice, which is for an app without a key.
import { useEffect } from 'react';
import { recargarPagina } from '../plataforma/pagina';
import { alVolverConexion } from '../plataforma/red';
import { CajaMensaje } from '../ui/CajaMensaje';
import { DisenoPagina } from '../ui/DisenoPagina';
import { BOTON_PRINCIPAL } from '../ui/Tarjeta';

export const AVISO_AJUSTES_INALCANZABLES = 'No se pudo leer la configuración de la app. Revisa tu conexión y vuelve a intentarlo.';

export function PantallaAjustesInalcanzables() {
  useEffect(() => alVolverConexion(recargarPagina), []);
  return (
    <DisenoPagina>
      <CajaMensaje texto={AVISO_AJUSTES_INALCANZABLES} />
      <button type="button" className={BOTON_PRINCIPAL} onClick={recargarPagina}>
        Reintentar
      </button>
    </DisenoPagina>
  );
}
