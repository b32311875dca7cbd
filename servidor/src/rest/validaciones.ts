// Checks of written values that need the server's settings, made before the write reaches the
// database: a push subscription's endpoint must be on a push service the settings admit
// (`push/destinosPush.ts`), so the server never stores an address it would be told to reach.
import type { Ajustes } from '../ajustes.js';
import { motivoEndpointRechazado } from '../push/destinosPush.js';
import { ErrorRest } from './errores.js';

export function validarFilasEscritas(ajustes: Ajustes, tabla: string, filas: Record<string, unknown>[]): void {
  if (tabla !== 'suscripciones_push') return;
  for (const fila of filas) {
    const endpoint = fila.endpoint;
    // a phone's row has none; a value that is no text is the database's to refuse
    if (typeof endpoint !== 'string' || endpoint === '') continue;
    const motivo = motivoEndpointRechazado(endpoint, ajustes);
    if (motivo) throw new ErrorRest(400, '23514', motivo, null, 'norva:dato-invalido');
  }
}
