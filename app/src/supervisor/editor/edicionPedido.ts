// The order editor's rules and its save, with the backend handed in: the form's starting values,
// the state options, the change set, the started-service and busy-group warnings, the pasted map
// link turned into an exact position, and the write with its assignment notice. Each press of the
// save button ends in one outcome: close without writing, an error, a warning to confirm, or saved.
import { estaIniciado, estaTerminado, leerTurno, marcaLider, sinCancelados, textoError, type Fecha, type FilaPedido, type PosicionConEnlace } from '../../nucleo';
import { esNombreGrupo, grupoOcupado } from '../reglasPedidos';
import { esMarcaDelJefe } from '../tablero/reglasTablero';

export const TEXTO_INICIADO = 'El técnico ya inició este servicio.';
export const TEXTO_GRUPO_OCUPADO_EDITOR = 'Ese grupo ya tiene un servicio en ese turno.';
export const TEXTO_CONFIRMAR = '¿Guardas el cambio?';
export const TEXTO_ENLACE_FALLIDO = 'No se pudo leer el enlace.';
export const TEXTO_ENLACE_SIN_PUNTO = 'No se leyó el enlace de Google Maps.';
export const TEXTO_TURNO_NO_REVISADO = 'No se pudo revisar el turno.';
/** What the busy test needs of another date's orders. */
export const COLUMNAS_TURNOS = ['id', 'turno', 'atendido_por', 'estado'];
export const TEXTO_NO_GUARDADO_EDITOR = 'No se pudo guardar.';

const ESTADOS = ['Pendiente', 'Confirmado', 'Cancelado'];

export interface Jefe {
  userId: string | null;
  nombre: string | null;
}

export interface FormularioPedido {
  supervisor: string;
  grupo: string;
  estado: string;
  fecha: Fecha;
  turno: string;
  enlace: string;
}

/** The head's own choice in the group grid, when his account has a user id. */
export function marcaDelJefe(jefe: Jefe): string | null {
  return jefe.userId ? marcaLider('jefe', jefe.userId, String(jefe.nombre ?? '').trim() || 'Jefe') : null;
}

/** The group field's start: a group's name or this head's mark; empty for another lead's mark. */
function grupoInicial(pedido: FilaPedido, jefe: Jefe): string {
  const valor = String(pedido.atendido_por ?? '');
  if (esNombreGrupo(valor) || esMarcaDelJefe(valor, jefe.userId)) return valor;
  return '';
}

export function formularioInicial(pedido: FilaPedido, jefe: Jefe): FormularioPedido {
  return {
    supervisor: String(pedido.supervisor_id ?? ''),
    grupo: grupoInicial(pedido, jefe),
    estado: String(pedido.estado ?? '').trim() || 'Pendiente',
    fecha: String(pedido.fecha ?? '').slice(0, 10),
    turno: leerTurno(pedido.turno),
    enlace: '',
  };
}

/** The three states, after the order's own when it is another non-empty one. */
export function opcionesEstado(pedido: Pick<FilaPedido, 'estado'>): string[] {
  const actual = String(pedido.estado ?? '').trim();
  return actual && !ESTADOS.includes(actual) ? [actual, ...ESTADOS] : ESTADOS;
}

/** The fields that differ from the order, without the map link. */
export function conjuntoCambios(pedido: FilaPedido, formulario: FormularioPedido, jefe: Jefe): Partial<FilaPedido> {
  const cambios: Partial<FilaPedido> = {};
  if (formulario.supervisor !== String(pedido.supervisor_id ?? '')) cambios.supervisor_id = formulario.supervisor || null;
  if (formulario.grupo !== grupoInicial(pedido, jefe)) cambios.atendido_por = formulario.grupo || null;
  if (formulario.estado !== String(pedido.estado ?? '')) cambios.estado = formulario.estado;
  if (!estaTerminado(pedido)) {
    const fecha = String(pedido.fecha ?? '').slice(0, 10);
    if (formulario.fecha && formulario.fecha !== fecha) cambios.fecha = formulario.fecha;
    const turno = leerTurno(formulario.turno);
    if (turno !== leerTurno(pedido.turno)) cambios.turno = turno;
  }
  return cambios;
}

