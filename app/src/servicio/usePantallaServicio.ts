// The service screen's logic: its copy of the order kept fresh (reload at opening, every 8 s while
// the page shows and no file picker is open, and after each upload event of this order), the two
// phone records, the start, end and confirm flows, and the screen's busy flag and two lines.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { FilaPedido } from '../nucleo';
import { useBackend } from '../backend/useBackend';
import { actualizarPedido, leerPedido } from '../datos/pedidos';
import { textoError } from '../nucleo/errores';
import { alVolverVisible, paginaVisible } from '../plataforma/visibilidad';
import { abrirCamara } from './camara/aperturaCamara';
import type { ModoCamara, ResultadoFin, ResultadoInicio } from './camara/guardarEvidencia';
import {
  controlesServicio,
  evidenciaInicioCompleta,
  finEnServidor,
  fusionarPedido,
  inicioPendienteCompleto,
  limpiarFila,
  lineaTrasConflicto,
  textoEnTelefono,
  textoInicioSubido,
  TEXTOS_SERVICIO,
  type VistaServicio,
} from './estadoServicio';
import { leerCierre, type RegistroCierre } from './finLocal';
import { leerHoraFin, olvidarHoraFin, recordarHoraFin } from './horaFin';
import { leerInicio, type RegistroInicio } from './inicioLocal';
import type { ModoServicio } from './modos';
import type { DetalleSubida } from './subidaEnCola';
import { EVENTO_FIN_SUBIDO } from './subidaFin';
import { EVENTO_INICIO_SUBIDO } from './subidaInicio';

const CADA_MS = 8000;
const ESPERA_AL_VOLVER_MS = 700;
const ERRORES_DE_INICIO: readonly string[] = [TEXTOS_SERVICIO.faltaInicio, TEXTOS_SERVICIO.leyendoInicio];

export interface CamaraAbierta {
  modo: ModoCamara;
  apertura: Promise<MediaStream>;
}

export interface OpcionesPantallaServicio {
  onActualizado?: (pedido: FilaPedido) => void;
  modo: Pick<ModoServicio, 'lector' | 'telefonos'>;
}

/** Starts opening the camera inside the tap; a failure is the overlay's to show. */
function aperturaEnElToque(): Promise<MediaStream> {
  const apertura = abrirCamara();
  apertura.catch(() => undefined);
  return apertura;
}

