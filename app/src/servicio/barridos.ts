// The sweeps of the two phone stores, run by the homes' background task: every pending start,
// then every pending end (an end waits on its start anyway).
import { subirCierresPendientes, type ModoSubidaFin } from './subidaFin';
import { subirIniciosPendientes } from './subidaInicio';

/** One pass over both stores, the ends as the home's user uploads them (a technician by default);
 * failures are swallowed (the records simply wait). */
export async function barrerSubidasPendientes(modo?: ModoSubidaFin): Promise<void> {
  await subirIniciosPendientes().catch(() => undefined);
  await subirCierresPendientes(modo).catch(() => undefined);
}
