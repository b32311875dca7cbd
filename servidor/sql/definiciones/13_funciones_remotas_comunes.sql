-- Private pieces shared by the remote functions: who is calling, whether he works an order,
-- how stored-file paths and times are checked. None of them is callable by clients: they run
-- only inside the SECURITY DEFINER remote functions, which own them.

-- The caller's access row; refuses anonymous callers and accounts that are not approved with
-- a working role.
CREATE OR REPLACE FUNCTION public.fn_llamante_aprobado() RETURNS public.accesos_pedidos
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = public, pg_temp AS $$
DECLARE
  v_uid text := auth.uid();
  v_acceso public.accesos_pedidos;
BEGIN
  IF v_uid IS NULL THEN
    RAISE EXCEPTION 'Usuario no autenticado.' USING ERRCODE = '42501', HINT = 'norva:no-autenticado';
  END IF;
  SELECT * INTO v_acceso FROM public.accesos_pedidos WHERE user_id = v_uid;
  IF NOT FOUND OR v_acceso.estado IS DISTINCT FROM 'aprobado'
     OR v_acceso.rol NOT IN ('tecnico', 'supervisor', 'jefe') THEN
    RAISE EXCEPTION 'Tu acceso no está activo. Pide que NORVA apruebe tu cuenta.'
      USING ERRCODE = '42501', HINT = 'norva:acceso-inactivo';
  END IF;
  RETURN v_acceso;
END $$;

-- Group names compare trimmed and in lower case; an empty name is nobody's group.
CREATE OR REPLACE FUNCTION public.fn_mismo_grupo(a text, b text) RETURNS boolean
LANGUAGE sql IMMUTABLE SET search_path = public, pg_temp AS $$
  SELECT coalesce(btrim(a), '') <> '' AND lower(btrim(a)) = lower(btrim(coalesce(b, '')))
$$;

-- "supervisor:{user_id}:{nombre}" or "jefe:{user_id}:{nombre}": a service kept by a lead.
CREATE OR REPLACE FUNCTION public.fn_es_marca_lider(t text) RETURNS boolean
LANGUAGE sql IMMUTABLE SET search_path = public, pg_temp AS $$
  SELECT lower(coalesce(t, '')) LIKE 'supervisor:%' OR lower(coalesce(t, '')) LIKE 'jefe:%'
$$;

CREATE OR REPLACE FUNCTION public.fn_marca_de(t text, p_user_id text) RETURNS boolean
LANGUAGE sql IMMUTABLE SET search_path = public, pg_temp AS $$
  SELECT public.fn_es_marca_lider(t) AND split_part(t, ':', 2) = p_user_id
$$;

-- Works the order: an approved technician of the order's group, or the lead whose own mark
-- holds the order (a supervisor or the head who took the service himself).
CREATE OR REPLACE FUNCTION public.fn_trabaja_pedido(p_acceso public.accesos_pedidos, p_atendido_por text) RETURNS boolean
LANGUAGE sql IMMUTABLE SET search_path = public, pg_temp AS $$
  SELECT (p_acceso.rol = 'tecnico' AND NOT public.fn_es_marca_lider(p_atendido_por)
          AND public.fn_mismo_grupo(p_acceso.grupo_asignado, p_atendido_por))
      OR (p_acceso.rol IN ('supervisor', 'jefe') AND public.fn_marca_de(p_atendido_por, p_acceso.user_id))
$$;

-- The closer's name written on an order: the lead's own mark when he closes a service he
-- took, otherwise the account's display name (its e-mail, or "Técnico", when it has none).
CREATE OR REPLACE FUNCTION public.fn_nombre_de_cierre(p_acceso public.accesos_pedidos, p_atendido_por text) RETURNS text
LANGUAGE sql IMMUTABLE SET search_path = public, pg_temp AS $$
  SELECT CASE
    WHEN p_acceso.rol IN ('supervisor', 'jefe') AND public.fn_marca_de(p_atendido_por, p_acceso.user_id) THEN btrim(p_atendido_por)
    ELSE coalesce(nullif(btrim(p_acceso.nombre_usuario), ''), nullif(btrim(p_acceso.email), ''), 'Técnico')
  END
