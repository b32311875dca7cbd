// Loaded only by the browser tests, through the development server (nothing imports it, so it is
// not part of the build): mounts the media views over the real backend, with the back handling
// they register with, and offers the photo and upload functions to the test page.
import { StrictMode, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import '../../estilos.css';
import { backend, configuracionDe, iniciarBackend } from '../../backend';
import { ProveedorBackend } from '../../backend/useBackend';
import { archivosDe } from '../../datos/archivos';
import { ProveedorAtras } from '../Atras';
import { AvatarPerfil } from '../AvatarPerfil';
import { BotonFotosPedido, TiraEvidencia, VisorZoom } from './index';

export { avatarCuadrado, reducirFoto } from '../../plataforma/fotosReducidas';
export { backend } from '../../backend';

export const enlaceFirmado = (bucket: string, path: string) => archivosDe(backend()).enlaceFirmado(bucket, path);
export const subirArchivo = (bucket: string, path: string, datos: Blob, tipo: string) => archivosDe(backend()).subir(bucket, path, datos, tipo);

export async function entrar(backendUrl: string, backendKey: string, email: string, clave: string): Promise<void> {
  iniciarBackend(configuracionDe({ backendUrl, backendKey }));
  const { error } = await backend().auth.signInWithPassword({ email, password: clave });
  if (error) throw new Error(error.message);
}

const VISTAS = {
  tira: TiraEvidencia,
  zoom: VisorZoom,
  fotos: BotonFotosPedido,
  avatar: AvatarPerfil,
} as const;

let raiz: Root | null = null;

/** The view until it closes itself; then the page body is marked `data-cerrado`. */
function Montada({ vista, props }: { vista: keyof typeof VISTAS; props: Record<string, unknown> }) {
  const [abierta, setAbierta] = useState(true);
  const Vista = VISTAS[vista] as unknown as (p: Record<string, unknown>) => React.JSX.Element;
  const alCerrar = () => {
    document.body.dataset.cerrado = 'si';
    setAbierta(false);
  };
  return abierta ? <Vista alCerrar={alCerrar} {...props} /> : null;
}

export function montar(vista: keyof typeof VISTAS, props: Record<string, unknown>): void {
  raiz?.unmount();
  const elemento = document.getElementById('root') ?? document.body.appendChild(Object.assign(document.createElement('div'), { id: 'root' }));
  delete document.body.dataset.cerrado;
  raiz = createRoot(elemento);
  raiz.render(
    <StrictMode>
      <ProveedorBackend backend={backend()}>
        <ProveedorAtras>
          <Montada vista={vista} props={props} />
        </ProveedorAtras>
      </ProveedorBackend>
    </StrictMode>,
  );
}
