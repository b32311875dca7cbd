// The conformity view's state and its two actions: opening it (after the rating button's three
// checks, with the signer's name prefilled) and sending it (the signature, the sheet drawn from
// it, then the backend or the end record). Leaving the view keeps nothing of what was entered.
import { useRef, useState } from 'react';
import { idLocal } from '../../nucleo';
import { finEnServidor } from '../estadoServicio';
import { asentarEscritura, contextoEscritura, correrPaso, type PantallaServicioPasos } from '../pasoPantalla';
import { enviarConformidadServicio } from './enviarConformidad';
import { dibujarHoja } from './hojaConformidad';
import type { ControlFirma } from './PadFirma';
import { armarConformidad, firmantePropuesto, limpiarFirmante, revisarCalificacion, revisarEnvio, TEXTOS_CONFORMIDAD } from './reglasConformidad';

/**
 * Held by the caller and passed on every render. `enviar` closes over them, so a send uses the
 * method, company and account of the render it was tapped in.
 */
export interface DatosConformidad {
  /** The selected payment method. */
  metodo: string;
  empresa: string;
  cuenta: { user_id?: string | null; nombre_usuario?: string | null } | null;
}

export function useConformidad(pantalla: PantallaServicioPasos, { metodo, empresa, cuenta }: DatosConformidad) {
  const { vista } = pantalla;
  const [abierta, setAbierta] = useState(false);
  const [firmante, setFirmante] = useState('');
  const [tinta, setTinta] = useState(false);
  const [estrellas, setEstrellas] = useState(0);
  const [comentario, setComentario] = useState('');
  // The signature pad's handle, null while no pad is attached; `enviar` checks for that before
  // drawing anything.
  const firma = useRef<ControlFirma | null>(null);

  function abrir() {
    // A refusal returns before the resets below, so it only shows its text and the view's state
    // stays as it was.
    const fallo = revisarCalificacion(vista, metodo);
    if (fallo) {
      pantalla.ponerError(fallo);
      return;
    }
    pantalla.ponerError('');
    // The entries are reset on opening, since `cerrar` only hides the view and the old values stay
    // in state until the next `abrir`.
    setFirmante(firmantePropuesto(vista.pedido));
    setTinta(false);
    setEstrellas(0);
    setComentario('');
    setAbierta(true);
  }

  const cerrar = () => setAbierta(false);

  async function enviar() {
    if (pantalla.ocupado) return;
    // Checked before `correrPaso`, so an incomplete form shows its message without starting a
    // step.
    const fallo = revisarEnvio({ tinta, estrellas, firmante });
    if (fallo) {
      pantalla.ponerError(fallo);
      return;
    }
    await correrPaso(
      pantalla,
      async () => {
        const control = firma.current;
        const lienzo = control?.lienzo();
        if (!control || !lienzo) throw new Error(TEXTOS_CONFORMIDAD.firmaIlegible);
        const pedidoId = String(vista.pedido.id ?? '');
        const firmaBlob = await control.png();
        // The sheet gets the name already cleaned, while `armarConformidad` receives it as typed.
        const actaBlob = await dibujarHoja({ empresa, firmante: limpiarFirmante(firmante), estrellas, metodo, pedido: vista.pedido }, lienzo);
        const parte = {
          ...armarConformidad({ pedidoId, firmante, estrellas, comentario, metodo, firmaBlob, actaBlob, idFirma: idLocal('s'), idActa: idLocal('c'), cuenta, cierraSinNombre: pantalla.modo.escritura.cierraSinNombre }),
          firmaBlob,
          actaBlob,
        };
        // The third argument forces the phone: while the server lacks the end, the conformity must
        // go into the phone's end record.
        const destino = await enviarConformidadServicio(contextoEscritura(pantalla), parte, !finEnServidor(vista.pedido));
        // `cerrar` is handed over here, after the write; if the write throws, this line is not
        // reached and the view keeps its entries.
        await asentarEscritura(pantalla, destino, TEXTOS_CONFORMIDAD.guardada, cerrar);
      },
      { limpiarExito: false },
    );
  }

  return {
    abierta,
    firmante,
    tinta,
    estrellas,
    comentario,
    firma,
    abrir,
    cerrar,
    enviar,
    cambiarFirmante: setFirmante,
    cambiarTinta: setTinta,
    cambiarEstrellas: setEstrellas,
    cambiarComentario: setComentario,
  };
}

export type EstadoConformidad = ReturnType<typeof useConformidad>;
