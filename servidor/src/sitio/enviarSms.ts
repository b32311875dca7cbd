// The SMS function of the company site: a technician of the order's group or a lead tells the
// customer that the crew is on its way or has arrived. The customer's number is looked up here
// with the server's rights and never leaves the server except towards the outgoing queue, where
// the notice is inserted in the same transaction as the quotas it takes and the record of the
// notice (so a refused request sends nothing). A technician sends each kind a few times per order
// and day, a lead a few more; a short pause keeps a double tap from sending it twice.
import type { Contexto } from '../contexto.js';
import { celularE164, mensajeDeSms } from '../sms/sms.js';
import { encolarMensaje } from '../mensajes/cola.js';
import { CUOTAS, tomarCuota, type Cuota } from '../cuotas.js';
import { exigirPersonal, type Llamante } from '../http/llamante.js';
import { leerPedidoVisible } from './pedidoVisible.js';
import { ErrorRespuesta } from '../http/respuesta.js';
import { codigoDePedido, idDePedido } from './numeroPedido.js';

const LARGO_NOTA = 40;
const ESTADOS_CON_AVISO = new Set(['Confirmado', 'Atendido']);

export interface RespuestaSms {
  camino: boolean;
  llegada: boolean;
  /** A notice of the same kind had already gone out for this order. */
  yaEnviado: boolean;
}

/** A Peruvian mobile as "51" and nine digits beginning with 9, or null. */
function celularDe(valor: string | null): string | null {
  const digitos = (valor ?? '').replace(/\D/g, '');
  const nueve = /^9\d{8}$/.test(digitos) ? digitos : /^519\d{8}$/.test(digitos) ? digitos.slice(2) : null;
  return nueve ? `51${nueve}` : null;
}

function textoDelAviso(empresa: string, tipo: 'camino' | 'llegada', codigo: string, nota: string): string {
  if (tipo === 'llegada') return `${empresa}: nuestro equipo llegó a su domicilio para el servicio ${codigo}.`;
  return `${empresa}: nuestro equipo va en camino para el servicio ${codigo}.${nota ? ` ${nota}` : ''}`;
}

export async function enviarSms(ctx: Contexto, l: Llamante, cuerpo: Record<string, unknown>): Promise<RespuestaSms> {
  const tipo = cuerpo.tipo;
  if (tipo !== 'camino' && tipo !== 'llegada') throw new ErrorRespuesta(400, 'El tipo de aviso no es válido.');
  const id = idDePedido(cuerpo.pedidoId);
  if (cuerpo.nota !== undefined && cuerpo.nota !== null && typeof cuerpo.nota !== 'string') throw new ErrorRespuesta(400, 'La frase no es válida.');
  // control characters and line breaks have no place in a one-line phrase
  const nota = tipo === 'camino' ? String(cuerpo.nota ?? '').replace(/[\p{Cc}\p{Cf}]+/gu, ' ').trim() : '';
  if ([...nota].length > LARGO_NOTA) throw new ErrorRespuesta(400, `La frase puede tener hasta ${LARGO_NOTA} caracteres.`);
  const acceso = exigirPersonal(l);

  const visible = await leerPedidoVisible<{ estado: string }>(ctx, l, acceso, id, 'id, estado');
  if (!visible) throw new ErrorRespuesta(404, 'No se encontró el pedido.');
  if (!ESTADOS_CON_AVISO.has(visible.estado)) throw new ErrorRespuesta(409, 'Se avisa cuando el pedido está confirmado.');

  const { rows } = await ctx.db.query<{ numero: number | null; telefono: string | null; telefono_2: string | null }>(
    'SELECT numero, telefono, telefono_2 FROM pedidos WHERE id = $1',
    [id],
  );
  const p = rows[0];
  const para = p && (celularDe(p.telefono) ?? celularDe(p.telefono_2));
  if (!para) throw new ErrorRespuesta(422, 'El pedido no tiene un celular válido del cliente.');

  const codigo = codigoDePedido(p.numero, id);
  const cuotas: [string, Cuota][] = [
    [`sms:cuenta:${l.userId}`, CUOTAS.smsPorCuenta],
    [`sms:pedido:${id}:${tipo}`, acceso.rol === 'tecnico' ? CUOTAS.avisoDelPedido : CUOTAS.reenvioDelPedido],
    [`sms:pausa:${id}:${tipo}`, CUOTAS.pausaDelAviso],
  ];
  const enviados = await ctx.db.transaccion(async (tx) => {
    const previos = await tx.query<{ tipo: string }>('SELECT DISTINCT tipo FROM interno.avisos_sms WHERE pedido_id = $1', [id]);
    for (const [clave, cuota] of cuotas) await tomarCuota(tx, clave, cuota);
    const mensaje = mensajeDeSms({ para: celularE164(para), texto: textoDelAviso(ctx.ajustes.empresa.nombre, tipo, codigo, nota) });
    const mensajeId = await encolarMensaje(tx, mensaje);
    await tx.query('INSERT INTO interno.avisos_sms (pedido_id, tipo, user_id, mensaje_id) VALUES ($1, $2, $3, $4)', [id, tipo, l.userId, mensajeId]);
    return new Set(previos.rows.map((r) => r.tipo));
  });
  return {
    camino: tipo === 'camino' || enviados.has('camino'),
    llegada: tipo === 'llegada' || enviados.has('llegada'),
    yaEnviado: enviados.has(tipo),
  };
}
