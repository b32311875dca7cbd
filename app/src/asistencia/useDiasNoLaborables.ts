// The head's list of non-working days from a first date to the end of next year: its read, and the
// day he adds (a date and a name of 1 to 60 characters, as the server holds it) or removes, with
// one busy flag and a success line; a failure goes to the view's error line. After each change the
// list is read again and `alCambiar` lets the view read its period again.
import { useCallback, useEffect, useState } from 'react';
import { useBackend } from '../backend/useBackend';
import { agregarDiaNoLaborable, leerDiasNoLaborables, quitarDiaNoLaborable, type DiaNoLaborable } from '../datos/diasNoLaborables';
import { textoError, type Fecha } from '../nucleo';
import { fechaCorta } from './celdas';

export const LARGO_NOMBRE_NO_LABORABLE = 60;
const TEXTO_NO_GUARDADO = 'No se pudo guardar el día no laborable.';

/** The day to add, or the refusal the server would give. */
export function diaAAgregar(fecha: string, nombre: string): { dia: DiaNoLaborable } | { error: string } {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(fecha)) return { error: 'Elige el día no laborable.' };
  const limpio = nombre.trim().replace(/\s+/g, ' ');
  if (!limpio || limpio.length > LARGO_NOMBRE_NO_LABORABLE) return { error: 'El nombre del día no laborable debe tener entre 1 y 60 caracteres.' };
  return { dia: { fecha, nombre: limpio } };
}

export function useDiasNoLaborables(desde: Fecha, hasta: Fecha, setError: (texto: string) => void, alCambiar: () => void) {
  const cliente = useBackend();
  const [dias, setDias] = useState<DiaNoLaborable[] | null>(null);
  const [ocupado, setOcupado] = useState(false);
  const [exito, setExito] = useState('');
  const [lectura, setLectura] = useState(0);

  useEffect(() => {
    let vigente = true;
    setDias(null);
    leerDiasNoLaborables(cliente, desde, hasta).then(
      (leidos) => vigente && setDias(leidos),
      (fallo: unknown) => vigente && setError(textoError(fallo) || 'No se pudieron cargar los días no laborables.'),
    );
    return () => {
      vigente = false;
    };
  }, [cliente, desde, hasta, lectura, setError]);

  const cambiar = useCallback(
    async (escribir: () => Promise<void>, texto: string): Promise<boolean> => {
      setError('');
      setExito('');
      setOcupado(true);
      try {
        await escribir();
      } catch (fallo) {
        setError(textoError(fallo) || TEXTO_NO_GUARDADO);
        return false;
      } finally {
        setOcupado(false);
        setLectura((n) => n + 1);
      }
      setExito(texto);
      alCambiar();
      return true;
    },
    [alCambiar, setError],
  );

  const agregar = (fecha: string, nombre: string): Promise<boolean> => {
    const elegido = diaAAgregar(fecha, nombre);
    if ('error' in elegido) {
      setExito('');
      setError(elegido.error);
      return Promise.resolve(false);
    }
    const { dia } = elegido;
    return cambiar(() => agregarDiaNoLaborable(cliente, dia), `Agregaste el ${fechaCorta(dia.fecha)} ${dia.fecha.slice(0, 4)} (${dia.nombre}) como día no laborable.`);
  };
  const quitar = (dia: DiaNoLaborable) =>
    cambiar(() => quitarDiaNoLaborable(cliente, dia.fecha), `Quitaste el ${fechaCorta(dia.fecha)} ${dia.fecha.slice(0, 4)} (${dia.nombre}) de los días no laborables.`);

  return { dias, ocupado, exito, agregar, quitar };
}
