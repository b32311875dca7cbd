// The leads' service view's data: the order (first from the day cache, then from the backend, read
// again on every change of its channel, waiting while the page is hidden), the orders of its date
// for the busy test, the resolved media, and the group assignment. Answers that arrive after the
// view moved to another order or closed are dropped.
import { useEffect, useRef, useState } from 'react';
import { filtrarPedido, inicioVentana, mismoGrupo, textoError, type FilaPedido } from '../nucleo';
import type { Backend } from '../backend';
import { cacheSupervisor } from './cacheSupervisor';
import { archivosDe } from '../datos/archivos';
import { pedirPush } from '../datos/pedirPush';
import { asignarAtendidoPor, escucharDetalle, leerPedidoDeLider, leerPedidosDeFecha, TEXTO_NO_GUARDADO } from '../datos/pedidos';
import { alVolverVisible, paginaVisible } from '../plataforma/visibilidad';
import { resolverMedios, type MedioResuelto } from './evidenciasVista';
import { TEXTO_GRUPO_OCUPADO } from './listaPedidos';
import { crearRefresco } from './refrescoCambios';
import { esNombreGrupo, grupoOcupado } from './reglasPedidos';

export const TEXTO_SERVICIO_NO_CARGADO = 'No se pudo cargar el servicio.';

/** The order as the view reads it: phones kept, office fields dropped. */
export const COLUMNAS_DETALLE = [
  'id', 'numero', 'nombre', 'direccion', 'distrito', 'fecha', 'turno', 'estado', 'atendido_por', 'items', 'costo_total', 'metodo_pago', 'detalle_pago',
  'conformidad', 'firma_cliente_url', 'calificacion_estrellas', 'calificacion_comentario', 'tecnico_cierre_nombre', 'firmante_nombre',
  'captura_conformidad', 'telefono', 'telefono_2', 'evidencias_multimedia', 'fotos', 'inicio_servicio', 'ubicacion_lat', 'ubicacion_lng',
  'ubicacion_url', 'ubicacion_exacta', 'checkin_gps',
];

/** What the group dialog's busy test reads of the date's orders (cancelled ones too). */
const COLUMNAS_DEL_DIA = ['id', 'turno', 'atendido_por'];

export type PedidoDelDia = Pick<FilaPedido, 'id' | 'turno' | 'atendido_por'>;

export interface VistaDeServicio {
  pedido: FilaPedido | null;
  cargado: boolean;
  /** A read answered that there is no such order (a failed read says nothing of it). */
  faltante: boolean;
  error: string;
  delDia: PedidoDelDia[];
  /** The orders of the date have been read, so the busy test can be trusted. */
  delDiaListo: boolean;
  medios: MedioResuelto[];
  ocupado: boolean;
  limpiarError(): void;
  /** The order took a fresher copy from the service screen. */
  fijarPedido(pedido: FilaPedido): void;
  /** Saves the choice of the group dialog; true when it was saved. */
  asignar(valor: string): Promise<boolean>;
}

