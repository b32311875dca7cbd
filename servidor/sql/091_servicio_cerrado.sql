-- What a technician may no longer write on an order: nothing on a cancelled order or on one
-- dated before the technicians' 30-day window (the view does not show it to him either); the
-- state "Atendido" only once the end of service is recorded; and, once the customer's
-- conformity is recorded (the service is closed), neither the conformity (rating, comment,
-- signature, signer, sheet) nor the payment already recorded. Writing again what is already
-- there is not a change: a repeat after a lost answer goes through.

-- Why an order no longer takes this step from this caller, or null when it does. p_accion names
-- the step in the text: 'iniciar', 'finalizar', 'registrar' (payment, notes, rating) or
-- 'conformidad' (signer and sheet). A cancelled order takes nothing from anybody; the window
-- binds technicians only. The texts begin as the app's refusals for good do.
CREATE FUNCTION public.fn_motivo_pedido_cerrado(p_rol text, p_pedido public.pedidos, p_accion text) RETURNS text
LANGUAGE sql STABLE SET search_path = public, pg_temp AS $$
  SELECT CASE
    WHEN p_pedido.estado = 'Cancelado' THEN CASE p_accion
      WHEN 'iniciar' THEN 'No puedes iniciar un servicio cancelado.'
      WHEN 'finalizar' THEN 'No puedes finalizar un servicio cancelado.'
      WHEN 'conformidad' THEN 'No puedes guardar la conformidad de un servicio cancelado.'
      ELSE 'Este servicio fue cancelado: no puedes registrar cambios.' END
    WHEN p_rol = 'tecnico' AND (p_pedido.fecha IS NULL OR p_pedido.fecha < public.hoy_lima() - 30) THEN CASE p_accion
      WHEN 'iniciar' THEN 'No puedes iniciar un servicio fuera de los últimos 30 días.'
      WHEN 'finalizar' THEN 'No puedes finalizar un servicio fuera de los últimos 30 días.'
      WHEN 'conformidad' THEN 'No puedes guardar la conformidad de un servicio fuera de los últimos 30 días.'
      ELSE 'No puedes registrar cambios en un servicio fuera de los últimos 30 días.' END
  END
$$;

CREATE FUNCTION public.fn_exigir_pedido_abierto(p_acceso public.accesos_pedidos, p_pedido public.pedidos, p_accion text) RETURNS void
LANGUAGE plpgsql STABLE SET search_path = public, pg_temp AS $$
DECLARE
  v_motivo text := public.fn_motivo_pedido_cerrado(p_acceso.rol, p_pedido, p_accion);
BEGIN
  IF v_motivo IS NOT NULL THEN
    -- the update function has always answered a cancelled order as a failed step
    RAISE EXCEPTION '%', v_motivo
      USING ERRCODE = CASE WHEN p_accion = 'registrar' AND p_pedido.estado = 'Cancelado' THEN 'P0001' ELSE '42501' END;
  END IF;
END $$;

-- The customer's conformity is on the order: the service is closed.
CREATE FUNCTION public.fn_conformidad_registrada(p_pedido public.pedidos) RETURNS boolean
LANGUAGE sql IMMUTABLE SET search_path = public, pg_temp AS $$
  SELECT coalesce(p_pedido.conformidad = 'Conforme', false) OR p_pedido.calificacion_estrellas IS NOT NULL
$$;

-- The end of service is recorded (or the order was set "Atendido" by a lead).
CREATE FUNCTION public.fn_fin_registrado(p_pedido public.pedidos) RETURNS boolean
LANGUAGE sql IMMUTABLE SET search_path = public, pg_temp AS $$
  SELECT p_pedido.checkin_gps ->> 'terminado' IS NOT NULL OR p_pedido.estado = 'Atendido'
$$;

