// Stand-ins for the screens that follow the pending screen, each naming the screen it stands for.
import { useState } from 'react';
import { DisenoPagina } from '../ui/DisenoPagina';
import { DisenoPestanas } from '../ui/DisenoPestanas';
import { useSesion } from './Sesion';
import { BOTON_SECUNDARIO, Tarjeta } from '../ui/Tarjeta';

function InicioProvisional({ titulo }: { titulo: string }) {
  const pestanas = [{ id: 'inicio', label: 'Inicio' }];
  const [elegida, setElegida] = useState('inicio');
  return (
    <DisenoPestanas titulo={titulo} pestanas={pestanas} elegida={elegida} alCambiarPestana={setElegida}>
      <Tarjeta>
        <p data-pantalla={titulo}>{titulo}</p>
      </Tarjeta>
    </DisenoPestanas>
  );
}

function PaginaProvisional({ titulo }: { titulo: string }) {
  const { salir } = useSesion();
  return (
    <DisenoPagina>
      <Tarjeta>
        <h1 className="text-xl font-extrabold" data-pantalla={titulo}>
          {titulo}
        </h1>
        <button type="button" className={BOTON_SECUNDARIO} onClick={() => void salir()}>
          Cerrar sesión
        </button>
      </Tarjeta>
    </DisenoPagina>
  );
}

export const InicioLiderProvisional = () => <InicioProvisional titulo="Inicio de supervisor y jefe" />;
export const EleccionZonaProvisional = () => <PaginaProvisional titulo="Elección de zona" />;
export const BienvenidaTecnicoProvisional = () => <PaginaProvisional titulo="Primeros pasos del técnico" />;
