// The app from the outside in: theme, brand and session states, the back registry, then the router.
import { claveSesionCliente, configuracion, type Backend } from './nucleo/backend';
import { ProveedorAtras } from './sesion/Atras';
import { Enrutador } from './sesion/Enrutador';
import { ProveedorMarca } from './sesion/Marca';
import { ProveedorSesion } from './sesion/Sesion';
import { ProveedorTema } from './sesion/Tema';

export function App({ backend }: { backend: Backend | null }) {
  const config = configuracion();
  return (
    <ProveedorTema>
      <ProveedorMarca backend={backend}>
        <ProveedorSesion backend={backend} claveCliente={backend ? claveSesionCliente(config.backendUrl) : ''}>
          <ProveedorAtras>
            <Enrutador claveBackend={backend ? config.backendKey : ''} />
          </ProveedorAtras>
        </ProveedorSesion>
      </ProveedorMarca>
    </ProveedorTema>
  );
}
