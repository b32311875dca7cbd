-- Records the end of a service: the end time in checkin_gps.terminado, the four end photos
-- ({pedido}/{id}.jpg) appended to fotos as "despues", the end video ({pedido}/video/…) appended
-- to evidencias_multimedia, estado 'Atendido' and who closed it. Only whoever works the order
-- (an approved technician of its group, or the lead who took it), after its start, and once.
-- The end time is the phone's own (the video's `subida`, when the phone marked the end), else now;
-- the files must be stored and their times fit, none before the start (fn_evidencia_servicio).
CREATE OR REPLACE FUNCTION public.guardar_fin_servicio(p_pedido_id text, p_fotos jsonb, p_video jsonb)
RETURNS void
LANGUAGE plpgsql VOLATILE SECURITY DEFINER SET search_path = public, pg_temp AS $$
DECLARE
  v_acceso public.accesos_pedidos := public.fn_llamante_aprobado();
  v_pedido public.pedidos := public.fn_abrir_pedido(v_acceso, p_pedido_id, 'finalizar');
  v_terminado timestamptz;
  v_evidencia record;
BEGIN
  IF v_pedido.checkin_gps ->> 'en' IS NULL THEN
    RAISE EXCEPTION 'Primero inicia el servicio.' USING ERRCODE = 'P0001', HINT = 'norva:sin-inicio';
  END IF;
  IF v_pedido.checkin_gps ->> 'terminado' IS NOT NULL THEN
    RAISE EXCEPTION 'Este servicio ya finalizó a las %.', v_pedido.checkin_gps ->> 'terminado'
      USING ERRCODE = 'P0001', HINT = 'norva:ya-finalizado';
  END IF;

  v_terminado := coalesce(public.fn_instante(p_video ->> 'subida'), now());
  -- a cancelled order, or one out of the technicians' window, before its evidence is looked at
  PERFORM public.fn_exigir_pedido_abierto(v_acceso.rol, v_pedido, 'finalizar');
  SELECT * INTO v_evidencia FROM public.fn_evidencia_servicio(v_pedido, 'cierre', p_fotos, p_video, v_terminado);

  UPDATE public.pedidos SET
    checkin_gps = v_pedido.checkin_gps || jsonb_build_object('terminado', public.fn_texto_instante(v_terminado)),
    fotos = coalesce(v_pedido.fotos, '[]'::jsonb)
      || v_evidencia.fotos,
    evidencias_multimedia = coalesce(v_pedido.evidencias_multimedia, '[]'::jsonb)
      || jsonb_build_array(v_evidencia.video),
    estado = 'Atendido',
    tecnico_cierre_id = v_acceso.user_id,
    tecnico_cierre_nombre = public.fn_nombre_de_cierre(v_acceso, v_pedido.atendido_por)
  WHERE id = v_pedido.id;
END $$;

REVOKE ALL ON FUNCTION public.guardar_fin_servicio(text, jsonb, jsonb) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.guardar_fin_servicio(text, jsonb, jsonb) TO authenticated, service_role;
