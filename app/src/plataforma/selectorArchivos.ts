// The system file picker, asked for one file, optionally straight from the phone's camera app.
// It must be called inside the user's tap: phones open the picker only from a gesture.

export interface PedidoArchivo {
  /** The accepted kinds, as the picker's `accept` ("image/*", "video/*"). */
  acepta: string;
  /** Ask the phone to open its camera app (the back camera). */
  conCamara?: boolean;
}

export type SelectorArchivos = (pedido: PedidoArchivo) => Promise<File | null>;

export const elegirArchivo: SelectorArchivos = ({ acepta, conCamara }) =>
  new Promise((resolver) => {
    const entrada = document.createElement('input');
    entrada.type = 'file';
    entrada.accept = acepta;
    if (conCamara) entrada.setAttribute('capture', 'environment');
    entrada.style.display = 'none';
    const terminar = (archivo: File | null) => {
      entrada.remove();
      resolver(archivo);
    };
    entrada.addEventListener('change', () => terminar(entrada.files?.[0] ?? null), { once: true });
    entrada.addEventListener('cancel', () => terminar(null), { once: true });
    document.body.append(entrada);
    entrada.click();
  });