-- The stored file is evidence recorded on the order: a start item or a photo (pedidos-fotos),
-- or an end video, receipt, voice note, signature or sheet (evidencias-servicios).
CREATE FUNCTION public.fn_evidencia_registrada(p_pedido public.pedidos, p_bucket text, p_nombre text) RETURNS boolean
LANGUAGE sql IMMUTABLE SET search_path = public, pg_temp AS $$
  SELECT CASE p_bucket
    WHEN 'pedidos-fotos' THEN EXISTS (
      SELECT 1 FROM jsonb_array_elements(
        CASE WHEN jsonb_typeof(p_pedido.inicio_servicio) = 'array' THEN p_pedido.inicio_servicio ELSE '[]'::jsonb END
        || CASE WHEN jsonb_typeof(p_pedido.fotos) = 'array' THEN p_pedido.fotos ELSE '[]'::jsonb END) e
      WHERE e.value ->> 'path' = p_nombre)
    WHEN 'evidencias-servicios' THEN p_nombre = p_pedido.firma_cliente_url OR p_nombre = p_pedido.captura_conformidad
      OR EXISTS (
        SELECT 1 FROM jsonb_array_elements(
          CASE WHEN jsonb_typeof(p_pedido.evidencias_multimedia) = 'array' THEN p_pedido.evidencias_multimedia ELSE '[]'::jsonb END) e
        WHERE e.value ->> 'path' = p_nombre)
    ELSE false
  END IS TRUE
$$;

REVOKE ALL ON FUNCTION public.fn_motivo_pedido_cerrado(text, public.pedidos, text) FROM PUBLIC;
REVOKE ALL ON FUNCTION public.fn_exigir_pedido_abierto(public.accesos_pedidos, public.pedidos, text) FROM PUBLIC;
REVOKE ALL ON FUNCTION public.fn_conformidad_registrada(public.pedidos) FROM PUBLIC;
REVOKE ALL ON FUNCTION public.fn_fin_registrado(public.pedidos) FROM PUBLIC;
REVOKE ALL ON FUNCTION public.fn_evidencia_registrada(public.pedidos, text, text) FROM PUBLIC;

-- The start, as before, now also refused outside the window.
CREATE OR REPLACE FUNCTION public.guardar_inicio_servicio(p_pedido_id text, p_fotos jsonb, p_video jsonb, p_checkin jsonb)
RETURNS void
LANGUAGE plpgsql VOLATILE SECURITY DEFINER SET search_path = public, pg_temp AS $$
DECLARE
  v_acceso public.accesos_pedidos := public.fn_llamante_aprobado();
  v_pedido public.pedidos;
  v_en timestamptz;
  v_en_texto text;
  v_evidencia record;
  v_checkin jsonb;
  v_clave text;