/** A group's other order (not cancelled) in the same half as `turno` of the list. */
export function grupoOcupadoEn(pedidos: readonly FilaPedido[], pedido: FilaPedido, turno: string, grupo: string): boolean {
  return esNombreGrupo(grupo) && grupoOcupado(sinCancelados(pedidos), { id: pedido.id, turno }, grupo);
}

export type ResultadoGuardar =
  | { tipo: 'cerrar' }
  | { tipo: 'error'; texto: string }
  | { tipo: 'aviso'; texto: string }
  | { tipo: 'guardado'; pedido: FilaPedido };

export interface ServiciosEditor {
  resolverEnlace(texto: string): Promise<PosicionConEnlace | null>;
  leerTurnosDeFecha(fecha: Fecha): Promise<FilaPedido[]>;
  escribir(cambios: Partial<FilaPedido>): Promise<void>;
  avisarAsignacion(): void;
  ahora?: () => Date;
}

/** One press of the save button; `confirmado` is the press of "Guardar igual". */
export async function guardarEdicion(
  entrada: { pedido: FilaPedido; formulario: FormularioPedido; jefe: Jefe; pedidosDelTablero: readonly FilaPedido[]; confirmado: boolean },
  servicios: ServiciosEditor,
): Promise<ResultadoGuardar> {
  const { pedido, formulario, jefe, pedidosDelTablero, confirmado } = entrada;
  const cambios = conjuntoCambios(pedido, formulario, jefe);
  if (formulario.enlace.trim()) {
    let posicion: PosicionConEnlace | null;
    try {
      posicion = await servicios.resolverEnlace(formulario.enlace);
    } catch (fallo) {
      return { tipo: 'error', texto: textoError(fallo) || TEXTO_ENLACE_FALLIDO };
    }
    if (!posicion) return { tipo: 'error', texto: TEXTO_ENLACE_SIN_PUNTO };
    const en = (servicios.ahora?.() ?? new Date()).toISOString();
    Object.assign(cambios, {
      ubicacion_url: posicion.url,
      ubicacion_lat: posicion.lat,
      ubicacion_lng: posicion.lng,
      ubicacion_exacta: { lat: posicion.lat, lng: posicion.lng, en, por: jefe.userId || null },
    });
  }
  if (!Object.keys(cambios).length) return { tipo: 'cerrar' };

  if (!confirmado) {
    const avisos: string[] = [];
    if (estaIniciado(pedido) && ('atendido_por' in cambios || 'supervisor_id' in cambios)) avisos.push(TEXTO_INICIADO);
    const grupo = String(('atendido_por' in cambios ? cambios.atendido_por : pedido.atendido_por) ?? '');
    const turno = String(cambios.turno ?? pedido.turno ?? '');
    const fecha = String(cambios.fecha ?? pedido.fecha ?? '').slice(0, 10);
    if (esNombreGrupo(grupo)) {
      let lista = pedidosDelTablero;
      if (fecha !== String(pedido.fecha ?? '').slice(0, 10)) {
        try {
          lista = await servicios.leerTurnosDeFecha(fecha);
        } catch (fallo) {
          return { tipo: 'error', texto: textoError(fallo) || TEXTO_TURNO_NO_REVISADO };
        }
      }
      if (grupoOcupadoEn(lista, pedido, turno, grupo)) avisos.push(TEXTO_GRUPO_OCUPADO_EDITOR);
    }
    if (avisos.length) return { tipo: 'aviso', texto: `${avisos.join(' ')} ${TEXTO_CONFIRMAR}` };
  }

  try {
    await servicios.escribir(cambios);
  } catch (fallo) {
    return { tipo: 'error', texto: textoError(fallo) || TEXTO_NO_GUARDADO_EDITOR };
  }
  if ('atendido_por' in cambios && esNombreGrupo(cambios.atendido_por)) servicios.avisarAsignacion();
  return { tipo: 'guardado', pedido: { ...pedido, ...cambios } };
}