$$;

-- The order id as the app sends it (a number, or a text of digits).
CREATE OR REPLACE FUNCTION public.fn_id_pedido(p text) RETURNS bigint
LANGUAGE plpgsql IMMUTABLE SET search_path = public, pg_temp AS $$
BEGIN
  IF p IS NULL OR btrim(p) !~ '^[0-9]{1,18}$' THEN
    RAISE EXCEPTION 'Pedido no encontrado.' USING ERRCODE = 'P0002', HINT = 'norva:no-encontrado';
  END IF;
  RETURN btrim(p)::bigint;
END $$;

-- The opening every remote function that writes an order shares: the order locked until the call
-- ends, a missing one refused, then whether the caller may take this step on it. p_accion:
-- 'iniciar' and 'finalizar' for whoever works the order, 'registrar' for a technician who works it
-- (leads write the order directly), 'conformidad' for whoever works it and for every lead.
CREATE OR REPLACE FUNCTION public.fn_abrir_pedido(p_acceso public.accesos_pedidos, p_pedido_id text, p_accion text)
RETURNS public.pedidos
LANGUAGE plpgsql VOLATILE SET search_path = public, pg_temp AS $$
DECLARE
  v_pedido public.pedidos;
  v_trabaja boolean;
  v_puede boolean;
BEGIN
  SELECT * INTO v_pedido FROM public.pedidos WHERE id = public.fn_id_pedido(p_pedido_id) FOR UPDATE;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'Pedido no encontrado.' USING ERRCODE = 'P0002', HINT = 'norva:no-encontrado';
  END IF;
  v_trabaja := public.fn_trabaja_pedido(p_acceso, v_pedido.atendido_por);
  v_puede := CASE p_accion
    WHEN 'registrar' THEN p_acceso.rol = 'tecnico' AND v_trabaja
    WHEN 'conformidad' THEN p_acceso.rol IN ('supervisor', 'jefe') OR v_trabaja
    ELSE v_trabaja
  END;
  IF NOT v_puede THEN
    RAISE EXCEPTION '%', CASE p_accion
        WHEN 'iniciar' THEN 'No puedes iniciar este servicio: no está asignado a tu grupo.'
        WHEN 'finalizar' THEN 'No puedes finalizar este servicio: no está asignado a tu grupo.'
        WHEN 'registrar' THEN 'Solo un técnico del grupo puede actualizar este servicio.'
        ELSE 'No puedes guardar la conformidad de un servicio que no es de tu grupo.'
      END
      USING ERRCODE = '42501', HINT = 'norva:otro-grupo';
  END IF;
  RETURN v_pedido;
END $$;

-- A stored-file path directly inside a folder: the folder, then one file name of safe
-- characters with one of the given extensions (no sub-folders, no "..").
CREATE OR REPLACE FUNCTION public.fn_ruta_en(p_ruta text, p_carpeta text, p_extensiones text[]) RETURNS boolean
LANGUAGE sql IMMUTABLE SET search_path = public, pg_temp AS $$
  SELECT p_ruta IS NOT NULL
     AND left(p_ruta, length(p_carpeta)) = p_carpeta
     AND substr(p_ruta, length(p_carpeta) + 1) ~ '^[A-Za-z0-9_-]{1,80}\.[A-Za-z0-9]{1,5}$'
     AND lower(substring(p_ruta FROM '\.([A-Za-z0-9]+)$')) = ANY (p_extensiones)
$$;

-- A time text read as an instant; null when it is missing or unreadable.
CREATE OR REPLACE FUNCTION public.fn_instante(p text) RETURNS timestamptz
LANGUAGE plpgsql STABLE SET search_path = public, pg_temp AS $$
BEGIN
  IF p IS NULL OR btrim(p) = '' THEN
    RETURN NULL;
  END IF;
  RETURN p::timestamptz;
EXCEPTION WHEN OTHERS THEN
  RETURN NULL;
END $$;

