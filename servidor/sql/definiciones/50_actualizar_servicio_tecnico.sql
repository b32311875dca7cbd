-- The technician's writes on his service after the start: end photos, payment, voice note and
-- receipt, the customer's signature and rating. Only an approved technician of the order's
-- group may call it (leads write the order directly). A null argument leaves its column;
-- p_checkin_gps never changes the check-in, which only the start writes.
--
-- p_multimedia is the whole new list of evidencias_multimedia as the phone sees it: it keeps at
-- most one "audio" ({pedido}/audio/…) and one "comprobante" ({pedido}/comprobante/….jpg) item
-- (the last of each), while the end videos stay as guardar_fin_servicio recorded them.
-- Closing (p_nuevo_estado 'Atendido' with a signature) marks the conformity and the closer.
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
  v_pedido public.pedidos := public.fn_abrir_pedido(v_acceso, p_pedido_id, 'registrar');
  v_item jsonb;
  v_tipo text;
  v_fotos jsonb;
  v_multimedia jsonb;
  v_audio jsonb;
  v_comprobante jsonb;
  v_metodo text := nullif(btrim(p_metodo_pago), '');
  v_firma text;
  v_cierra boolean;
BEGIN
  IF v_pedido.estado = 'Cancelado' THEN
    RAISE EXCEPTION 'Este servicio fue cancelado: no puedes registrar cambios.'
      USING ERRCODE = 'P0001', HINT = 'norva:cancelado';
  END IF;

  -- End photos: appended once each.
  v_fotos := coalesce(v_pedido.fotos, '[]'::jsonb);
  IF p_nuevas_fotos_despues IS NOT NULL THEN
    IF jsonb_typeof(p_nuevas_fotos_despues) <> 'array' THEN
      RAISE EXCEPTION 'Las fotos del cierre no son válidas.' USING ERRCODE = '22023', HINT = 'norva:dato-invalido';
    END IF;
    FOR v_item IN SELECT value FROM jsonb_array_elements(p_nuevas_fotos_despues) LOOP
      IF jsonb_typeof(v_item) <> 'object' OR NOT public.fn_ruta_en(v_item ->> 'path', v_pedido.id || '/', ARRAY['jpg']) THEN
        RAISE EXCEPTION 'La ruta de la foto % no es de este pedido.', coalesce(v_item ->> 'path', '')
          USING ERRCODE = '22023', HINT = 'norva:ruta-ajena';
      END IF;
      IF NOT EXISTS (SELECT 1 FROM jsonb_array_elements(v_fotos) f WHERE f.value ->> 'path' = v_item ->> 'path') THEN
        v_fotos := v_fotos || jsonb_build_array(public.fn_item_evidencia(v_item - 'duracion_seg', 'despues', now()));
      END IF;
    END LOOP;
  END IF;

  IF p_multimedia IS NOT NULL THEN
    IF jsonb_typeof(p_multimedia) <> 'array' THEN
      RAISE EXCEPTION 'La lista de evidencias no es válida.' USING ERRCODE = '22023', HINT = 'norva:dato-invalido';
    END IF;
    FOR v_item IN SELECT value FROM jsonb_array_elements(p_multimedia) LOOP
      v_tipo := CASE WHEN jsonb_typeof(v_item) = 'object' THEN v_item ->> 'tipo' END;
      CASE v_tipo
        WHEN 'video' THEN
          NULL; -- the end video is recorded only by guardar_fin_servicio
        WHEN 'audio' THEN
          IF NOT public.fn_ruta_en(v_item ->> 'path', v_pedido.id || '/audio/', ARRAY['m4a', 'wav', 'webm']) THEN
            RAISE EXCEPTION 'La ruta de la nota de voz % no es de este pedido.', coalesce(v_item ->> 'path', '')
              USING ERRCODE = '22023', HINT = 'norva:ruta-ajena';
          END IF;
          v_audio := public.fn_item_evidencia(v_item - 'duracion_seg', 'audio', now());
        WHEN 'comprobante' THEN
          IF NOT public.fn_ruta_en(v_item ->> 'path', v_pedido.id || '/comprobante/', ARRAY['jpg']) THEN
            RAISE EXCEPTION 'La ruta del comprobante % no es de este pedido.', coalesce(v_item ->> 'path', '')
              USING ERRCODE = '22023', HINT = 'norva:ruta-ajena';
          END IF;
          v_comprobante := public.fn_item_evidencia(v_item - 'duracion_seg', 'comprobante', now());
        ELSE
          RAISE EXCEPTION 'No puedes registrar evidencias de tipo "%".', coalesce(v_item ->> 'tipo', '')
            USING ERRCODE = '22023', HINT = 'norva:dato-invalido';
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
    RAISE EXCEPTION 'No puedes registrar el estado "%" desde el servicio.', p_nuevo_estado
      USING ERRCODE = '22023', HINT = 'norva:dato-invalido';
  END IF;
  IF v_metodo IS NOT NULL AND v_metodo <> ALL (ARRAY['Efectivo', 'Yape', 'Plin', 'Transferencia', 'POS / Tarjeta']) THEN
    RAISE EXCEPTION 'No puedes registrar el medio de pago "%": usa Efectivo, Yape, Plin, Transferencia o POS / Tarjeta.', v_metodo
      USING ERRCODE = '22023', HINT = 'norva:dato-invalido';
  END IF;
  IF length(p_detalle_pago) > 500 THEN
    RAISE EXCEPTION 'No puedes registrar un detalle de pago de más de 500 caracteres.'
      USING ERRCODE = '22023', HINT = 'norva:dato-invalido';
  END IF;
  IF p_calificacion_estrellas IS NOT NULL AND p_calificacion_estrellas NOT BETWEEN 1 AND 5 THEN
    RAISE EXCEPTION 'La calificación debe ser de 1 a 5 estrellas.'
      USING ERRCODE = '22023', HINT = 'norva:dato-invalido';
  END IF;
  IF length(btrim(p_calificacion_comentario)) > 280 THEN
    RAISE EXCEPTION 'La calificación debe llevar un comentario de 280 caracteres como máximo.'
      USING ERRCODE = '22023', HINT = 'norva:dato-invalido';
  END IF;
  IF p_firma_cliente_url IS NOT NULL AND NOT public.fn_ruta_en(p_firma_cliente_url, 'firmas/' || v_pedido.id || '/', ARRAY['png']) THEN
    RAISE EXCEPTION 'La ruta de la firma % no es de este pedido.', p_firma_cliente_url
      USING ERRCODE = '22023', HINT = 'norva:ruta-ajena';
  END IF;

  -- The check-in's place and time are the start's: only the same values again pass (a repeat).
  IF p_checkin_gps IS NOT NULL THEN
    IF jsonb_typeof(p_checkin_gps) <> 'object' THEN
      RAISE EXCEPTION 'La ubicación del servicio no es válida.' USING ERRCODE = '22023', HINT = 'norva:dato-invalido';
    END IF;
    IF EXISTS (SELECT 1 FROM jsonb_each(p_checkin_gps) c
               WHERE c.value IS DISTINCT FROM coalesce(v_pedido.checkin_gps, '{}'::jsonb) -> c.key) THEN
      RAISE EXCEPTION 'El lugar y la hora del inicio solo los registra el inicio del servicio.'
        USING ERRCODE = '22023', HINT = 'norva:dato-invalido';
    END IF;
  END IF;

  v_firma := coalesce(p_firma_cliente_url, v_pedido.firma_cliente_url);
  v_cierra := p_nuevo_estado = 'Atendido' AND coalesce(v_firma, '') <> '';

  UPDATE public.pedidos SET
    fotos = v_fotos,
    evidencias_multimedia = coalesce(v_multimedia, evidencias_multimedia),
    estado = coalesce(p_nuevo_estado, estado),
    metodo_pago = coalesce(v_metodo, metodo_pago),
    detalle_pago = CASE WHEN p_detalle_pago IS NULL THEN detalle_pago ELSE btrim(p_detalle_pago) END,
    firma_cliente_url = v_firma,
    calificacion_estrellas = coalesce(p_calificacion_estrellas, calificacion_estrellas),
    calificacion_comentario = CASE WHEN p_calificacion_comentario IS NULL THEN calificacion_comentario
                                   ELSE nullif(btrim(p_calificacion_comentario), '') END,
    conformidad = CASE WHEN v_cierra THEN 'Conforme' ELSE conformidad END,
    tecnico_cierre_id = CASE WHEN v_cierra THEN v_acceso.user_id ELSE tecnico_cierre_id END,
    tecnico_cierre_nombre = CASE WHEN v_cierra THEN public.fn_nombre_de_cierre(v_acceso, v_pedido.atendido_por)
                                 ELSE tecnico_cierre_nombre END
  WHERE id = v_pedido.id;
END $$;

REVOKE ALL ON FUNCTION public.actualizar_servicio_tecnico(text, jsonb, jsonb, text, text, text, jsonb, text, integer, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.actualizar_servicio_tecnico(text, jsonb, jsonb, text, text, text, jsonb, text, integer, text)
  TO authenticated, service_role;
