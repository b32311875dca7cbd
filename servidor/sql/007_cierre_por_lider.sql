-- A lead who works a service himself closes it by writing the payment and conformity columns of
-- the order directly (the technicians' update function refuses him); row-level security already
-- limits updates of orders to approved leads.
GRANT UPDATE (metodo_pago, detalle_pago, evidencias_multimedia, firma_cliente_url, conformidad,
  captura_conformidad, firmante_nombre, calificacion_estrellas, calificacion_comentario,
  tecnico_cierre_id, tecnico_cierre_nombre) ON public.pedidos TO authenticated;