-- Times are written as ISO 8601 in UTC with milliseconds, like the app writes them.
CREATE OR REPLACE FUNCTION public.fn_texto_instante(p timestamptz) RETURNS text
LANGUAGE sql IMMUTABLE SET search_path = public, pg_temp AS $$
  SELECT to_char(p AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
$$;

-- One evidence item as stored in an order: its id (else its file name), its kind, its path,
-- its upload time (p_subida when the phone sent none or an unreadable one) and, for videos,
-- its length in seconds.
CREATE OR REPLACE FUNCTION public.fn_item_evidencia(p_item jsonb, p_tipo text, p_subida timestamptz) RETURNS jsonb
LANGUAGE sql STABLE SET search_path = public, pg_temp AS $$
  SELECT jsonb_strip_nulls(jsonb_build_object(
    'id', coalesce(p_item ->> 'id', substring(p_item ->> 'path' FROM '([^/]+)\.[A-Za-z0-9]+$')),
    'tipo', p_tipo,
    'path', p_item ->> 'path',
    'subida', public.fn_texto_instante(coalesce(public.fn_instante(p_item ->> 'subida'), p_subida)),
    'duracion_seg', CASE WHEN jsonb_typeof(p_item -> 'duracion_seg') = 'number' THEN p_item -> 'duracion_seg' END
  ))
$$;

-- Whether a stored object exists at that name of the bucket.
CREATE OR REPLACE FUNCTION public.fn_objeto_guardado(p_bucket text, p_nombre text) RETURNS boolean
LANGUAGE sql STABLE SET search_path = public, pg_temp AS $$
  SELECT EXISTS (SELECT 1 FROM storage.objects o WHERE o.bucket = p_bucket AND o.nombre = p_nombre)
$$;

-- An instant as the refusals show it: its day and time in Lima.
CREATE OR REPLACE FUNCTION public.fn_hora_lima(p timestamptz) RETURNS text
LANGUAGE sql STABLE SET search_path = public, pg_temp AS $$
  SELECT to_char(p AT TIME ZONE 'America/Lima', 'DD/MM/YYYY HH24:MI')
$$;

-- A capture time of the evidence. The phone captures offline and sends later, so the times are
-- its own, but they must be ones that can be: not before the order's day in Lima (less three
-- hours, for a service begun late the evening before), not after the moment the server receives
-- them (plus five minutes of a phone clock ahead), and, for the end's evidence, not before the
-- start (p_inicio). p_que names the item in the refusal ("del inicio", "de la foto 2 del cierre").
CREATE OR REPLACE FUNCTION public.fn_exigir_hora_posible(p_momento timestamptz, p_que text, p_dia date, p_inicio timestamptz)
RETURNS void
LANGUAGE plpgsql STABLE SET search_path = public, pg_temp AS $$
DECLARE
  v_desde timestamptz := (p_dia - interval '3 hours') AT TIME ZONE 'America/Lima';
  v_hasta timestamptz := now() + interval '5 minutes';
BEGIN
  IF p_momento < v_desde THEN
    RAISE EXCEPTION 'La hora % (%) es anterior al día del servicio (%). Revisa la fecha y la hora del teléfono.',
      p_que, public.fn_hora_lima(p_momento), to_char(p_dia, 'DD/MM/YYYY')
      USING ERRCODE = '22023', HINT = 'norva:hora-imposible';
  END IF;
  IF p_momento > v_hasta THEN
    RAISE EXCEPTION 'La hora % (%) es posterior a la hora del servidor (%). Revisa la fecha y la hora del teléfono.',
      p_que, public.fn_hora_lima(p_momento), public.fn_hora_lima(now())
      USING ERRCODE = '22023', HINT = 'norva:hora-imposible';
  END IF;
  IF p_momento < p_inicio THEN
    RAISE EXCEPTION 'La hora % (%) es anterior al inicio del servicio (%).',
      p_que, public.fn_hora_lima(p_momento), public.fn_hora_lima(p_inicio)
      USING ERRCODE = '22023', HINT = 'norva:hora-imposible';
  END IF;
END $$;

-- the form that took the folders and the kind of the photos, before the evidence was checked
-- against the stored files
DROP FUNCTION IF EXISTS public.fn_evidencia_servicio(jsonb, jsonb, text, text, text, text, timestamptz);

