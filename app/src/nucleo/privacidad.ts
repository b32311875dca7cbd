// What of an order row may reach a technician's screen: office fields never, the customer's
// phones only when the caller keeps them (the supervisor's service view).

const CAMPOS_OFICINA = ['dni', 'vendedor', 'descuento', 'comentario_reclamo'] as const;
const CAMPOS_TELEFONO = ['telefono', 'telefono_2'] as const;

type CampoOficina = (typeof CAMPOS_OFICINA)[number];
type CampoTelefono = (typeof CAMPOS_TELEFONO)[number];

export type PedidoFiltrado<T> = Omit<T, CampoOficina | CampoTelefono> & Partial<Pick<T, Extract<keyof T, CampoTelefono>>>;

/** A copy of the row without the private fields. */
export function filtrarPedido<T extends object>(
  pedido: T,
  { conservarTelefono = false }: { conservarTelefono?: boolean } = {},
): PedidoFiltrado<T> {
  const copia = { ...pedido } as Record<string, unknown>;
  for (const campo of CAMPOS_OFICINA) delete copia[campo];
  if (!conservarTelefono) for (const campo of CAMPOS_TELEFONO) delete copia[campo];
  return copia as PedidoFiltrado<T>;
}
