// The app from the outside in: theme, brand and session states, the back registry, then the router.
import { claveSesionCliente, configuracion, type Backend } from './nucleo/backend';
import { ProveedorAtras } from './sesion/Atras';
import { Enrutador } from './sesion/Enrutador';
import { ProveedorMarca } from './sesion/Marca';
import { ProveedorSesion } from './sesion/Sesion';
import { ProveedorTema } from './sesion/Tema';

/** `ajustesInalcanzables`: `config.json` could not be reached, which is not a missing configuration. */
export function App({ backend, ajustesInalcanzables = false }: { backend: Backend | null; ajustesInalcanzables?: boolean }) {
  const config = configuracion();
  return (
    <ProveedorTema>
      <ProveedorMarca backend={backend}>
        <ProveedorSesion backend={backend} claveCliente={backend ? claveSesionCliente(config.backendUrl) : ''}>
          <ProveedorAtras>
            <Enrutador claveBackend={backend ? config.backendKey : ''} ajustesInalcanzables={ajustesInalcanzables} />
          </ProveedorAtras>
        </ProveedorSesion>
      </ProveedorMarca>
    </ProveedorTema>
  );
}
