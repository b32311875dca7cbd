// Which screen fills the app: a pure function of the key setting, the loading flag, the session and
// the access record. The first rule that holds decides.

export type Ruta =
  | 'ajustesInalcanzables'
  | 'configuracion'
  | 'cargando'
  | 'acceso'
  | 'pendiente'
  | 'inicioLider'
  | 'zona'
  | 'bienvenidaTecnico'
  | 'inicioTecnico';

export interface DatosRuta {
  /** The settings file could not be reached: nothing is known about the key yet. */
  ajustesInalcanzables?: boolean;
  claveBackend: string;
  cargando: boolean;
  haySesion: boolean;
  acceso: {
    estado?: string | null;
    rol?: string | null;
    zona?: string | null;
    nombre_usuario?: string | null;
    foto_perfil?: string | null;
  } | null;
}

const ROLES_CON_INICIO = new Set(['tecnico', 'supervisor', 'jefe']);

export function elegirRuta({ ajustesInalcanzables = false, claveBackend, cargando, haySesion, acceso }: DatosRuta): Ruta {
  if (ajustesInalcanzables) return 'ajustesInalcanzables';
  if (!claveBackend) return 'configuracion';
  if (cargando) return 'cargando';
  if (!haySesion) return 'acceso';
  if (!acceso || acceso.estado !== 'aprobado' || !ROLES_CON_INICIO.has(acceso.rol ?? '')) return 'pendiente';
  if (acceso.rol === 'jefe') return 'inicioLider';
  if (acceso.rol === 'supervisor') return (acceso.zona ?? '').trim() ? 'inicioLider' : 'zona';
  if (!(acceso.nombre_usuario ?? '').trim() || !acceso.foto_perfil) return 'bienvenidaTecnico';
  return 'inicioTecnico';
}

/** Routes past the pending screen: the start of notifications runs when one of them first shows. */
export function rutaDeCuentaActiva(ruta: Ruta): boolean {
  return ruta === 'inicioLider' || ruta === 'zona' || ruta === 'bienvenidaTecnico' || ruta === 'inicioTecnico';
}
