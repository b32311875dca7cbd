-- The leads a member of staff may call from the app: every approved supervisor and head other
-- than the caller, as persons to call (the head's cargo is "jefe").
CREATE OR REPLACE FUNCTION public.supervisores_para_llamar()
RETURNS TABLE (
  user_id text,
  nombre text,
  cargo text,
  zona text,
  telefono text,
  fotocheck text,
  actualizado_en timestamptz
)
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = public, pg_temp AS $$
#variable_conflict use_column
DECLARE
  v_acceso public.accesos_pedidos := public.fn_llamante_aprobado();
BEGIN
  RETURN QUERY
  SELECT a.user_id, coalesce(nullif(btrim(a.nombre_usuario), ''), a.email), a.rol,
         coalesce(a.zona, ''), coalesce(a.telefono, ''), a.fotocheck, a.actualizado_en
  FROM public.accesos_pedidos a
  WHERE a.estado = 'aprobado' AND a.rol IN ('supervisor', 'jefe') AND a.user_id <> v_acceso.user_id
  ORDER BY a.rol = 'jefe' DESC, lower(coalesce(nullif(btrim(a.nombre_usuario), ''), a.email));
END $$;

-- The supervisor in charge of an order (its supervisor_id) as one person to call, or null when
-- the order has none or he is no longer an approved lead. Technicians ask only about orders of
-- their own group.
CREATE OR REPLACE FUNCTION public.supervisor_para_tecnico(p_pedido_id text)
RETURNS jsonb
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = public, pg_temp AS $$
DECLARE
  v_acceso public.accesos_pedidos := public.fn_llamante_aprobado();
  v_pedido public.pedidos;
BEGIN
  SELECT * INTO v_pedido FROM public.pedidos WHERE id = public.fn_id_pedido(p_pedido_id);
  IF NOT FOUND THEN
    RAISE EXCEPTION 'Pedido no encontrado.' USING ERRCODE = 'P0002', HINT = 'norva:no-encontrado';
  END IF;
  IF v_acceso.rol = 'tecnico' AND NOT public.fn_trabaja_pedido(v_acceso, v_pedido.atendido_por) THEN
    RAISE EXCEPTION 'No puedes consultar el supervisor de un servicio que no es de tu grupo.'
      USING ERRCODE = '42501', HINT = 'norva:otro-grupo';
  END IF;
  RETURN (
    SELECT jsonb_build_object(
      'user_id', a.user_id,
      'nombre', coalesce(nullif(btrim(a.nombre_usuario), ''), a.email),
      'cargo', a.rol,
      'zona', coalesce(a.zona, ''),
      'telefono', coalesce(a.telefono, ''),
      'fotocheck', a.fotocheck,
      'actualizado_en', public.fn_texto_instante(a.actualizado_en))
    FROM public.accesos_pedidos a
    WHERE a.user_id = v_pedido.supervisor_id AND a.estado = 'aprobado' AND a.rol IN ('supervisor', 'jefe')
  );
END $$;

REVOKE ALL ON FUNCTION public.supervisores_para_llamar() FROM PUBLIC;
REVOKE ALL ON FUNCTION public.supervisor_para_tecnico(text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.supervisores_para_llamar() TO authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.supervisor_para_tecnico(text) TO authenticated, service_role;
