// The persons a member of staff may call: the remote functions `supervisores_para_llamar` (every
// lead he may call) and `supervisor_para_tecnico` (the lead in charge of one order).
import type { Backend } from '../backend';
import type { PersonaLlamar } from '../nucleo';

/**
 * Tell success by a null error, not by datos: a lookup that finds nobody also gives null datos.
 */
export type Resultado<T> = { datos: T; error: null } | { datos: null; error: { message: string } };

/**
 * Takes an Error's message, else the message property of an object, else the value itself as text;
 * null and undefined give an empty string.
 */
const comoError = (e: unknown) => ({ message: e instanceof Error ? e.message : String((e as { message?: unknown })?.message ?? e ?? '') });

export async function supervisoresParaLlamar(backend: Backend): Promise<Resultado<PersonaLlamar[]>> {
  try {
    const { data, error } = await backend.rpc('supervisores_para_llamar');
    if (error) return { datos: null, error: comoError(error) };
    // An answer that is not an array counts as success with an empty list.
    return { datos: Array.isArray(data) ? (data as PersonaLlamar[]) : [], error: null };
  } catch (e) {
    return { datos: null, error: comoError(e) };
  }
}

export async function supervisorParaTecnico(backend: Backend, pedidoId: string | number): Promise<Resultado<PersonaLlamar | null>> {
  try {
    const { data, error } = await backend.rpc('supervisor_para_tecnico', { p_pedido_id: String(pedidoId) });
    if (error) return { datos: null, error: comoError(error) };
    // An array or a plain value is not a person, so it becomes null without an error.
    const persona = data && typeof data === 'object' && !Array.isArray(data) ? (data as PersonaLlamar) : null;
    return { datos: persona, error: null };
  } catch (e) {
    return { datos: null, error: comoError(e) };
  }
}
