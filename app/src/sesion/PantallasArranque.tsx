// The two screens before any session screen: the configuration notice (no backend key) and the
// loading line while the session is read.
import { CajaMensaje } from '../ui/CajaMensaje';
import { DisenoPagina } from '../ui/DisenoPagina';

const AVISO_CONFIGURACION =
  'Falta configurar la APK. Pon la clave anónima (publishable key) del backend en los ajustes de entorno de la app, en el campo backendKey de config.json, y vuelve a abrirla.';

export function PantallaConfiguracion() {
  return (
    <DisenoPagina>
      <CajaMensaje tipo="error" texto={AVISO_CONFIGURACION} />
    </DisenoPagina>
  );
}

export function PantallaCargando() {
  return (
    <DisenoPagina>
      <p className="text-center text-slate-600 dark:text-slate-400">Cargando sesión…</p>
    </DisenoPagina>
  );
}
