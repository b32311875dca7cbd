// What every change channel shares: its removal, which must leave no channel behind even when the
// backend cannot be told (no connection).
import type { Backend, Canal } from '../backend';

/** Removes the channel; a removal that timed out leaves it in the client's list, and is torn down there. */
export async function quitarCanal(backend: Backend, canal: Canal): Promise<void> {
  await backend.removeChannel(canal).catch(() => undefined);
  if (backend.getChannels().includes(canal)) canal.teardown();
}
