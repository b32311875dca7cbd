// The technician's search for a lead to call: the leads he may call, or, when that list fails, the
// lead in charge of the order; the built-in list of the settings when the backend lacks the list.
import { esFuncionFaltante, ordenarCandidatos, textoError, type PersonaLlamar } from '../../nucleo';
import type { Resultado } from '../../datos/contactos';

export interface FuentesSupervisor {
  lista(): Promise<Resultado<PersonaLlamar[]>>;
  delPedido(): Promise<Resultado<PersonaLlamar | null>>;
  fijas: readonly PersonaLlamar[];
}

export type Busqueda = { error: string } | { persona: PersonaLlamar } | { personas: PersonaLlamar[] };

export const TEXTO_SIN_SUPERVISORES = 'No hay supervisores para llamar.';
export const TEXTO_SIN_CONEXION = 'No se pudo conectar.';

export async function buscarSupervisor(fuentes: FuentesSupervisor): Promise<Busqueda> {
  const primera = await fuentes.lista();
  let candidatos: PersonaLlamar[];
  if (primera.error) {
    const faltante = esFuncionFaltante(primera.error.message);
    if (!faltante || fuentes.fijas.length === 0) {
      const segunda = await fuentes.delPedido();
      if (segunda.datos && String(segunda.datos.user_id ?? '').trim()) return { persona: segunda.datos };
      return { error: textoError(primera.error) || (segunda.error ? textoError(segunda.error) : '') || TEXTO_SIN_CONEXION };
    }
    candidatos = ordenarCandidatos(fuentes.fijas);
  } else {
    candidatos = ordenarCandidatos(primera.datos);
  }
  if (candidatos.length === 0) return { error: TEXTO_SIN_SUPERVISORES };
  return candidatos.length === 1 ? { persona: candidatos[0] } : { personas: candidatos };
}
