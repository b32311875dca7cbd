// The week's and the month's reads: the approved technicians, the attendance rows and the
// non-working days of the period, in parallel, whenever the period changes. The rows shown are cleared at once when the
// period changes, so that no period is counted (or downloaded) with another period's rows: a
// period whose read failed shows its error and no table. An answer for a period no longer shown
// is dropped.
import { useCallback, useEffect, useState } from 'react';
import { diasNoLaborablesDe, SIN_DIAS_NO_LABORABLES, textoError, type DiasNoLaborables, type Fecha } from '../nucleo';
import { useBackend } from '../backend/useBackend';
import { leerDiasNoLaborables } from '../datos/diasNoLaborables';
import { leerAsistenciaPeriodo, TEXTO_ASISTENCIA_NO_CARGADA } from '../datos/revisionAsistencia';
import { leerTecnicosAprobados } from '../datos/tecnicos';
import type { FilaPeriodo, TecnicoPeriodo } from './celdas';

export interface DatosPeriodo {
  tecnicos: TecnicoPeriodo[];
  registros: FilaPeriodo[];
  noLaborables: DiasNoLaborables;
}

const SIN_DATOS: DatosPeriodo = { tecnicos: [], registros: [], noLaborables: SIN_DIAS_NO_LABORABLES };

export function usePeriodo(desde: Fecha, hasta: Fecha) {
  const cliente = useBackend();
  const [datos, setDatos] = useState<DatosPeriodo>(SIN_DATOS);
  /** The read of this period ended, well or not. */
  const [cargado, setCargado] = useState(false);
  /** The rows shown are this period's. */
  const [leido, setLeido] = useState(false);
  const [error, setError] = useState('');
  /** Counts the reads asked for again (after a change of the non-working days). */
  const [lectura, setLectura] = useState(0);
  const recargar = useCallback(() => setLectura((n) => n + 1), []);

  useEffect(() => {
    let vigente = true;
    setError('');
    setDatos(SIN_DATOS);
    setCargado(false);
    setLeido(false);
    Promise.all([leerTecnicosAprobados(cliente), leerAsistenciaPeriodo(cliente, desde, hasta), leerDiasNoLaborables(cliente, desde, hasta)]).then(
      ([tecnicos, registros, dias]) => {
        if (!vigente) return;
        setDatos({ tecnicos, registros: registros as FilaPeriodo[], noLaborables: diasNoLaborablesDe(dias) });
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
  }, [cliente, desde, hasta, lectura]);

  return { datos, cargado, leido, error, setError, recargar };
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