-- The start or end evidence sent by the phone for the order (p_accion "inicio" or "cierre"):
-- exactly four different photos and one video of 1 to 20 seconds, each inside the step's folder
-- of this order and stored there in its bucket — the start's photos and video under
-- {pedido}/inicio/ of pedidos-fotos; the end's photos under {pedido}/ of pedidos-fotos, its video
-- under {pedido}/video/ of evidencias-servicios — and every capture time one that can be
-- (fn_exigir_hora_posible; the step's own time p_en first). Answers the items as stored in the
-- order (photos of kind "foto" or "despues", the video of kind "video"), each with its `subida`
-- (p_en when the phone sent none).
CREATE OR REPLACE FUNCTION public.fn_evidencia_servicio(
  p_pedido public.pedidos, p_accion text, p_fotos jsonb, p_video jsonb, p_en timestamptz, OUT fotos jsonb, OUT video jsonb
)
LANGUAGE plpgsql STABLE SET search_path = public, pg_temp AS $$
DECLARE
  v_inicio boolean := p_accion = 'inicio';
  v_carpeta_fotos text := p_pedido.id || CASE WHEN v_inicio THEN '/inicio/' ELSE '/' END;
  v_carpeta_video text := p_pedido.id || CASE WHEN v_inicio THEN '/inicio/' ELSE '/video/' END;
  v_bucket_video text := CASE WHEN v_inicio THEN 'pedidos-fotos' ELSE 'evidencias-servicios' END;
  v_desde_inicio timestamptz := CASE WHEN v_inicio THEN NULL ELSE public.fn_instante(p_pedido.checkin_gps ->> 'en') END;
  v_foto jsonb;
  v_rutas text[] := '{}';
  v_ruta text;
  v_n integer := 0;
  v_duracion numeric;
BEGIN
  IF p_fotos IS NULL OR jsonb_typeof(p_fotos) <> 'array' OR jsonb_array_length(p_fotos) <> 4 THEN
    RAISE EXCEPTION 'El % pide 4 fotos.', p_accion USING ERRCODE = '22023', HINT = 'norva:dato-invalido';
  END IF;
  fotos := '[]'::jsonb;
  FOR v_foto IN SELECT value FROM jsonb_array_elements(p_fotos) LOOP
    IF jsonb_typeof(v_foto) <> 'object' OR jsonb_typeof(v_foto -> 'path') IS DISTINCT FROM 'string' THEN
      RAISE EXCEPTION 'El % pide 4 fotos, cada una con su ruta.', p_accion
        USING ERRCODE = '22023', HINT = 'norva:dato-invalido';
    END IF;
    IF NOT public.fn_ruta_en(v_foto ->> 'path', v_carpeta_fotos, ARRAY['jpg']) THEN
      RAISE EXCEPTION 'La ruta de la foto % no es de este pedido (%).', v_foto ->> 'path', v_carpeta_fotos
        USING ERRCODE = '22023', HINT = 'norva:ruta-ajena';
    END IF;
    IF v_foto ->> 'path' = ANY (v_rutas) THEN
      RAISE EXCEPTION 'El % pide 4 fotos distintas: la foto % se repite.', p_accion, v_foto ->> 'path'
        USING ERRCODE = '22023', HINT = 'norva:evidencia-repetida';
    END IF;
    v_rutas := v_rutas || (v_foto ->> 'path');
    fotos := fotos || jsonb_build_array(public.fn_item_evidencia(v_foto - 'duracion_seg', CASE WHEN v_inicio THEN 'foto' ELSE 'despues' END, p_en));
  END LOOP;

  IF p_video IS NULL OR jsonb_typeof(p_video) <> 'object' OR jsonb_typeof(p_video -> 'path') IS DISTINCT FROM 'string'
     OR btrim(p_video ->> 'path') = '' THEN
    RAISE EXCEPTION 'El video debe llevar su ruta.' USING ERRCODE = '22023', HINT = 'norva:dato-invalido';
  END IF;
  v_duracion := CASE WHEN jsonb_typeof(p_video -> 'duracion_seg') = 'number' THEN (p_video ->> 'duracion_seg')::numeric END;
  IF v_duracion IS NULL OR v_duracion < 1 OR v_duracion > 20 THEN
    RAISE EXCEPTION 'El video debe durar de 1 a 20 segundos.' USING ERRCODE = '22023', HINT = 'norva:dato-invalido';
  END IF;
  IF NOT public.fn_ruta_en(p_video ->> 'path', v_carpeta_video, ARRAY['mp4', 'webm']) THEN
    RAISE EXCEPTION 'La ruta del video % no es de este pedido (%).', p_video ->> 'path', v_carpeta_video
      USING ERRCODE = '22023', HINT = 'norva:ruta-ajena';
  END IF;
  video := public.fn_item_evidencia(p_video, 'video', p_en);

  -- every file is up before the step is recorded
  FOREACH v_ruta IN ARRAY v_rutas LOOP
    IF NOT public.fn_objeto_guardado('pedidos-fotos', v_ruta) THEN
      RAISE EXCEPTION 'La foto % no está guardada en el servidor.', v_ruta USING ERRCODE = '22023', HINT = 'norva:sin-archivo';
    END IF;
  END LOOP;
  IF NOT public.fn_objeto_guardado(v_bucket_video, video ->> 'path') THEN
    RAISE EXCEPTION 'El video % no está guardado en el servidor.', video ->> 'path'
      USING ERRCODE = '22023', HINT = 'norva:sin-archivo';
  END IF;

  PERFORM public.fn_exigir_hora_posible(p_en, 'del ' || p_accion, p_pedido.fecha, v_desde_inicio);
  FOR v_foto IN SELECT value FROM jsonb_array_elements(fotos) LOOP
    v_n := v_n + 1;
    PERFORM public.fn_exigir_hora_posible((v_foto ->> 'subida')::timestamptz, format('de la foto %s del %s', v_n, p_accion), p_pedido.fecha, v_desde_inicio);
  END LOOP;
  PERFORM public.fn_exigir_hora_posible((video ->> 'subida')::timestamptz, 'del video del ' || p_accion, p_pedido.fecha, v_desde_inicio);
END $$;

REVOKE ALL ON FUNCTION public.fn_llamante_aprobado() FROM PUBLIC;
REVOKE ALL ON FUNCTION public.fn_mismo_grupo(text, text) FROM PUBLIC;
REVOKE ALL ON FUNCTION public.fn_es_marca_lider(text) FROM PUBLIC;
REVOKE ALL ON FUNCTION public.fn_marca_de(text, text) FROM PUBLIC;
REVOKE ALL ON FUNCTION public.fn_trabaja_pedido(public.accesos_pedidos, text) FROM PUBLIC;
REVOKE ALL ON FUNCTION public.fn_nombre_de_cierre(public.accesos_pedidos, text) FROM PUBLIC;
REVOKE ALL ON FUNCTION public.fn_id_pedido(text) FROM PUBLIC;
REVOKE ALL ON FUNCTION public.fn_abrir_pedido(public.accesos_pedidos, text, text) FROM PUBLIC;
REVOKE ALL ON FUNCTION public.fn_ruta_en(text, text, text[]) FROM PUBLIC;
REVOKE ALL ON FUNCTION public.fn_instante(text) FROM PUBLIC;
REVOKE ALL ON FUNCTION public.fn_texto_instante(timestamptz) FROM PUBLIC;
REVOKE ALL ON FUNCTION public.fn_item_evidencia(jsonb, text, timestamptz) FROM PUBLIC;
REVOKE ALL ON FUNCTION public.fn_objeto_guardado(text, text) FROM PUBLIC;
REVOKE ALL ON FUNCTION public.fn_hora_lima(timestamptz) FROM PUBLIC;
REVOKE ALL ON FUNCTION public.fn_exigir_hora_posible(timestamptz, text, date, timestamptz) FROM PUBLIC;
REVOKE ALL ON FUNCTION public.fn_evidencia_servicio(public.pedidos, text, jsonb, jsonb, timestamptz) FROM PUBLIC;
