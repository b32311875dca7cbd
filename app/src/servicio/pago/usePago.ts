// The payment card's state: the selected method and the held receipt photo, kept in the per-tab
// saved choice on every change so that a reload of the page brings them back, and "Guardar pago".
// A method found on the server always wins over the phone's choice.
import { useEffect, useRef, useState } from 'react';
import { esPagoNoEfectivo } from '../../nucleo';
import { textoError } from '../../nucleo/errores';
import { reducirFoto, TEXTO_FOTO_ILEGIBLE } from '../../plataforma/fotosReducidas';
import { elegirArchivo } from '../../plataforma/selectorArchivos';
import { finPendiente, pagable } from '../estadoServicio';
import { asentarEscritura, contextoEscritura, correrPaso, type PantallaServicioPasos } from '../pasoPantalla';
import { useEnlaceRetenido } from '../useEnlaceRetenido';
import { blobDeEnlaceDatos, borrarEleccionPago, enlaceDatosDe, guardarEleccionPago, leerEleccionPago } from './eleccionPago';
import { guardarPagoServicio } from './guardarPago';
import { comprobanteServidor, FOTO_COMPROBANTE, metodoGuardado, metodoInicial, metodoServidor, miniaturaPago, TEXTOS_PAGO } from './reglasPago';

export interface FotoRetenida {
  /** Object link of the JPEG, released when the photo is replaced or dropped. */
  url: string;
  blob: Blob;
  dataUrl: string;
}

export function usePago(pantalla: PantallaServicioPasos) {
  const { vista } = pantalla;
  const { pedido } = vista;
  const id = String(pedido.id ?? '');
  const [metodo, setMetodo] = useState(() => metodoInicial(pedido, leerEleccionPago(id)));
  const metodoActual = useRef(metodo);
  metodoActual.current = metodo;
  const { valor: foto, cambiar: cambiarFoto, actual: fotoActual } = useEnlaceRetenido<FotoRetenida>();

  // On opening (and for another order) the choice comes back from the saved copy; the held photo
  // too, while the server has no method.
  const pedidoActual = useRef(pedido);
  pedidoActual.current = pedido;
  useEffect(() => {
    const eleccion = leerEleccionPago(id);
    setMetodo(metodoInicial(pedidoActual.current, eleccion));
    const blob = !metodoServidor(pedidoActual.current) && eleccion?.foto ? blobDeEnlaceDatos(eleccion.foto) : null;
    cambiarFoto(blob && eleccion ? { url: URL.createObjectURL(blob), blob, dataUrl: eleccion.foto } : null);
    return () => cambiarFoto(null);
  }, [id, cambiarFoto]);

  const enServidor = metodoServidor(pedido);
  useEffect(() => {
    if (!enServidor) return;
    setMetodo(enServidor);
    borrarEleccionPago(id);
  }, [enServidor, id]);

  const elegirMetodo = (nuevo: string) => {
    setMetodo(nuevo);
    guardarEleccionPago(id, { metodo: nuevo, foto: fotoActual.current?.dataUrl ?? '' });
  };

  async function elegirFoto(conCamara: boolean) {
    pantalla.marcarSelectorAbierto();
    const archivo = await elegirArchivo({ acepta: 'image/*', conCamara }).finally(pantalla.marcarSelectorCerrado);
    // a photo chosen after switching to cash is not taken
    if (!archivo || !esPagoNoEfectivo(metodoActual.current)) return;
    try {
      const blob = await reducirFoto(archivo, FOTO_COMPROBANTE.ladoMayor, FOTO_COMPROBANTE.calidad);
      const dataUrl = await enlaceDatosDe(blob);
      cambiarFoto({ url: URL.createObjectURL(blob), blob, dataUrl });
      guardarEleccionPago(id, { metodo: metodoActual.current, foto: dataUrl });
    } catch (error) {
      pantalla.ponerError(textoError(error) || TEXTO_FOTO_ILEGIBLE);
    }
  }

  async function guardar() {
    if (pantalla.ocupado || !pagable(vista)) return;
    if (!metodo) {
      pantalla.ponerError(TEXTOS_PAGO.elegir);
      return;
    }
    await correrPaso(pantalla, async () => {
      const destino = await guardarPagoServicio(contextoEscritura(pantalla), { metodo, foto: fotoActual.current?.blob ?? null }, finPendiente(vista));
      await asentarEscritura(pantalla, destino, TEXTOS_PAGO.guardado, () => {
        cambiarFoto(null);
        borrarEleccionPago(id);
      });
    });
  }

  const guardado = metodoGuardado(vista, metodo);
  const mostrado = guardado || metodo;
  const comprobante = comprobanteServidor(pedido);
  return {
    metodo,
    foto,
    guardado,
    pagable: pagable(vista),
    comprobante,
    miniatura: miniaturaPago({ metodo: mostrado, retenida: Boolean(foto), enServidor: Boolean(comprobante), guardado: Boolean(guardado) }),
    elegirMetodo,
    elegirFoto,
    guardar,
  };
}

export type EstadoPago = ReturnType<typeof usePago>;
