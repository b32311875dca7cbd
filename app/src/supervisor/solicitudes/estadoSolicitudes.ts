// The access requests of the leads' home as a plain store: the pending accounts, read when the home
// opens and again after each change of the accounts (coalesced by the refresh wait), only the
// newest answer applied; and the answers — approve with a role and a group or zone, or reject —
// with one busy flag, one error line and one success line. A read that failed leaves the list as it
// was (null before any read: nothing is said about requests that were never read).
import type { Backend } from '../../backend';
import { crearAlmacenEstado, nombrePlano, textoError, type AlmacenVisible } from '../../nucleo';
import { aprobarSolicitud, escucharSolicitudes, leerSolicitudesPendientes, rechazarSolicitud, type Aprobacion, type SolicitudAcceso } from '../../datos/solicitudesAcceso';
import { crearRefresco, ESPERA_CAMBIOS_MS } from '../refrescoCambios';

export const TEXTO_NO_RESPONDIDA = 'No se pudo guardar la respuesta.';

export interface EstadoSolicitudes {
  /** The pending requests read last; null before any read succeeded. */
  solicitudes: SolicitudAcceso[] | null;
  ocupado: boolean;
  error: string;
  exito: string;
}

export interface Solicitudes extends AlmacenVisible<EstadoSolicitudes> {
  /** Reads and follows the requests; answers the stop. */
  iniciar(): () => void;
  /** True when it was saved. */
  aprobar(solicitud: SolicitudAcceso, aprobacion: Aprobacion): Promise<boolean>;
  rechazar(solicitud: SolicitudAcceso): Promise<boolean>;
}

const ROLES: Record<Aprobacion['rol'], string> = { tecnico: 'técnico', supervisor: 'supervisor', jefe: 'jefe' };

export const nombreDeSolicitud = (s: SolicitudAcceso) => nombrePlano(s.nombre_usuario) || s.email;

/** "Aprobaste a Rosa Quispe como técnico en Grupo 2." */
export function textoAprobada(solicitud: SolicitudAcceso, { rol, grupo, zona }: Aprobacion): string {
  const donde = rol === 'tecnico' && grupo ? ` en ${grupo}` : rol === 'supervisor' && zona ? ` (zona ${zona})` : '';
  return `Aprobaste a ${nombreDeSolicitud(solicitud)} como ${ROLES[rol]}${donde}.`;
}

export function crearSolicitudes({ backend, esperaMs = ESPERA_CAMBIOS_MS }: { backend: Backend; esperaMs?: number }): Solicitudes {
  const almacen = crearAlmacenEstado<EstadoSolicitudes>({ solicitudes: null, ocupado: false, error: '', exito: '' });
  const { fijar, obtener } = almacen;
  let activa = false;
  let secuencia = 0;

  async function cargar() {
    const numero = ++secuencia;
    try {
      const solicitudes = await leerSolicitudesPendientes(backend);
      if (activa && numero === secuencia) fijar({ solicitudes });
    } catch {
      // the list shown stays; none shown claims nothing
    }
  }

  async function responder(escribir: () => Promise<void>, exito: string, userId: string): Promise<boolean> {
    if (obtener().ocupado) return false;
    fijar({ ocupado: true, error: '', exito: '' });
    try {
      await escribir();
    } catch (fallo) {
      fijar({ ocupado: false, error: textoError(fallo) || TEXTO_NO_RESPONDIDA });
      return false;
    }
    const solicitudes = obtener().solicitudes?.filter((s) => s.user_id !== userId) ?? null;
    // a read already on its way may still hold the answered request
    secuencia++;
    fijar({ ocupado: false, exito, solicitudes });
    void cargar();
    return true;
  }

  return {
    obtener,
    suscribir: almacen.suscribir,
    iniciar() {
      activa = true;
      void cargar();
      const refresco = crearRefresco({ permitido: () => activa, cargar: () => void cargar(), esperaMs });
      const cerrarCanal = escucharSolicitudes(backend, () => refresco.cambio());
      return () => {
        activa = false;
        secuencia++;
        refresco.detener();
        cerrarCanal();
      };
    },
    aprobar: (solicitud, aprobacion) =>
      responder(() => aprobarSolicitud(backend, solicitud.user_id, aprobacion), textoAprobada(solicitud, aprobacion), solicitud.user_id),
    rechazar: (solicitud) =>
      responder(() => rechazarSolicitud(backend, solicitud.user_id), `Rechazaste la solicitud de ${nombreDeSolicitud(solicitud)}.`, solicitud.user_id),
  };
}
