// `mensajes [--fallidos]`: the newest outgoing messages as lines for the console — when each was
// asked for (Lima time), its kind, recipient, state and tries, and then when it was sent, when it
// is tried again or why it failed, with the provider's id.
import type { Ejecutor } from '../db/index.js';
import { listarMensajes, type MensajeListado } from '../mensajes/cola.js';

const LIMITE = 50;
const LARGO_DESTINATARIO = 40;

const formatoLima = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'America/Lima', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
});
const enLima = (iso: string | null) => (iso ? formatoLima.format(new Date(iso)) : '');

const corto = (texto: string) => (texto.length > LARGO_DESTINATARIO ? `${texto.slice(0, LARGO_DESTINATARIO - 1)}…` : texto);

function detalle(m: MensajeListado): string {
  if (m.estado === 'enviado') return `enviado ${enLima(m.terminado_en)}`;
  if (m.estado === 'fallido') return `falló ${enLima(m.terminado_en)}: ${m.ultimo_error ?? ''}`;
  return `próximo intento ${enLima(m.proximo_intento)}${m.ultimo_error ? `; último error: ${m.ultimo_error}` : ''}`;
}

export async function describirMensajes(db: Ejecutor, soloFallidos: boolean): Promise<string> {
  const filas = await listarMensajes(db, { soloFallidos, limite: LIMITE });
  if (filas.length === 0) return soloFallidos ? 'No hay mensajes fallidos.' : 'No hay mensajes.';
  const lineas = filas.map((m) =>
    [m.id, enLima(m.creado_en), m.tipo, corto(m.destinatario), m.estado, `${m.intentos} intento${m.intentos === 1 ? '' : 's'}`, detalle(m), m.id_proveedor ?? '—'].join('  |  '),
  );
  const titulo = soloFallidos ? `Últimos ${LIMITE} mensajes fallidos` : `Últimos ${LIMITE} mensajes`;
  return [`${titulo} (id | creado | tipo | para | estado | intentos | detalle | id del proveedor):`, ...lineas].join('\n');
}