BEGIN
  SELECT * INTO v_pedido FROM public.pedidos WHERE id = public.fn_id_pedido(p_pedido_id) FOR UPDATE;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'Pedido no encontrado.' USING ERRCODE = 'P0002';
  END IF;
  IF NOT public.fn_trabaja_pedido(v_acceso, v_pedido.atendido_por) THEN
    RAISE EXCEPTION 'No puedes iniciar este servicio: no está asignado a tu grupo.' USING ERRCODE = '42501';
  END IF;
  PERFORM public.fn_exigir_pedido_abierto(v_acceso, v_pedido, 'iniciar');
  IF v_pedido.checkin_gps ->> 'en' IS NOT NULL THEN
    RAISE EXCEPTION 'Este servicio ya inició a las %.', v_pedido.checkin_gps ->> 'en' USING ERRCODE = 'P0001';
  END IF;

  IF p_checkin IS NOT NULL AND jsonb_typeof(p_checkin) <> 'object' THEN
    RAISE EXCEPTION 'El registro de llegada no es válido.' USING ERRCODE = '22023';
  END IF;
  v_en := public.fn_instante(p_checkin ->> 'en');
  IF v_en IS NULL AND p_checkin ->> 'en' IS NOT NULL THEN
    RAISE EXCEPTION 'La hora de inicio no es válida.' USING ERRCODE = '22023';
  END IF;
  v_en := coalesce(v_en, now());
  v_en_texto := public.fn_texto_instante(v_en);

  SELECT * INTO v_evidencia FROM public.fn_evidencia_servicio(
    p_fotos, p_video, v_pedido.id || '/inicio/', v_pedido.id || '/inicio/', 'foto', 'inicio', v_en);

  -- The fix keeps only numbers: lat and lng within range, accuracy not negative.
  v_checkin := jsonb_build_object('en', v_en_texto);
  FOREACH v_clave IN ARRAY ARRAY['lat', 'lng', 'accuracy'] LOOP
    IF jsonb_typeof(p_checkin -> v_clave) = 'number' THEN
      v_checkin := v_checkin || jsonb_build_object(v_clave, p_checkin -> v_clave);
    END IF;
  END LOOP;
  IF abs(coalesce((v_checkin ->> 'lat')::float8, 0)) > 90 OR abs(coalesce((v_checkin ->> 'lng')::float8, 0)) > 180
     OR coalesce((v_checkin ->> 'accuracy')::float8, 0) < 0 THEN
    RAISE EXCEPTION 'La ubicación del inicio no es válida.' USING ERRCODE = '22023';
  END IF;

  UPDATE public.pedidos SET
    checkin_gps = coalesce(v_pedido.checkin_gps, '{}'::jsonb) || v_checkin,
    inicio_servicio = coalesce(v_pedido.inicio_servicio, '[]'::jsonb)
      || (SELECT coalesce(jsonb_agg(f.value || jsonb_build_object('inicio_en', v_en_texto) ORDER BY f.ordinality), '[]'::jsonb)
          FROM jsonb_array_elements(v_evidencia.fotos) WITH ORDINALITY f)
      || jsonb_build_array(v_evidencia.video || jsonb_build_object('inicio_en', v_en_texto))
  WHERE id = v_pedido.id;
END $$;

-- The end, as before, now also refused on a cancelled order and outside the window. It is the
-- one way an order becomes "Atendido" from a technician's phone.
CREATE OR REPLACE FUNCTION public.guardar_fin_servicio(p_pedido_id text, p_fotos jsonb, p_video jsonb)
RETURNS void
LANGUAGE plpgsql VOLATILE SECURITY DEFINER SET search_path = public, pg_temp AS $$
DECLARE
  v_acceso public.accesos_pedidos := public.fn_llamante_aprobado();
  v_pedido public.pedidos;
  v_terminado timestamptz;
  v_evidencia record;
BEGIN
  SELECT * INTO v_pedido FROM public.pedidos WHERE id = public.fn_id_pedido(p_pedido_id) FOR UPDATE;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'Pedido no encontrado.' USING ERRCODE = 'P0002';
  END IF;
  IF NOT public.fn_trabaja_pedido(v_acceso, v_pedido.atendido_por) THEN
    RAISE EXCEPTION 'No puedes finalizar este servicio: no está asignado a tu grupo.' USING ERRCODE = '42501';
  END IF;
  PERFORM public.fn_exigir_pedido_abierto(v_acceso, v_pedido, 'finalizar');
  IF v_pedido.checkin_gps ->> 'en' IS NULL THEN
    RAISE EXCEPTION 'Primero inicia el servicio.' USING ERRCODE = 'P0001';
  END IF;
  IF v_pedido.checkin_gps ->> 'terminado' IS NOT NULL THEN
    RAISE EXCEPTION 'Este servicio ya finalizó a las %.', v_pedido.checkin_gps ->> 'terminado' USING ERRCODE = 'P0001';
  END IF;

  v_terminado := coalesce(public.fn_instante(p_video ->> 'subida'), now());
  SELECT * INTO v_evidencia FROM public.fn_evidencia_servicio(
    p_fotos, p_video, v_pedido.id || '/', v_pedido.id || '/video/', 'despues', 'cierre', v_terminado);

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

