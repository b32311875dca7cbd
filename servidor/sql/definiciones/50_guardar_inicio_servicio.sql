-- Records the start of a service in one step: the check-in (its time `en` and the location fix)
-- and the start evidence (four different photos and one video, stored under {pedido}/inicio/,
-- captured at times that can be: fn_evidencia_servicio). Only whoever works the order may start
-- it (an approved technician of its group, or the lead who took it), and only once. The check-in
-- is written here only.
CREATE OR REPLACE FUNCTION public.guardar_inicio_servicio(p_pedido_id text, p_fotos jsonb, p_video jsonb, p_checkin jsonb)
RETURNS void
LANGUAGE plpgsql VOLATILE SECURITY DEFINER SET search_path = public, pg_temp AS $$
DECLARE
  v_acceso public.accesos_pedidos := public.fn_llamante_aprobado();
  v_pedido public.pedidos := public.fn_abrir_pedido(v_acceso, p_pedido_id, 'iniciar');
  v_en timestamptz;
  v_en_texto text;
  v_evidencia record;
  v_checkin jsonb;
  v_clave text;
BEGIN
  IF v_pedido.estado = 'Cancelado' THEN
    RAISE EXCEPTION 'No puedes iniciar un servicio cancelado.' USING ERRCODE = '42501', HINT = 'norva:cancelado';
  END IF;
  IF v_pedido.checkin_gps ->> 'en' IS NOT NULL THEN
    RAISE EXCEPTION 'Este servicio ya inició a las %.', v_pedido.checkin_gps ->> 'en'
      USING ERRCODE = 'P0001', HINT = 'norva:ya-iniciado';
  END IF;

  IF p_checkin IS NOT NULL AND jsonb_typeof(p_checkin) <> 'object' THEN
    RAISE EXCEPTION 'El registro de llegada no es válido.' USING ERRCODE = '22023', HINT = 'norva:dato-invalido';
  END IF;
  v_en := public.fn_instante(p_checkin ->> 'en');
  IF v_en IS NULL AND p_checkin ->> 'en' IS NOT NULL THEN
    RAISE EXCEPTION 'La hora de inicio no es válida.' USING ERRCODE = '22023', HINT = 'norva:dato-invalido';
  END IF;
  v_en := coalesce(v_en, now());
  v_en_texto := public.fn_texto_instante(v_en);

  -- a cancelled order, or one out of the technicians' window, before its evidence is looked at
  PERFORM public.fn_exigir_pedido_abierto(v_acceso.rol, v_pedido, 'iniciar');
  SELECT * INTO v_evidencia FROM public.fn_evidencia_servicio(v_pedido, 'inicio', p_fotos, p_video, v_en);

  -- The fix keeps only numbers: lat and lng within range, accuracy not negative.
  v_checkin := jsonb_build_object('en', v_en_texto);
  FOREACH v_clave IN ARRAY ARRAY['lat', 'lng', 'accuracy'] LOOP
    IF jsonb_typeof(p_checkin -> v_clave) = 'number' THEN
      v_checkin := v_checkin || jsonb_build_object(v_clave, p_checkin -> v_clave);
    END IF;
  END LOOP;
  IF abs(coalesce((v_checkin ->> 'lat')::float8, 0)) > 90 OR abs(coalesce((v_checkin ->> 'lng')::float8, 0)) > 180
     OR coalesce((v_checkin ->> 'accuracy')::float8, 0) < 0 THEN
    RAISE EXCEPTION 'La ubicación del inicio no es válida.' USING ERRCODE = '22023', HINT = 'norva:dato-invalido';
  END IF;

  UPDATE public.pedidos SET
    checkin_gps = coalesce(v_pedido.checkin_gps, '{}'::jsonb) || v_checkin,
    inicio_servicio = coalesce(v_pedido.inicio_servicio, '[]'::jsonb)
      || (SELECT coalesce(jsonb_agg(f.value || jsonb_build_object('inicio_en', v_en_texto) ORDER BY f.ordinality), '[]'::jsonb)
          FROM jsonb_array_elements(v_evidencia.fotos) WITH ORDINALITY f)
      || jsonb_build_array(v_evidencia.video || jsonb_build_object('inicio_en', v_en_texto))
  WHERE id = v_pedido.id;
END $$;

REVOKE ALL ON FUNCTION public.guardar_inicio_servicio(text, jsonb, jsonb, jsonb) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.guardar_inicio_servicio(text, jsonb, jsonb, jsonb) TO authenticated, service_role;
