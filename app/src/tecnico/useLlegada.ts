// The arrival mark, one per technician home and shared by the agenda and attendance tabs: its own
// read of the bases and today's row, a clock renewed every 30 s for the 9:00 rule, and the mark
// itself (base of the group, location fix, 60-metre fence, insert, push notice).
import { useCallback, useEffect, useState } from 'react';
import { hoyLima, metrosEntre, textoError, type Acceso } from '../nucleo';
import type { Backend } from '../nucleo/backend';
import { pedirPush } from '../comunicacion/pedirPush';
import { fijarUbicacion } from '../plataforma/ubicacion';
import { insertarLlegada, leerBasesAsistencia, leerRegistroDelDia, type RegistroLeido } from './asistencia';
import { baseDelGrupo, puntoDeBase, type BaseLeida } from './basesTecnico';
import { mostrarBotonLlegada, RADIO_LLEGADA_M } from './estadoAsistencia';
import { useReloj } from './useReloj';

export const TEXTO_NO_SE_PUDO_GUARDAR = 'No se pudo guardar.';

export interface MarcaLlegada {
  error: string;
  exito: string;
  ocupado: boolean;
  mostrarBoton: boolean;
  /** Changes each time the unit has read today's row again. */
  registro: RegistroLeido | null;
  marcar(observacion?: string): Promise<void>;
}

export interface CuentaTecnico {
  userId: string;
  email: string;
  acceso: Pick<Acceso, 'nombre_usuario' | 'grupo_asignado'> | null;
}

export function useLlegada(cliente: Backend, cuenta: CuentaTecnico, ubicar = fijarUbicacion): MarcaLlegada {
  const ahora = useReloj();
  const [bases, setBases] = useState<BaseLeida[]>([]);
  const [registro, setRegistro] = useState<RegistroLeido | null>(null);
  const [leido, setLeido] = useState(false);
  const [error, setError] = useState('');
  const [exito, setExito] = useState('');
  const [ocupado, setOcupado] = useState(false);
  const { userId, email, acceso } = cuenta;

  const leer = useCallback(async () => {
    try {
      const [nuevasBases, nuevoRegistro] = await Promise.all([
        leerBasesAsistencia(cliente),
        leerRegistroDelDia(cliente, userId, hoyLima()),
      ]);
      setBases(nuevasBases);
      setRegistro(nuevoRegistro);
    } catch (fallo) {
      setError(textoError(fallo));
    } finally {
      setLeido(true);
    }
  }, [cliente, userId]);

  useEffect(() => {
    void leer();
  }, [leer]);

  const mostrarBoton = leido && mostrarBotonLlegada(hoyLima(ahora), registro, ahora);

  const marcar = async (observacion = '') => {
    setError('');
    setExito('');
    if (!mostrarBoton) return;
    const grupo = acceso?.grupo_asignado ?? null;
    const base = baseDelGrupo(bases, grupo);
    const punto = puntoDeBase(base);
    if (!base || !punto) {
      setError('Tu grupo no tiene una base asignada.');
      return;
    }
    setOcupado(true);
    try {
      const fijacion = await ubicar();
      const metros = metrosEntre(punto, fijacion);
      if (metros > RADIO_LLEGADA_M) {
        setError(`Estás a ${metros} m de ${base.nombre_lugar ?? ''}. El radio permitido es ${RADIO_LLEGADA_M} m.`);
        return;
      }
      const texto = observacion.trim();
      await insertarLlegada(cliente, {
        user_id: userId,
        tecnico_nombre: acceso?.nombre_usuario || email,
        tecnico_email: email,
        grupo_asignado: grupo,
        fecha: hoyLima(),
        estado_puntualidad: 'temprano',
        latitud_llegada: fijacion.lat,
        longitud_llegada: fijacion.lng,
        observaciones: texto || null,
      });
      pedirPush({ tipo: 'llegada' });
      setExito('Llegada registrada.');
      await leer();
    } catch (fallo) {
      setError(textoError(fallo) || TEXTO_NO_SE_PUDO_GUARDAR);
    } finally {
      setOcupado(false);
    }
  };

  return { error, exito, ocupado, mostrarBoton, registro, marcar };
}
