// The arrival mark, one per technician home and shared by the agenda and attendance tabs: the
// home's one read of the bases (the route's start is taken from them too) and of today's row (kept with the day on the phone, and read again when the
// connection returns), a clock renewed every 30 s for the 9:00 rule, and the mark itself (base of
// the group, location fix, 60-metre fence, insert, push notice). While today's row is unknown (no
// read succeeded and the phone keeps none) the button does not show: it would claim there is none.
import { useCallback, useEffect, useRef, useState } from 'react';
import { baseDelGrupo, hoyLima, metrosEntre, puntoDeBase, textoError, type Acceso, type BaseLeida } from '../nucleo';
import type { Backend } from '../backend';
import { alVolverConexion } from '../plataforma/red';
import type { FijacionUbicacion } from '../plataforma/ubicacion';
import { insertarLlegada, leerRegistroDelDia, type RegistroLeido } from '../datos/asistencia';
import { COLUMNAS_BASES_LLEGADA, leerBases } from '../datos/bases';
import { leerDiasNoLaborables } from '../datos/diasNoLaborables';
import { guardarEnDiaTecnico, leerDiaTecnico, type AsistenciaGuardada } from './diaTecnico';
import { mostrarBotonLlegada, RADIO_LLEGADA_M } from './estadoAsistencia';
import { useReloj } from '../ui/useReloj';

const SIN_BASES: BaseLeida[] = [];

export const TEXTO_NO_SE_PUDO_GUARDAR = 'No se pudo guardar.';

export interface MarcaLlegada {
  error: string;
  exito: string;
  ocupado: boolean;
  mostrarBoton: boolean;
  /** Changes each time the unit has read today's row again. */
  registro: RegistroLeido | null;
  /** The bases of the last read (or of the phone's copy). */
  bases: readonly BaseLeida[];
  marcar(observacion?: string): Promise<void>;
}

export interface CuentaTecnico {
  userId: string;
  email: string;
  acceso: Pick<Acceso, 'nombre_usuario' | 'grupo_asignado'> | null;
}

/** The location reader is fetched with the first mark: the home draws without it. */
const fijarUbicacion = (): Promise<FijacionUbicacion> => import('../plataforma/ubicacion').then((m) => m.fijarUbicacion());

export function useLlegada(cliente: Backend, cuenta: CuentaTecnico, ubicar = fijarUbicacion): MarcaLlegada {
  const ahora = useReloj();
  const { userId, email, acceso } = cuenta;
  const [datos, setDatos] = useState<AsistenciaGuardada | null>(() => leerDiaTecnico(userId, hoyLima()).llegada ?? null);
  const [error, setError] = useState('');
  const [exito, setExito] = useState('');
  const [ocupado, setOcupado] = useState(false);

  const guardar = useCallback(
    (nuevos: AsistenciaGuardada) => {
      setDatos(nuevos);
      guardarEnDiaTecnico(userId, hoyLima(), { llegada: nuevos });
    },
    [userId],
  );

  // a read that ends after the home has closed changes nothing
  const abierta = useRef(true);
  const leer = useCallback(async () => {
    try {
      const hoy = hoyLima();
      const [bases, registro, noLaborables] = await Promise.all([
        leerBases(cliente, COLUMNAS_BASES_LLEGADA),
        leerRegistroDelDia(cliente, userId, hoy),
        leerDiasNoLaborables(cliente, hoy, hoy),
      ]);
      if (abierta.current) guardar({ bases, registro, noLaborable: noLaborables[0]?.nombre ?? null });
    } catch (fallo) {
      // the phone's copy of today, if any, stays; the attendance tab says it could not be refreshed
      if (abierta.current) setError(textoError(fallo));
    }
  }, [cliente, userId, guardar]);

  useEffect(() => {
    abierta.current = true;
    void leer();
    const dejarDeEscuchar = alVolverConexion(() => void leer());
    return () => {
      abierta.current = false;
      dejarDeEscuchar();
    };
  }, [leer]);

  const bases = datos?.bases ?? SIN_BASES;
  const registro = datos?.registro ?? null;
  const mostrarBoton = datos !== null && mostrarBotonLlegada(hoyLima(ahora), registro, ahora, datos.noLaborable);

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
      const escrito = await insertarLlegada(cliente, {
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
      // the row is known at once, even when the read after it fails
      guardar({ bases, registro: escrito, noLaborable: datos?.noLaborable ?? null });
      // the notice's code is fetched with the first mark
      import('../datos/pedirPush').then((m) => m.pedirPush({ tipo: 'llegada' }, cliente), () => undefined);
      setExito('Llegada registrada.');
      await leer();
    } catch (fallo) {
      setError(textoError(fallo) || TEXTO_NO_SE_PUDO_GUARDAR);
    } finally {
      setOcupado(false);
    }
  };

  return { error, exito, ocupado, mostrarBoton, registro, bases, marcar };
}