-- The technician's writes after the start, as before, with the rules above: the state, the
-- rating, its comment and the signature only after the end; on a closed service none of them
-- changes, nor a payment method or receipt already recorded (a missing one may still be added).
CREATE OR REPLACE FUNCTION public.actualizar_servicio_tecnico(
  p_pedido_id text,
  p_nuevas_fotos_despues jsonb DEFAULT '[]'::jsonb,
  p_multimedia jsonb DEFAULT NULL,
  p_nuevo_estado text DEFAULT NULL,
  p_metodo_pago text DEFAULT NULL,
  p_detalle_pago text DEFAULT NULL,
  p_checkin_gps jsonb DEFAULT NULL,
  p_firma_cliente_url text DEFAULT NULL,
  p_calificacion_estrellas integer DEFAULT NULL,
  p_calificacion_comentario text DEFAULT NULL
)
RETURNS void
LANGUAGE plpgsql VOLATILE SECURITY DEFINER SET search_path = public, pg_temp AS $$
DECLARE
  v_acceso public.accesos_pedidos := public.fn_llamante_aprobado();
  v_pedido public.pedidos;
  v_item jsonb;
  v_tipo text;
  v_fotos jsonb;
  v_multimedia jsonb;
  v_audio jsonb;
  v_comprobante jsonb;
  v_metodo text := nullif(btrim(p_metodo_pago), '');
  v_comentario text := nullif(btrim(p_calificacion_comentario), '');
  v_checkin jsonb;
  v_clave text;
  v_firma text;
  v_cierra boolean;
