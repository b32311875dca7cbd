// The technician's search for a lead, one failure at a time.
import { describe, expect, it } from 'vitest';
import type { PersonaLlamar } from '../../nucleo';
import type { Resultado } from '../../datos/contactos';
import { buscarSupervisor, TEXTO_SIN_CONEXION, TEXTO_SIN_SUPERVISORES, type Busqueda } from './buscarSupervisor';

/**
 * The expected lists put `jefe` ahead of `ana` and of `fija`, although he comes second in the
 * input.
 */
const ana: PersonaLlamar = { user_id: 'a', nombre: 'Ana Paz', zona: 'Norte' };
const jefe: PersonaLlamar = { user_id: 'j', nombre: 'Rosa Díaz', cargo: 'jefe' };
const fija: PersonaLlamar = { user_id: 'f', nombre: 'Técnico Fijo', zona: 'Sur' };
/**
 * `ok` and `mal` build the two forms of a Resultado. A failure is a resolved value with a message,
 * not a rejected promise.
 */
const ok = <T,>(datos: T): Resultado<T> => ({ datos, error: null });
const mal = (message: string): Resultado<never> => ({ datos: null, error: { message } });
/**
 * The message that must count as a missing function. Any other, such as "permiso denegado", skips
 * the fixed list even when it is filled.
 */
const FALTA = 'Could not find the function public.supervisores_para_llamar without parameters in the schema cache';

describe('buscarSupervisor', () => {
  // After the name come the list's answer, the order's answer, the fixed list and the expected
  // result. In the second row the entry with an empty user_id is dropped, so two entries end as
  // one `persona`. In the fourth, `ana` is on offer from the order but must not appear, because
  // the fixed list wins.
  it.each<[string, Resultado<PersonaLlamar[]>, Resultado<PersonaLlamar | null>, PersonaLlamar[], Busqueda]>([
    ['varios, el jefe primero', ok([ana, jefe]), ok(null), [], { personas: [jefe, ana] }],
    ['uno solo va directo a elegir cómo', ok([ana, { user_id: '', nombre: 'Sin cuenta' }]), ok(null), [], { persona: ana }],
    ['ninguno', ok([]), ok(null), [], { error: TEXTO_SIN_SUPERVISORES }],
    ['la función falta: la lista fija', mal(FALTA), ok(ana), [fija, jefe], { personas: [jefe, fija] }],
    ['la función falta y no hay lista fija: el supervisor del pedido', mal(FALTA), ok(ana), [], { persona: ana }],
    ['otra falla: el supervisor del pedido', mal('permiso denegado'), ok(ana), [fija], { persona: ana }],
    ['las dos fallan: el texto de la primera', mal('permiso denegado'), mal('otra cosa'), [], { error: 'permiso denegado' }],
    ['sin red en ninguna', mal('TypeError: Failed to fetch'), mal('Failed to fetch'), [], { error: TEXTO_SIN_CONEXION }],
  ])('%s', async (_caso, lista, delPedido, fijas, esperado) => {
    expect(await buscarSupervisor({ lista: async () => lista, delPedido: async () => delPedido, fijas })).toEqual(esperado);
  });
});