export function useVistaServicio(
  cliente: Backend,
  pedidoId: string | number,
  userId: string,
  onAsignado?: (valor: string | null) => void,
  /** The head's view: the busy test reads the order's date whatever its age. */
  todasLasFechas = false,
): VistaDeServicio {
  const [pedido, setPedido] = useState<FilaPedido | null>(null);
  const [cargado, setCargado] = useState(false);
  const [faltante, setFaltante] = useState(false);
  const [error, setError] = useState('');
  const [delDia, setDelDia] = useState<{ fecha: string; filas: PedidoDelDia[] } | null>(null);
  const [medios, setMedios] = useState<MedioResuelto[]>([]);
  const [ocupado, setOcupado] = useState(false);
  const vigente = useRef('');
  const alAsignar = useRef(onAsignado);
  useEffect(() => {
    alAsignar.current = onAsignado;
  });

  useEffect(() => {
    const clave = `${pedidoId}:${userId}`;
    vigente.current = clave;
    const cacheado = cacheSupervisor.buscarPedido(userId, pedidoId);
    let mostrado = cacheado;
    setPedido(cacheado);
    setCargado(Boolean(cacheado));
    setFaltante(false);
    setError('');
    setOcupado(false);
    /** False when the read failed; nothing when another order took its place. */
    const leer = async (): Promise<boolean | void> => {
      try {
        const leida = await leerPedidoDeLider(cliente, pedidoId, COLUMNAS_DETALLE);
        const fila = leida && (filtrarPedido(leida, { conservarTelefono: true }) as FilaPedido);
        if (vigente.current !== clave) return;
        mostrado = fila;
        setPedido(fila);
        setFaltante(!fila);
        setError('');
        setCargado(true);
        return true;
      } catch (fallo) {
        if (vigente.current !== clave) return;
        const texto = textoError(fallo);
        // without a connection the order on screen stays, silently
        if (texto || !mostrado) {
          setError(texto || TEXTO_SERVICIO_NO_CARGADO);
          setCargado(true);
        }
        return false;
      }
    };
    const refresco = crearRefresco({ permitido: paginaVisible, cargar: leer, esperaMs: 0 });
    refresco.iniciar();
    const cerrarCanal = escucharDetalle(cliente, pedidoId, refresco.aviso);
    const dejarDeMirar = alVolverVisible(() => refresco.reanudar());
    return () => {
      vigente.current = '';
      refresco.detener();
      cerrarCanal();
      dejarDeMirar();
    };
  }, [cliente, pedidoId, userId]);

  const fecha = pedido?.fecha ?? '';
  useEffect(() => {
    if (!fecha) return;
    let activo = true;
    leerPedidosDeFecha(cliente, 'lider', fecha, COLUMNAS_DEL_DIA, { desde: todasLasFechas ? null : inicioVentana() }).then(
      (filas) => activo && setDelDia({ fecha, filas }),
      () => undefined,
    );
    return () => {
      activo = false;
    };
  }, [cliente, fecha, todasLasFechas]);

  const multimedia = pedido?.evidencias_multimedia;
  useEffect(() => {
    let activo = true;
    const archivos = archivosDe(cliente);
    const enlaces = { firmado: archivos.enlaceFirmado, miniatura: (bucket: string, path: string) => archivos.enlaceMiniatura(bucket, path) };
    void resolverMedios(multimedia, enlaces).then((resueltos) => activo && setMedios(resueltos));
    return () => {
      activo = false;
    };
  }, [cliente, multimedia]);

  const delDiaListo = Boolean(fecha) && delDia?.fecha === fecha;
  const filasDelDia = delDiaListo ? delDia!.filas : [];
  async function asignar(valor: string): Promise<boolean> {
    if (ocupado || !pedido || !delDiaListo) return false;
    const clave = vigente.current;
    const grupo = valor.trim();
    if (esNombreGrupo(grupo) && grupoOcupado(filasDelDia, pedido, grupo)) {
      setError(TEXTO_GRUPO_OCUPADO);
      return false;
    }
    setError('');
    setOcupado(true);
    try {
      await asignarAtendidoPor(cliente, pedido.id, grupo || null);
    } catch (fallo) {
      if (vigente.current === clave) {
        setError(textoError(fallo) || TEXTO_NO_GUARDADO);
        setOcupado(false);
      }
      return false;
    }
    if (vigente.current !== clave) return false;
    const nuevo = grupo || null;
    setPedido((actual) => (actual ? { ...actual, atendido_por: nuevo } : actual));
    setDelDia((dia) => dia && { ...dia, filas: dia.filas.map((fila) => (String(fila.id) === String(pedido.id) ? { ...fila, atendido_por: nuevo } : fila)) });
    setOcupado(false);
    alAsignar.current?.(nuevo);
    if (esNombreGrupo(grupo) && !mismoGrupo(grupo, pedido.atendido_por)) pedirPush({ tipo: 'asignacion', pedidoId: pedido.id! }, cliente);
    return true;
  }

  return { pedido, cargado, faltante, error, delDia: filasDelDia, delDiaListo, medios, ocupado, limpiarError: () => setError(''), fijarPedido: setPedido, asignar };
}