export function usePantallaServicio(pedido: FilaPedido, { onActualizado, modo }: OpcionesPantallaServicio) {
  const backend = useBackend();
  const { lector, telefonos } = modo;
  const [copia, setCopia] = useState<FilaPedido>(pedido);
  const [error, setError] = useState('');
  const [exito, setExito] = useState('');
  const [ocupado, setOcupado] = useState(false);
  const [inicio, setInicio] = useState<RegistroInicio | null>(null);
  const [cierre, setCierre] = useState<RegistroCierre | null>(null);
  const [horaFinRecordada, setHoraFinRecordada] = useState(() => leerHoraFin(String(pedido.id ?? '')));
  const [camara, setCamara] = useState<CamaraAbierta | null>(null);
  const selectorAbierto = useRef(false);
  /** The line that says this end waits on the phone; it becomes the "Atendido" line only once the server holds the end. */
  const lineaFinEnTelefono = useRef('');
  const abierta = useRef(true);
  const alActualizar = useRef(onActualizado);
  useEffect(() => {
    alActualizar.current = onActualizado;
  });

  const id = String(copia.id ?? '');
  const vista: VistaServicio = { pedido: copia, inicio, cierre, horaFinRecordada };

  // A newer copy from the opening screen (the first one is already ours).
  const primera = useRef(pedido);
  useEffect(() => {
    if (pedido === primera.current) return;
    primera.current = pedido;
    setCopia((actual) => fusionarPedido(actual, pedido));
  }, [pedido]);

  const recargar = useCallback(async (): Promise<FilaPedido | null> => {
    const fila = await leerPedido(backend, lector, id);
    if (!fila || !abierta.current) return null;
    const limpia = limpiarFila(fila, telefonos);
    setCopia(limpia);
    alActualizar.current?.(limpia);
    return limpia;
  }, [backend, lector, telefonos, id]);

  const recargarCallado = useCallback(() => void recargar().catch(() => undefined), [recargar]);

  const recordarFin = useCallback(
    (marcadoEn: string) => {
      recordarHoraFin(id, marcadoEn);
      setHoraFinRecordada(leerHoraFin(id));
    },
    [id],
  );

  const leerInicioLocal = useCallback(() => {
    leerInicio(id)
      .then((registro) => abierta.current && setInicio(registro))
      .catch(() => undefined);
  }, [id]);

  const leerCierreLocal = useCallback(
    async (alAbrir: boolean, servidorConFin: boolean) => {
      try {
        const registro = await leerCierre(id);
        if (!abierta.current) return;
        setCierre(registro);
        if (registro?.fin?.marcadoEn && !registro.conflicto) recordarFin(registro.fin.marcadoEn);
        else if (alAbrir && !servidorConFin) {
          olvidarHoraFin(id);
          setHoraFinRecordada('');
        }
      } catch {
        // the phone store could not be read; the screen shows the server's state
      }
    },
    [id, recordarFin],
  );

  // Polling, the phone records and the upload events, for as long as this order is open.
  const copiaActual = useRef(copia);
  copiaActual.current = copia;
  useEffect(() => {
    abierta.current = true;
    setHoraFinRecordada(leerHoraFin(id));
    leerInicioLocal();
    void leerCierreLocal(true, finEnServidor(copiaActual.current));
    const intentar = () => {
      if (abierta.current && paginaVisible() && !selectorAbierto.current) recargarCallado();
    };
    intentar();
    const reloj = setInterval(intentar, CADA_MS);
    let espera: ReturnType<typeof setTimeout> | undefined;
    const dejarDeMirar = alVolverVisible(() => {
      clearTimeout(espera);
      espera = setTimeout(() => {
        selectorAbierto.current = false;
        if (abierta.current) recargarCallado();
      }, ESPERA_AL_VOLVER_MS);
    });
    const deEstaOrden = (evento: Event) => {
      const detalle = (evento as CustomEvent<DetalleSubida>).detail;
      return detalle && String(detalle.pedidoId) === id ? detalle : null;
    };
    const alSubirInicio = (evento: Event) => {
      const detalle = deEstaOrden(evento);
      if (!detalle) return;
      leerInicioLocal();
      if (detalle.estado !== 'subido' && detalle.estado !== 'ya-subido') {
        setExito(lineaTrasConflicto);
        return;
      }
      setExito(textoInicioSubido(detalle.marcadoEn));
      recargarCallado();
    };
    const alSubirFin = (evento: Event) => {
      const detalle = deEstaOrden(evento);
      if (!detalle) return;
      if (detalle.marcadoEn) recordarFin(detalle.marcadoEn);
      void leerCierreLocal(false, true);
      if (detalle.estado === 'subido' || detalle.estado === 'ya-subido') recargarCallado();
      else setExito(lineaTrasConflicto);
    };
    window.addEventListener(EVENTO_INICIO_SUBIDO, alSubirInicio);
    window.addEventListener(EVENTO_FIN_SUBIDO, alSubirFin);
    return () => {
      abierta.current = false;
      clearInterval(reloj);
      clearTimeout(espera);
      dejarDeMirar();
      window.removeEventListener(EVENTO_INICIO_SUBIDO, alSubirInicio);
      window.removeEventListener(EVENTO_FIN_SUBIDO, alSubirFin);
    };
  }, [id, leerCierreLocal, leerInicioLocal, recargarCallado, recordarFin]);

  // The end said to wait on the phone is announced as done once the server shows it.
  const finEnElServidor = finEnServidor(copia);
  useEffect(() => {
    if (finEnElServidor) setExito((actual) => (actual && actual === lineaFinEnTelefono.current ? TEXTOS_SERVICIO.finGuardado : actual));
  }, [finEnElServidor]);

  // A start message goes stale once the start evidence is there.
  const inicioListo = evidenciaInicioCompleta(copia) || inicioPendienteCompleto(vista);
  useEffect(() => {
    if (inicioListo) setError((actual) => (ERRORES_DE_INICIO.includes(actual) ? '' : actual));
  }, [inicioListo, copia, inicio]);

  const abrirInicio = () => setCamara({ modo: 'inicio', apertura: aperturaEnElToque() });

  function abrirFin() {
    const pendienteCompleto = inicioPendienteCompleto(vista);
    if (!('inicio_servicio' in copia) && !pendienteCompleto) {
      setError(TEXTOS_SERVICIO.leyendoInicio);
      void recargar()
        .then((recargada) => {
          if (recargada && evidenciaInicioCompleta(recargada)) setError((actual) => (actual === TEXTOS_SERVICIO.leyendoInicio ? '' : actual));
        })
        .catch(() => undefined);
      return;
    }
    if (!evidenciaInicioCompleta(copia) && !pendienteCompleto) {
      setError(TEXTOS_SERVICIO.faltaInicio);
      return;
    }
    setError('');
    setCamara({ modo: 'fin', apertura: aperturaEnElToque() });
  }

  function alListo(resultado: ResultadoInicio | ResultadoFin) {
    const modo = camara?.modo;
    setCamara(null);
    if (modo === 'fin') {
      recordarFin(resultado.marcadoEn);
      lineaFinEnTelefono.current = textoEnTelefono('fin', resultado.marcadoEn);
      setExito(lineaFinEnTelefono.current);
      void leerCierreLocal(false, true);
      return;
    }
    if ((resultado as ResultadoInicio).pendiente) {
      setExito(textoEnTelefono('inicio', resultado.marcadoEn));
      leerInicioLocal();
      return;
    }
    // An upload that went through at once has already announced "Inicio subido…"; that line stays.
    setExito((actual) => (actual.startsWith('Inicio subido.') ? actual : TEXTOS_SERVICIO.inicioGuardado));
    setInicio(null);
    recargarCallado();
  }

  async function operar(paso: () => Promise<void>) {
    setError('');
    setExito('');
    setOcupado(true);
    try {
      await paso();
      await recargar();
    } catch (fallo) {
      setExito('');
      setError(textoError(fallo) || TEXTOS_SERVICIO.operacionFallida);
    } finally {
      if (abierta.current) setOcupado(false);
    }
  }

  // Only a pending order is confirmed, so a copy a few seconds old never takes an order that has
  // meanwhile been attended back to "Confirmado". The access rules refuse a write by leaving the
  // row untouched without an error; no row written is therefore a failure, not a confirmation.
  const confirmar = () =>
    operar(async () => {
      if (!(await actualizarPedido(backend, id, { estado: 'Confirmado' }, { soloEnEstado: 'Pendiente' }))) throw new Error(TEXTOS_SERVICIO.operacionFallida);
      setExito(TEXTOS_SERVICIO.confirmado);
    });

  return {
    pedido: copia,
    vista,
    controles: controlesServicio(vista, ocupado),
    error,
    exito,
    ocupado,
    camara,
    abrirInicio,
    abrirFin,
    cerrarCamara: () => setCamara(null),
    alListo,
    confirmar,
    /** Pauses the polling while a file picker is open; the page's return clears it. */
    marcarSelectorAbierto: () => {
      selectorAbierto.current = true;
    },
    marcarSelectorCerrado: () => {
      selectorAbierto.current = false;
    },
    // for the payment, voice-note and conformity pieces, which share the busy flag and the lines
    ponerError: setError,
    ponerExito: setExito,
    ponerOcupado: (valor: boolean) => abierta.current && setOcupado(valor),
    recargar,
    releerCierre: () => leerCierreLocal(false, finEnServidor(copia)),
  };
}
