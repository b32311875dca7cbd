// The backend's records as the app reads and writes them, and the structured values kept inside
// their columns. Times are ISO 8601 texts in UTC; dates are `YYYY-MM-DD` days in America/Lima.

/** Calendar date `YYYY-MM-DD`, a day in America/Lima. */
export type Fecha = string;
/** ISO 8601 date-time text in UTC. */
export type Momento = string;

/** A point in decimal degrees (north and east positive). */
export interface Posicion {
  lat: number;
  lng: number;
}

export type Rol = 'tecnico' | 'supervisor' | 'jefe' | 'sin_asignar';

/** `accesos_pedidos`: one row per account. */
export interface Acceso {
  user_id: string;
  email: string;
  /** "aprobado", "rechazado"; any other value is pending. */
  estado: string;
  rol: Rol | string;
  nombre_usuario: string;
  grupo_asignado: string | null;
  zona: string;
  telefono: string;
  foto_perfil: string | null;
  fotocheck: string | null;
  actualizado_en: Momento;
}

export type EstadoPedido = 'Pendiente' | 'Confirmado' | 'Atendido' | 'Cancelado';

export type MetodoPago = 'Efectivo' | 'Yape' | 'Plin' | 'Transferencia' | 'POS / Tarjeta';

/** One entry of an order's `items`. */
export interface ItemServicio {
  servicio: string;
  detalle_personalizado: string;
  precio_base: number;
  descuento: number;
  costo_total: number;
}

/** `ubicacion_exacta`: a point fixed by hand. */
export interface UbicacionExacta {
  lat: number;
  lng: number;
  en: Momento;
  por: string | null;
}

/** An entry of `fotos`; `tipo` "despues" marks an end photo. */
export interface FotoPedido {
  id: string;
  path: string;
  tipo: string;
  subida: Momento;
}

/** An entry of `inicio_servicio`. */
export interface EvidenciaInicio {
  id: string;
  path: string;
  tipo: 'foto' | 'video';
  subida: Momento;
  inicio_en?: Momento;
  duracion_seg?: number;
}

/** An entry of `evidencias_multimedia` (bucket `evidencias-servicios`). */
export interface EvidenciaMultimedia {
  id: string;
  tipo: 'video' | 'audio' | 'comprobante';
  path: string;
  subida: Momento;
  duracion_seg?: number;
}

/** `checkin_gps`: the start's check-in and the end time. */
export interface CheckinGps {
  en: Momento;
  terminado?: Momento | null;
  lat: number;
  lng: number;
  accuracy: number;
}

/** `pedidos`: one service at a customer's home. */
export interface Pedido {
  id: number;
  numero: number | null;
  nombre: string;
  dni: string;
  telefono: string;
  telefono_2: string;
  direccion: string;
  distrito: string;
  fecha: Fecha;
  turno: string;
  estado: EstadoPedido | string;
  /** A group name or a lead mark "supervisor:{user_id}:{name}" / "jefe:{user_id}:{name}". */
  atendido_por: string | null;
  supervisor_id: string | null;
  items: ItemServicio[] | null;
  servicio: string;
  detalle_personalizado: string;
  precio_base: number | null;
  descuento: number | null;
  costo_total: number | null;
  vendedor: string;
  comentario_reclamo: string;
  ubicacion_url: string;
  ubicacion_lat: number | null;
  ubicacion_lng: number | null;
  ubicacion_exacta: UbicacionExacta | null;
  fotos: FotoPedido[] | null;
  inicio_servicio: EvidenciaInicio[] | null;
  evidencias_multimedia: EvidenciaMultimedia[] | null;
  checkin_gps: CheckinGps | null;
  metodo_pago: MetodoPago | string | null;
  detalle_pago: string | null;
  conformidad: string | null;
  firma_cliente_url: string | null;
  captura_conformidad: string | null;
  firmante_nombre: string | null;
  calificacion_estrellas: number | null;
  calificacion_comentario: string | null;
  tecnico_cierre_id: string | null;
  tecnico_cierre_nombre: string | null;
}

/** Any part of an order row: reads name their columns, and older backends lack some. */
export type FilaPedido = Partial<Pedido>;

/** An order row as a technician may see it, through the privacy filter: never phones or office fields. */
export type FilaAgenda = FilaPedido;

/** One group's line of the month's ranking (`ranking_tecnicos`). */
export interface FilaRanking {
  puesto: number;
  grupo_asignado: string | null;
  tecnico_cierre_nombre: string | null;
  servicios_atendidos: number;
  calificaciones: number | null;
  promedio_estrellas: number | string | null;
}

export type EstadoPuntualidad = 'temprano' | 'tarde' | 'no_llego';
export type EstadoSalida = 'pendiente' | 'aprobada' | 'desaprobada';

/** `registro_asistencia_tecnicos`: at most one row per technician and date. */
export interface RegistroAsistencia {
  id: number;
  user_id: string;
  tecnico_nombre: string;
  tecnico_email: string;
  grupo_asignado: string | null;
  fecha: Fecha;
  hora_llegada: Momento;
  estado_puntualidad: EstadoPuntualidad | string;
  minutos_diferencia: number;
  llegada_manual: boolean;
  latitud_llegada: number | null;
  longitud_llegada: number | null;
  observaciones: string | null;
  hora_salida_marcada: Momento | null;
  estado_salida: EstadoSalida | string | null;
  hora_salida_aprobada: Momento | null;
}

/** `configuracion_base_gps`: where groups start their day. */
export interface Base {
  id: number;
  nombre_lugar: string;
  latitud: number;
  longitud: number;
  grupos: string[] | null;
  /** A single group name, read as one more member of `grupos`. */
  grupo: string | null;
  radio_metros: number;
  /** `HH:MM:SS`, latest on-time arrival. */
  hora_limite: string;
}

/** `grupos_atencion`. */
export interface Grupo {
  id: number;
  nombre: string;
  activo: boolean;
}

/** A session description of a call: offer or answer. */
export interface DescripcionSesion {
  type: string;
  sdp: string;
}

export type EstadoLlamada = 'sonando' | 'aceptada' | 'rechazada' | 'colgada';

/** `llamadas_pendientes`. */
export interface LlamadaPendiente {
  id: number;
  de: string;
  para: string;
  nombre: string;
  video: boolean;
  sdp: DescripcionSesion | null;
  respuesta: DescripcionSesion | null;
  estado: EstadoLlamada | string;
  creado: Momento;
}

/** `suscripciones_push`. */
export interface SuscripcionPush {
  id: number;
  user_id: string;
  plataforma: 'android' | 'web';
  endpoint: string | null;
  p256dh: string | null;
  auth: string | null;
  fcm_token: string | null;
}

/** `actualizacion_app`: one row with `id` 1. */
export interface VersionApp {
  id: number;
  version_codigo: number;
  version_nombre: string;
  url: string;
  nota: string;
}

/** The company's brand as `marca_norva` answers it. */
export interface MarcaEmpresa {
  nombre: string;
  logo: string;
}