BEGIN
  SELECT * INTO v_pedido FROM public.pedidos WHERE id = public.fn_id_pedido(p_pedido_id) FOR UPDATE;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'Pedido no encontrado.' USING ERRCODE = 'P0002';
  END IF;
  IF v_acceso.rol <> 'tecnico' OR NOT public.fn_trabaja_pedido(v_acceso, v_pedido.atendido_por) THEN
    RAISE EXCEPTION 'Solo un técnico del grupo puede actualizar este servicio.' USING ERRCODE = '42501';
  END IF;
  PERFORM public.fn_exigir_pedido_abierto(v_acceso, v_pedido, 'registrar');

  -- End photos: appended once each.
  v_fotos := coalesce(v_pedido.fotos, '[]'::jsonb);
  IF p_nuevas_fotos_despues IS NOT NULL THEN
    IF jsonb_typeof(p_nuevas_fotos_despues) <> 'array' THEN
      RAISE EXCEPTION 'Las fotos del cierre no son válidas.' USING ERRCODE = '22023';
    END IF;
    FOR v_item IN SELECT value FROM jsonb_array_elements(p_nuevas_fotos_despues) LOOP
      IF jsonb_typeof(v_item) <> 'object' OR NOT public.fn_ruta_en(v_item ->> 'path', v_pedido.id || '/', ARRAY['jpg']) THEN
        RAISE EXCEPTION 'La ruta de la foto % no es de este pedido.', coalesce(v_item ->> 'path', '') USING ERRCODE = '22023';
      END IF;
      IF NOT EXISTS (SELECT 1 FROM jsonb_array_elements(v_fotos) f WHERE f.value ->> 'path' = v_item ->> 'path') THEN
        v_fotos := v_fotos || jsonb_build_array(public.fn_item_evidencia(v_item - 'duracion_seg', 'despues', now()));
      END IF;
    END LOOP;
  END IF;

  IF p_multimedia IS NOT NULL THEN
    IF jsonb_typeof(p_multimedia) <> 'array' THEN
      RAISE EXCEPTION 'La lista de evidencias no es válida.' USING ERRCODE = '22023';
    END IF;
    FOR v_item IN SELECT value FROM jsonb_array_elements(p_multimedia) LOOP
      v_tipo := CASE WHEN jsonb_typeof(v_item) = 'object' THEN v_item ->> 'tipo' END;
      CASE v_tipo
        WHEN 'video' THEN
          NULL; -- the end video is recorded only by guardar_fin_servicio
        WHEN 'audio' THEN
          IF NOT public.fn_ruta_en(v_item ->> 'path', v_pedido.id || '/audio/', ARRAY['m4a', 'wav', 'webm']) THEN
            RAISE EXCEPTION 'La ruta de la nota de voz % no es de este pedido.', coalesce(v_item ->> 'path', '') USING ERRCODE = '22023';
          END IF;
          v_audio := public.fn_item_evidencia(v_item - 'duracion_seg', 'audio', now());
        WHEN 'comprobante' THEN
          IF NOT public.fn_ruta_en(v_item ->> 'path', v_pedido.id || '/comprobante/', ARRAY['jpg']) THEN
            RAISE EXCEPTION 'La ruta del comprobante % no es de este pedido.', coalesce(v_item ->> 'path', '') USING ERRCODE = '22023';
          END IF;
          v_comprobante := public.fn_item_evidencia(v_item - 'duracion_seg', 'comprobante', now());
        ELSE
          RAISE EXCEPTION 'No puedes registrar evidencias de tipo "%".', coalesce(v_item ->> 'tipo', '') USING ERRCODE = '22023';
      END CASE;
    END LOOP;
    SELECT coalesce(jsonb_agg(e.value ORDER BY e.ordinality), '[]'::jsonb) INTO v_multimedia
    FROM jsonb_array_elements(coalesce(v_pedido.evidencias_multimedia, '[]'::jsonb)) WITH ORDINALITY e
    WHERE e.value ->> 'tipo' = 'video';
    v_multimedia := v_multimedia
      || CASE WHEN v_comprobante IS NULL THEN '[]'::jsonb ELSE jsonb_build_array(v_comprobante) END
      || CASE WHEN v_audio IS NULL THEN '[]'::jsonb ELSE jsonb_build_array(v_audio) END;
  END IF;

  IF p_nuevo_estado IS NOT NULL AND p_nuevo_estado <> 'Atendido' THEN
    RAISE EXCEPTION 'No puedes registrar el estado "%" desde el servicio.', p_nuevo_estado USING ERRCODE = '22023';
  END IF;
  IF v_metodo IS NOT NULL AND v_metodo <> ALL (ARRAY['Efectivo', 'Yape', 'Plin', 'Transferencia', 'POS / Tarjeta']) THEN
    RAISE EXCEPTION 'No puedes registrar el medio de pago "%": usa Efectivo, Yape, Plin, Transferencia o POS / Tarjeta.', v_metodo
      USING ERRCODE = '22023';
  END IF;
  IF length(p_detalle_pago) > 500 THEN
    RAISE EXCEPTION 'No puedes registrar un detalle de pago de más de 500 caracteres.' USING ERRCODE = '22023';
  END IF;
  IF p_calificacion_estrellas IS NOT NULL AND p_calificacion_estrellas NOT BETWEEN 1 AND 5 THEN
    RAISE EXCEPTION 'La calificación debe ser de 1 a 5 estrellas.' USING ERRCODE = '22023';
  END IF;
  IF length(btrim(p_calificacion_comentario)) > 280 THEN
    RAISE EXCEPTION 'La calificación debe llevar un comentario de 280 caracteres como máximo.' USING ERRCODE = '22023';
  END IF;
  IF p_firma_cliente_url IS NOT NULL AND NOT public.fn_ruta_en(p_firma_cliente_url, 'firmas/' || v_pedido.id || '/', ARRAY['png']) THEN
    RAISE EXCEPTION 'La ruta de la firma % no es de este pedido.', p_firma_cliente_url USING ERRCODE = '22023';
  END IF;

  -- The customer's side of the service comes after its end.
  IF NOT public.fn_fin_registrado(v_pedido)
     AND (p_nuevo_estado IS NOT NULL OR p_calificacion_estrellas IS NOT NULL OR p_firma_cliente_url IS NOT NULL
          OR p_calificacion_comentario IS NOT NULL) THEN
    RAISE EXCEPTION 'Primero finaliza el servicio.' USING ERRCODE = 'P0001';
  END IF;

  IF public.fn_conformidad_registrada(v_pedido) THEN
    IF (p_nuevo_estado IS NOT NULL AND p_nuevo_estado IS DISTINCT FROM v_pedido.estado)
       OR (p_calificacion_estrellas IS NOT NULL AND p_calificacion_estrellas IS DISTINCT FROM v_pedido.calificacion_estrellas)
       OR (p_calificacion_comentario IS NOT NULL AND v_comentario IS DISTINCT FROM v_pedido.calificacion_comentario)
       OR (p_firma_cliente_url IS NOT NULL AND p_firma_cliente_url IS DISTINCT FROM v_pedido.firma_cliente_url) THEN
      RAISE EXCEPTION 'No puedes registrar otra calificación, firma o comentario: el servicio ya está cerrado.' USING ERRCODE = '42501';
    END IF;
    IF (v_metodo IS NOT NULL AND v_pedido.metodo_pago IS NOT NULL AND v_metodo IS DISTINCT FROM v_pedido.metodo_pago)
       OR (p_detalle_pago IS NOT NULL AND nullif(btrim(p_detalle_pago), '') IS DISTINCT FROM nullif(btrim(v_pedido.detalle_pago), '')) THEN
      RAISE EXCEPTION 'No puedes registrar otro pago: el servicio ya está cerrado con %.', coalesce(v_pedido.metodo_pago, 'otro pago')
        USING ERRCODE = '42501';
    END IF;
    IF p_multimedia IS NOT NULL AND EXISTS (
         SELECT 1 FROM jsonb_array_elements(coalesce(v_pedido.evidencias_multimedia, '[]'::jsonb)) e
         WHERE e.value ->> 'tipo' = 'comprobante' AND e.value ->> 'path' IS DISTINCT FROM v_comprobante ->> 'path') THEN
      RAISE EXCEPTION 'No puedes registrar otro comprobante de pago: el servicio ya está cerrado.' USING ERRCODE = '42501';
    END IF;
  END IF;

  -- The location fix may be corrected; the start and end times stay as recorded.
  IF p_checkin_gps IS NOT NULL THEN
    IF jsonb_typeof(p_checkin_gps) <> 'object' THEN
      RAISE EXCEPTION 'La ubicación del servicio no es válida.' USING ERRCODE = '22023';
    END IF;
    v_checkin := coalesce(v_pedido.checkin_gps, '{}'::jsonb);
    FOREACH v_clave IN ARRAY ARRAY['lat', 'lng', 'accuracy'] LOOP
      IF jsonb_typeof(p_checkin_gps -> v_clave) = 'number' THEN
        v_checkin := v_checkin || jsonb_build_object(v_clave, p_checkin_gps -> v_clave);
      END IF;
    END LOOP;
  END IF;

  v_firma := coalesce(p_firma_cliente_url, v_pedido.firma_cliente_url);
  v_cierra := p_nuevo_estado = 'Atendido' AND coalesce(v_firma, '') <> '' AND NOT public.fn_conformidad_registrada(v_pedido);

  UPDATE public.pedidos SET
    fotos = v_fotos,
    evidencias_multimedia = coalesce(v_multimedia, evidencias_multimedia),
    estado = coalesce(p_nuevo_estado, estado),
    metodo_pago = coalesce(v_metodo, metodo_pago),
    detalle_pago = CASE WHEN p_detalle_pago IS NULL THEN detalle_pago ELSE btrim(p_detalle_pago) END,
    checkin_gps = coalesce(v_checkin, checkin_gps),
    firma_cliente_url = v_firma,
    calificacion_estrellas = coalesce(p_calificacion_estrellas, calificacion_estrellas),
    calificacion_comentario = CASE WHEN p_calificacion_comentario IS NULL THEN calificacion_comentario ELSE v_comentario END,
    conformidad = CASE WHEN v_cierra THEN 'Conforme' ELSE conformidad END,
    tecnico_cierre_id = CASE WHEN v_cierra THEN v_acceso.user_id ELSE tecnico_cierre_id END,
    tecnico_cierre_nombre = CASE WHEN v_cierra THEN public.fn_nombre_de_cierre(v_acceso, v_pedido.atendido_por)
                                 ELSE tecnico_cierre_nombre END
  WHERE id = v_pedido.id;
