// The stand-in for the supervisor and head home, naming the screen it stands for.
import { useState } from 'react';
import { DisenoPestanas } from '../ui/DisenoPestanas';
import { Tarjeta } from '../ui/Tarjeta';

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

export const InicioLiderProvisional = () => <InicioProvisional titulo="Inicio de supervisor y jefe" />;
