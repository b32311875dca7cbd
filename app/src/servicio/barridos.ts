// The sweeps of the two phone stores, run by the homes' background task: every pending start,
// then every pending end (an end waits on its start anyway).
import { subirCierresPendientes } from './subidaFin';
import { subirIniciosPendientes } from './subidaInicio';

/** One pass over both stores; failures are swallowed (the records simply wait). */
export async function barrerSubidasPendientes(): Promise<void> {
  await subirIniciosPendientes().catch(() => undefined);
  await subirCierresPendientes().catch(() => undefined);
}
