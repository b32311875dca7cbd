// The week's and the month's reads: the approved technicians and the attendance rows of the
// period, in parallel, whenever the period changes. A failed read keeps what was shown and says
// so; an answer for a period no longer shown is dropped. `limpiarAlCambiar` (the month) clears
// the rows at once, so that no month is counted with another month's rows.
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

export function usePeriodo(desde: Fecha, hasta: Fecha, limpiarAlCambiar = false) {
  const cliente = useBackend();
  const [datos, setDatos] = useState<DatosPeriodo>({ tecnicos: [], registros: [] });
  const [cargado, setCargado] = useState(false);
  const [error, setError] = useState('');

  useEffect(() => {
    let vigente = true;
    setError('');
    if (limpiarAlCambiar) {
      setDatos({ tecnicos: [], registros: [] });
      setCargado(false);
    }
    Promise.all([leerTecnicosAprobados(cliente), leerAsistenciaPeriodo(cliente, desde, hasta)]).then(
      ([tecnicos, registros]) => {
        if (!vigente) return;
        setDatos({ tecnicos, registros: registros as FilaPeriodo[] });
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
  }, [cliente, desde, hasta, limpiarAlCambiar]);

  return { datos, cargado, error, setError };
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
