-- The SMS notices asked for an order, oldest first, with how each went: `pendiente` (waiting to
-- leave or to be tried again), `enviado` with the moment the provider took it, or `fallido`.
-- Only the leads see them; a technician has his own card's answer.
CREATE OR REPLACE FUNCTION public.envios_sms_del_pedido(p_pedido_id text)
RETURNS TABLE (tipo text, pedido_en timestamptz, estado text, enviado_en timestamptz)
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = public, pg_temp AS $$
#variable_conflict use_column
DECLARE
  v_acceso public.accesos_pedidos := public.fn_llamante_aprobado();
  v_id bigint := public.fn_id_pedido(p_pedido_id);
BEGIN
  IF v_acceso.rol NOT IN ('supervisor', 'jefe') THEN
    RAISE EXCEPTION 'Solo un supervisor o el jefe ve cómo salieron los SMS al cliente.'
      USING ERRCODE = '42501', HINT = 'norva:sin-permiso';
  END IF;
  IF NOT EXISTS (SELECT 1 FROM public.pedidos WHERE id = v_id) THEN
    RAISE EXCEPTION 'Pedido no encontrado.' USING ERRCODE = 'P0002', HINT = 'norva:no-encontrado';
  END IF;
  RETURN QUERY
  SELECT a.tipo, a.enviado_en, coalesce(m.estado, 'enviado'),
         CASE WHEN m.id IS NULL THEN a.enviado_en WHEN m.estado = 'enviado' THEN m.terminado_en END
  FROM interno.avisos_sms a
  LEFT JOIN interno.mensajes m ON m.id = a.mensaje_id
  WHERE a.pedido_id = v_id
  ORDER BY a.enviado_en, a.id;
END $$;

REVOKE ALL ON FUNCTION public.envios_sms_del_pedido(text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.envios_sms_del_pedido(text) TO authenticated, service_role;
