// "Llamar" and "Video" beside a person (a group's technicians, the day's attendance): "Video"
// places an app video call at once; "Llamar" asks whether to call through the app or on the
// person's mobile. Pressing either never reaches the card under it.
import { useState, type MouseEvent } from 'react';
import { BOTON_SECUNDARIO } from '../Tarjeta';
import { DialogoComoLlamar } from './DialogoComoLlamar';
import { useLlamadas } from './Llamadas';

export interface PersonaDeLlamada {
  userId: string;
  nombre: string;
  telefono?: string | null;
}

export function BotonesLlamada({ persona, compacto = false, className = '' }: { persona: PersonaDeLlamada; compacto?: boolean; className?: string }) {
  const { llamar } = useLlamadas();
  const [eligiendo, setEligiendo] = useState(false);
  const sinPropagar = (accion: () => void) => (e: MouseEvent) => {
    e.stopPropagation();
    accion();
  };
  const boton = className || (compacto ? 'rounded-lg border border-current px-2 py-1 text-xs font-bold' : BOTON_SECUNDARIO);
  return (
    <div className={compacto ? 'flex gap-1' : 'grid grid-cols-2 gap-2'}>
      <button type="button" className={boton} onClick={sinPropagar(() => setEligiendo(true))}>
        Llamar
      </button>
      <button type="button" className={boton} onClick={sinPropagar(() => llamar(persona.userId, persona.nombre, true))}>
        Video
      </button>
      {eligiendo && (
        <DialogoComoLlamar
          etiqueta="Llamar"
          titulo={persona.nombre}
          telefono={persona.telefono}
          alLlamarPorApp={() => llamar(persona.userId, persona.nombre, false)}
          alCerrar={() => setEligiendo(false)}
        />
      )}
    </div>
  );
}
