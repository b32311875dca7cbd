// "Llamar" and "Video" beside a person (a group's technicians, the day's attendance): "Video"
// places an app video call at once; "Llamar" asks whether to call through the app or on the
// person's mobile. Pressing either never reaches the card under it.
import { useState, type MouseEvent } from 'react';
import { numeroMarcable } from '../../nucleo';
import { abrirMarcador } from '../../plataforma/marcador';
import { Dialogo } from '../../ui/Dialogo';
import { BOTON_PRINCIPAL, BOTON_SECUNDARIO } from '../../ui/Tarjeta';
import { TEXTO_SIN_CELULAR } from '../contactos/BotonLlamadaPedido';
import { useLlamadas } from './ProveedorLlamadas';

/**
 * The person the buttons call: userId addresses the app call, while nombre is both the dialog's
 * heading and the name passed to llamar.
 */
export interface PersonaDeLlamada {
  userId: string;
  nombre: string;
  /**
   * May be missing or null. When numeroMarcable gives no number for it, the dialog shows
   * TEXTO_SIN_CELULAR in place of the mobile button, and the app call stays available.
   */
  telefono?: string | null;
}

export function BotonesLlamada({ persona, compacto = false, className = '' }: { persona: PersonaDeLlamada; compacto?: boolean; className?: string }) {
  const { llamar } = useLlamadas();
  // True while the chooser is open. Only "Llamar" opens it; "Video" goes straight to llamar with
  // video set to true.
  const [eligiendo, setEligiendo] = useState(false);
  const celular = numeroMarcable(persona.telefono);
  // Wraps a press so that the event stops before the action runs; without it the click would
  // bubble on to a clickable card around the buttons.
  const sinPropagar = (accion: () => void) => (e: MouseEvent) => {
    e.stopPropagation();
    accion();
  };
  // A given className replaces the button style instead of adding to it, and an empty one falls
  // through to the defaults. The container still follows compacto: with compacto and className "x"
  // the buttons carry only "x" but sit in the tight flex row.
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
        <Dialogo etiqueta="Llamar" alCerrar={() => setEligiendo(false)}>
          <div className="flex flex-col gap-3">
            <h2 className="text-lg font-extrabold">{persona.nombre}</h2>
            <button
              type="button"
              className={BOTON_PRINCIPAL}
              onClick={() => {
                // The chooser closes as the call is placed, so it is not left open beneath the
                // call screen; the false that follows asks for a voice call.
                setEligiendo(false);
                llamar(persona.userId, persona.nombre, false);
              }}
            >
              Por la app
            </button>
            {celular ? (
              <button type="button" className={BOTON_SECUNDARIO} onClick={() => abrirMarcador(celular.marcar)}>
                Al celular {celular.visible}
              </button>
            ) : (
              <p className="text-sm text-slate-500 dark:text-slate-400">{TEXTO_SIN_CELULAR}</p>
            )}
            <button type="button" className={BOTON_SECUNDARIO} onClick={() => setEligiendo(false)}>
              Cancelar
            </button>
          </div>
        </Dialogo>
      )}
    </div>
  );
}
