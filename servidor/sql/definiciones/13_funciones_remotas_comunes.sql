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

-- The start and end evidence sent by the phone: exactly four photos inside p_carpeta_fotos and
-- one video of 1 to 20 seconds inside p_carpeta_video. p_accion names the step in the
-- refusals ("inicio" or "cierre"). Answers the items as stored in the order (photos of kind
-- p_tipo_fotos, the video of kind "video"), each with its `subida` (p_en when the phone sent
-- none).
CREATE OR REPLACE FUNCTION public.fn_evidencia_servicio(
  p_fotos jsonb, p_video jsonb, p_carpeta_fotos text, p_carpeta_video text, p_tipo_fotos text, p_accion text,
  p_en timestamptz, OUT fotos jsonb, OUT video jsonb
)
LANGUAGE plpgsql STABLE SET search_path = public, pg_temp AS $$
DECLARE
  v_foto jsonb;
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
    IF NOT public.fn_ruta_en(v_foto ->> 'path', p_carpeta_fotos, ARRAY['jpg']) THEN
      RAISE EXCEPTION 'La ruta de la foto % no es de este pedido (%).', v_foto ->> 'path', p_carpeta_fotos
        USING ERRCODE = '22023', HINT = 'norva:ruta-ajena';
    END IF;
    fotos := fotos || jsonb_build_array(public.fn_item_evidencia(v_foto - 'duracion_seg', p_tipo_fotos, p_en));
  END LOOP;

  IF p_video IS NULL OR jsonb_typeof(p_video) <> 'object' OR jsonb_typeof(p_video -> 'path') IS DISTINCT FROM 'string'
     OR btrim(p_video ->> 'path') = '' THEN
    RAISE EXCEPTION 'El video debe llevar su ruta.' USING ERRCODE = '22023', HINT = 'norva:dato-invalido';
  END IF;
  v_duracion := CASE WHEN jsonb_typeof(p_video -> 'duracion_seg') = 'number' THEN (p_video ->> 'duracion_seg')::numeric END;
  IF v_duracion IS NULL OR v_duracion < 1 OR v_duracion > 20 THEN
    RAISE EXCEPTION 'El video debe durar de 1 a 20 segundos.' USING ERRCODE = '22023', HINT = 'norva:dato-invalido';
  END IF;
  IF NOT public.fn_ruta_en(p_video ->> 'path', p_carpeta_video, ARRAY['mp4', 'webm']) THEN
    RAISE EXCEPTION 'La ruta del video % no es de este pedido (%).', p_video ->> 'path', p_carpeta_video
      USING ERRCODE = '22023', HINT = 'norva:ruta-ajena';
  END IF;
  video := public.fn_item_evidencia(p_video, 'video', p_en);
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
REVOKE ALL ON FUNCTION public.fn_evidencia_servicio(jsonb, jsonb, text, text, text, text, timestamptz) FROM PUBLIC;
