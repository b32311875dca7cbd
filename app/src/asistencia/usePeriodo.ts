// The week's and the month's reads: the approved technicians and the attendance rows of the
// period, in parallel, whenever the period changes. The rows shown are cleared at once when the
// period changes, so that no period is counted (or downloaded) with another period's rows: a
// period whose read failed shows its error and no table. An answer for a period no longer shown
// is dropped.
import { useEffect, useState } from 'react';
import { textoError, type Fecha } from '../nucleo';
import { useBackend } from '../backend/useBackend';
import { leerAsistenciaPeriodo, TEXTO_ASISTENCIA_NO_CARGADA } from '../datos/revisionAsistencia';
import { leerTecnicosAprobados } from '../datos/tecnicos';
import type { FilaPeriodo, TecnicoPeriodo } from './celdas';

export interface DatosPeriodo {
  tecnicos: TecnicoPeriodo[];
  registros: FilaPeriodo[];
}

const SIN_DATOS: DatosPeriodo = { tecnicos: [], registros: [] };

export function usePeriodo(desde: Fecha, hasta: Fecha) {
  const cliente = useBackend();
  const [datos, setDatos] = useState<DatosPeriodo>(SIN_DATOS);
  /** The read of this period ended, well or not. */
  const [cargado, setCargado] = useState(false);
  /** The rows shown are this period's. */
  const [leido, setLeido] = useState(false);
  const [error, setError] = useState('');

  useEffect(() => {
    let vigente = true;
    setError('');
    setDatos(SIN_DATOS);
    setCargado(false);
    setLeido(false);
    Promise.all([leerTecnicosAprobados(cliente), leerAsistenciaPeriodo(cliente, desde, hasta)]).then(
      ([tecnicos, registros]) => {
        if (!vigente) return;
        setDatos({ tecnicos, registros: registros as FilaPeriodo[] });
        setLeido(true);
        setCargado(true);
      },
      (fallo: unknown) => {
        if (!vigente) return;
        setError(textoError(fallo) || TEXTO_ASISTENCIA_NO_CARGADA);
        setCargado(true);
      },
    );
    return () => {
      vigente = false;
    };
  }, [cliente, desde, hasta]);

  return { datos, cargado, leido, error, setError };
}

/** Builds and offers a workbook with the busy flag; a failure goes to the view's error line. */
export function useDescarga(setError: (texto: string) => void) {
  const [preparando, setPreparando] = useState(false);
  const descargar = async (hacer: () => Promise<void>) => {
    setError('');
    setPreparando(true);
    try {
      await hacer();
    } catch (fallo) {
      setError(textoError(fallo) || 'No se pudo preparar el Excel.');
    } finally {
      setPreparando(false);
    }
  };
  return { preparando, descargar };
}