END $$;

-- The signer and the sheet: refused on a cancelled order and, for technicians, outside the
-- window; a technician cannot change them once the service is closed.
CREATE OR REPLACE FUNCTION public.fn_pedido_para_conformidad(p_pedido_id text) RETURNS public.pedidos
LANGUAGE plpgsql VOLATILE SECURITY DEFINER SET search_path = public, pg_temp AS $$
DECLARE
  v_acceso public.accesos_pedidos := public.fn_llamante_aprobado();
  v_pedido public.pedidos;
BEGIN
  SELECT * INTO v_pedido FROM public.pedidos WHERE id = public.fn_id_pedido(p_pedido_id) FOR UPDATE;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'Pedido no encontrado.' USING ERRCODE = 'P0002';
  END IF;
  IF v_acceso.rol NOT IN ('supervisor', 'jefe') AND NOT public.fn_trabaja_pedido(v_acceso, v_pedido.atendido_por) THEN
    RAISE EXCEPTION 'No puedes guardar la conformidad de un servicio que no es de tu grupo.' USING ERRCODE = '42501';
  END IF;
  PERFORM public.fn_exigir_pedido_abierto(v_acceso, v_pedido, 'conformidad');
  RETURN v_pedido;
END $$;

-- Refuses a technician's change of a conformity value of a closed service.
CREATE FUNCTION public.fn_exigir_conformidad_abierta(p_pedido public.pedidos, p_antes text, p_nuevo text) RETURNS void
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = public, pg_temp AS $$
BEGIN
  IF public.rol_aprobado() = 'tecnico' AND public.fn_conformidad_registrada(p_pedido) AND p_nuevo IS DISTINCT FROM p_antes THEN
    RAISE EXCEPTION 'No puedes guardar la conformidad de un servicio ya cerrado.' USING ERRCODE = '42501';
  END IF;
