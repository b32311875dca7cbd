// The non-working days besides Sundays (`dias_no_laborables`): the days of a period, and the
// head's additions and removals (the server refuses them to anyone else). Each call fails with
// the backend's error; a removal that removed no row is a failure.
import type { Backend } from '../backend';
import type { Fecha } from '../nucleo';

export interface DiaNoLaborable {
  fecha: Fecha;
  nombre: string;
}

export const TEXTO_DIA_YA_QUITADO = 'Ese día ya no estaba en la lista.';

/** The days from `desde` to `hasta`, both included, in date order. */
export async function leerDiasNoLaborables(backend: Backend, desde: Fecha, hasta: Fecha): Promise<DiaNoLaborable[]> {
  const { data, error } = await backend.from('dias_no_laborables').select('fecha, nombre').gte('fecha', desde).lte('fecha', hasta).order('fecha');
  if (error) throw error;
  return (data ?? []) as DiaNoLaborable[];
}

export async function agregarDiaNoLaborable(backend: Backend, dia: DiaNoLaborable): Promise<void> {
  const { error } = await backend.from('dias_no_laborables').insert(dia);
  if (error) throw error;
}

export async function quitarDiaNoLaborable(backend: Backend, fecha: Fecha): Promise<void> {
  const { data, error } = await backend.from('dias_no_laborables').delete().eq('fecha', fecha).select('fecha');
  if (error) throw error;
  if (!data?.length) throw new Error(TEXTO_DIA_YA_QUITADO);
}
