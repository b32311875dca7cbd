// The voice-note card's state: the recording (one per screen, stopped when the screen closes), the
// preview to listen to before keeping it, and "Guardar".
import { useEffect, useRef, useState } from 'react';
import { finPendiente, iniciado } from '../estadoServicio';
import { asentarEscritura, contextoEscritura, correrPaso, type PantallaServicioPasos } from '../pasoPantalla';
import { useEnlaceRetenido } from '../useEnlaceRetenido';
import { crearGrabacionNota, type GrabacionNota, type NotaGrabada } from './grabacionNota';
import { guardarNotaServicio } from './guardarNota';

export const TEXTOS_NOTA = {
  sinInicio: 'La nota se graba cuando el servicio ya inició.',
  guardada: 'Nota de voz guardada.',
} as const;

export interface VistaPrevia extends NotaGrabada {
  url: string;
}

export function useNotaVoz(pantalla: PantallaServicioPasos) {
  const [grabando, setGrabando] = useState(false);
  const [segundos, setSegundos] = useState(0);
  const { valor: previa, cambiar: cambiarPrevia } = useEnlaceRetenido<VistaPrevia>();
  const grabacion = useRef<GrabacionNota | null>(null);
  const pantallaActual = useRef(pantalla);
  // Refreshed on each render: the recorder's callbacks are created once, and through this ref they
  // reach the current screen instead of the one from the first render.
  pantallaActual.current = pantalla;

  // The recorder lives as long as cambiarPrevia keeps its identity; a new one would run the
  // cleanup and cut off a running recording.
  useEffect(() => {
    const g = crearGrabacionNota({
      alEmpezar() {
        pantallaActual.current.ponerError('');
        pantallaActual.current.ponerExito('');
        // The recorder reports this before it asks for the microphone, so a refused permission
        // also costs the earlier preview.
        cambiarPrevia(null);
      },
      // A recording that ends, well or badly, reports false and 0, which puts the counter back to
      // zero.
      alAvanzar(enCurso, s) {
        setGrabando(enCurso);
        setSegundos(s);
      },
      alTerminar: (nota) => cambiarPrevia({ ...nota, url: URL.createObjectURL(nota.blob) }),
      alFallar: (texto) => pantallaActual.current.ponerError(texto),
    });
    grabacion.current = g;
    return () => g.cerrar();
  }, [cambiarPrevia]);

  const puedeGrabar = iniciado(pantalla.vista);

  function grabar() {
    if (!puedeGrabar) {
      pantalla.ponerError(TEXTOS_NOTA.sinInicio);
      return;
    }
    // A second press during a recording returns at once, and microphone failures arrive through
    // alFallar.
    void grabacion.current?.empezar();
  }

  async function guardar() {
    if (!puedeGrabar) {
      pantalla.ponerError(TEXTOS_NOTA.sinInicio);
      return;
    }
    // With no preview, or while the screen is busy, the press does nothing and shows no message.
    if (!previa || pantalla.ocupado) return;
    await correrPaso(
      pantalla,
      async () => {
        const destino = await guardarNotaServicio(contextoEscritura(pantalla), previa, finPendiente(pantalla.vista));
        // If the write throws, this line is not reached and the preview is not dropped.
        await asentarEscritura(pantalla, destino, TEXTOS_NOTA.guardada, () => cambiarPrevia(null));
      },
      { limpiarExito: false },
    );
  }

  return {
    grabando,
    segundos,
    previa,
    iniciado: puedeGrabar,
    grabar,
    detener: () => grabacion.current?.detener(),
    guardar,
  };
}

export type EstadoNotaVoz = ReturnType<typeof useNotaVoz>;
