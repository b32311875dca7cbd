// A group's day view's data: the group's services of the day (shown at once from the day cache for
// today, then read), the day's attendance rows, and the group's base point. It reloads whenever
// group, day, revision or user change; there is no channel of its own. Only the latest load
// applies its answer: a load that is no longer the latest drops it.
import { useEffect, useRef, useState } from 'react';
import { inicioVentana, sinCancelados, textoError, type Fecha, type FilaPedido, type Posicion } from '../nucleo';
import type { Backend } from '../backend';
import { cacheSupervisor } from './cacheSupervisor';
import { leerAsistenciaDia, leerBasesConGrupo, type AsistenciaDelDia } from '../datos/diaGrupo';
import { leerPedidosDeFecha } from '../datos/pedidos';
import { COLUMNAS_BASES_RUTA, leerBases } from '../datos/bases';
import { puntoBaseGrupo } from './reglasDiaGrupo';

/** The services read failed without a text of its own (no connection) and nothing read or kept is shown. */
export const TEXTO_SERVICIOS_SIN_CONEXION = 'No se pudieron cargar los servicios. Revisa tu conexión.';

/** The columns of the group's services. */
export const COLUMNAS_DIA_GRUPO = [
  'id', 'numero', 'nombre', 'direccion', 'distrito', 'turno', 'estado', 'atendido_por', 'costo_total', 'items', 'ubicacion_lat', 'ubicacion_lng',
  'ubicacion_url', 'ubicacion_exacta', 'telefono', 'telefono_2', 'checkin_gps',
];

export interface DiaDeGrupo {
  servicios: FilaPedido[];
  /** The services were read (or kept on the phone), so an empty list is a fact. */
  conocidos: boolean;
  asistencia: AsistenciaDelDia[];
  base: Posicion | null;
  error: string;
  /** Sets (or, with null, removes) one service of the list. */
  cambiarServicio(pedidoId: FilaPedido['id'], cambio: ((pedido: FilaPedido) => FilaPedido) | null): void;
}


export function useDiaGrupo(cliente: Backend, userId: string, grupo: string, dia: Fecha, revision: number, diaExacto: boolean): DiaDeGrupo {
  const [servicios, setServicios] = useState<FilaPedido[]>(() => cacheSupervisor.grupo(userId, dia, grupo));
  const [asistencia, setAsistencia] = useState<AsistenciaDelDia[]>([]);
  const [base, setBase] = useState<Posicion | null>(null);
  const [error, setError] = useState('');
  const [leidos, setLeidos] = useState(false);
  const yaLeidos = useRef(false);

  useEffect(() => {
    if (!grupo) return;
    let actual = true;
    const vigente = () => actual;
    setError('');
    const guardados = cacheSupervisor.grupo(userId, dia, grupo);
    if (guardados.length) setServicios(guardados);
    void leerPedidosDeFecha(cliente, 'lider', dia, COLUMNAS_DIA_GRUPO, { atendidoPor: grupo, sinCancelados: true, desde: diaExacto ? null : inicioVentana() }).then(
      (filas) => {
        if (!vigente()) return;
        const delDia = sinCancelados(filas);
        setServicios(delDia);
        yaLeidos.current = true;
        setLeidos(true);
        cacheSupervisor.guardarGrupo(userId, dia, grupo, delDia);
      },
      (fallo: unknown) => vigente() && setError(textoError(fallo) || (guardados.length || yaLeidos.current ? '' : TEXTO_SERVICIOS_SIN_CONEXION)),
    );
    void leerAsistenciaDia(cliente, dia).then(
      (filas) => vigente() && setAsistencia(filas),
      (fallo: unknown) => vigente() && setError(textoError(fallo)),
    );
    return () => {
      actual = false;
    };
  }, [cliente, userId, grupo, dia, revision, diaExacto]);

  useEffect(() => {
    if (!grupo) return;
    let activo = true;
    void (async () => {
      const delGrupo = await leerBasesConGrupo(cliente, grupo);
      const punto = puntoBaseGrupo(delGrupo, [], grupo) ?? puntoBaseGrupo([], await leerBases(cliente, COLUMNAS_BASES_RUTA).catch(() => []), grupo);
      if (activo) setBase(punto);
    })();
    return () => {
      activo = false;
    };
  }, [cliente, grupo]);

  const cambiarServicio: DiaDeGrupo['cambiarServicio'] = (pedidoId, cambio) =>
    setServicios((lista) =>
      cambio ? lista.map((pedido) => (String(pedido.id) === String(pedidoId) ? cambio(pedido) : pedido)) : lista.filter((pedido) => String(pedido.id) !== String(pedidoId)),
    );

  const conocidos = leidos || cacheSupervisor.grupo(userId, dia, grupo).length > 0;
  return { servicios, conocidos, asistencia, base, error, cambiarServicio };
}
