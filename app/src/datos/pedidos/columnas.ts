// What the reads of `pedidos` share about its columns: the newer ones an older backend may lack,
// and the evidence ones that a list's light column set leaves out.

/** Newer columns, dropped from a screen's read, in this order, when the backend names them in its refusal. */
export const OPCIONALES_PEDIDOS: readonly string[] = ['telefono_2', 'supervisor_id', 'checkin_gps', 'metodo_pago', 'inicio_servicio'];

/** Columns that lists loading a light column set leave out; a newer copy without them keeps ours. */
export const CAMPOS_EVIDENCIA = [
  'inicio_servicio',
  'checkin_gps',
  'fotos',
  'evidencias_multimedia',
  'metodo_pago',
  'conformidad',
  'firma_cliente_url',
  'calificacion_estrellas',
  'calificacion_comentario',
  'captura_conformidad',
  'firmante_nombre',
  'tecnico_cierre_nombre',
] as const;