END $$;
REVOKE ALL ON FUNCTION public.fn_exigir_conformidad_abierta(public.pedidos, text, text) FROM PUBLIC;

CREATE OR REPLACE FUNCTION public.guardar_firmante(p_pedido_id text, p_nombre text)
RETURNS void
LANGUAGE plpgsql VOLATILE SECURITY DEFINER SET search_path = public, pg_temp AS $$
DECLARE
  v_pedido public.pedidos := public.fn_pedido_para_conformidad(p_pedido_id);
  v_nombre text := regexp_replace(btrim(coalesce(p_nombre, '')), '\s+', ' ', 'g');
BEGIN
  IF v_nombre = '' THEN
    RAISE EXCEPTION 'Escribe el nombre de quien firma.' USING ERRCODE = '22023';
  END IF;
  IF length(v_nombre) > 80 THEN
    RAISE EXCEPTION 'El nombre de quien firma debe tener como máximo 80 caracteres.' USING ERRCODE = '22023';
  END IF;
  PERFORM public.fn_exigir_conformidad_abierta(v_pedido, v_pedido.firmante_nombre, v_nombre);
  UPDATE public.pedidos SET firmante_nombre = v_nombre WHERE id = v_pedido.id;
END $$;

CREATE OR REPLACE FUNCTION public.guardar_captura_conformidad(p_pedido_id text, p_path text)
RETURNS void
LANGUAGE plpgsql VOLATILE SECURITY DEFINER SET search_path = public, pg_temp AS $$
DECLARE
  v_pedido public.pedidos := public.fn_pedido_para_conformidad(p_pedido_id);
BEGIN
  IF NOT public.fn_ruta_en(p_path, 'firmas/' || v_pedido.id || '/', ARRAY['png']) THEN
    RAISE EXCEPTION 'La ruta de la captura % no es de este pedido (firmas/%/).', coalesce(p_path, ''), v_pedido.id
      USING ERRCODE = '22023';
  END IF;
  PERFORM public.fn_exigir_conformidad_abierta(v_pedido, v_pedido.captura_conformidad, p_path);
  UPDATE public.pedidos SET captura_conformidad = p_path WHERE id = v_pedido.id;
END $$;
