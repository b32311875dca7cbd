-- What an order still takes from a technician, asked by the guard of his writes on orders
-- (40_guardar_servicio_de_tecnico.sql) and by the storage rules (src/almacen/politicas.ts).

-- Why an order no longer takes this step from a caller of this role, or null when it does.
-- p_accion names the step in the text: 'iniciar', 'finalizar', 'registrar' (payment, notes,
-- rating) or 'conformidad' (signer and sheet). The texts begin as the app's refusals for good
-- do, and the update function's own text for a cancelled order stays as it was.
CREATE OR REPLACE FUNCTION public.fn_motivo_pedido_cerrado(p_rol text, p_pedido public.pedidos, p_accion text) RETURNS text
LANGUAGE sql STABLE SET search_path = public, pg_temp AS $$
  SELECT CASE
    WHEN p_rol IS DISTINCT FROM 'tecnico' THEN NULL
    WHEN p_pedido.estado = 'Cancelado' THEN CASE p_accion
      WHEN 'iniciar' THEN 'No puedes iniciar un servicio cancelado.'
      WHEN 'finalizar' THEN 'No puedes finalizar un servicio cancelado.'
      WHEN 'conformidad' THEN 'No puedes guardar la conformidad de un servicio cancelado.'
      ELSE 'Este servicio fue cancelado: no puedes registrar cambios.' END
    WHEN p_pedido.fecha IS NULL OR p_pedido.fecha < public.hoy_lima() - 30 THEN CASE p_accion
      WHEN 'iniciar' THEN 'No puedes iniciar un servicio fuera de los últimos 30 días.'
      WHEN 'finalizar' THEN 'No puedes finalizar un servicio fuera de los últimos 30 días.'
      WHEN 'conformidad' THEN 'No puedes guardar la conformidad de un servicio fuera de los últimos 30 días.'
      ELSE 'No puedes registrar cambios en un servicio fuera de los últimos 30 días.' END
  END
$$;

-- Refuses the step when the order no longer takes it from a caller of this role, with the reason of
-- fn_motivo_pedido_cerrado.
CREATE OR REPLACE FUNCTION public.fn_exigir_pedido_abierto(p_rol text, p_pedido public.pedidos, p_accion text) RETURNS void
LANGUAGE plpgsql STABLE SET search_path = public, pg_temp AS $$
DECLARE
  v_motivo text := public.fn_motivo_pedido_cerrado(p_rol, p_pedido, p_accion);
BEGIN
  IF v_motivo IS NOT NULL THEN
    RAISE EXCEPTION '%', v_motivo USING ERRCODE = '42501',
      HINT = CASE WHEN p_pedido.estado = 'Cancelado' THEN 'norva:cancelado' ELSE 'norva:fuera-de-plazo' END;
  END IF;
END $$;

-- The customer's conformity is on the order: the service is closed.
CREATE OR REPLACE FUNCTION public.fn_conformidad_registrada(p_pedido public.pedidos) RETURNS boolean
LANGUAGE sql IMMUTABLE SET search_path = public, pg_temp AS $$
  SELECT coalesce(p_pedido.conformidad = 'Conforme', false) OR p_pedido.calificacion_estrellas IS NOT NULL
$$;

-- The end of service is recorded (or the order was set "Atendido" by a lead).
CREATE OR REPLACE FUNCTION public.fn_fin_registrado(p_pedido public.pedidos) RETURNS boolean
LANGUAGE sql IMMUTABLE SET search_path = public, pg_temp AS $$
  SELECT p_pedido.checkin_gps ->> 'terminado' IS NOT NULL OR p_pedido.estado = 'Atendido'
$$;

-- The stored file is evidence recorded on the order: a start item or a photo (pedidos-fotos),
-- or an end video, receipt, voice note, signature or sheet (evidencias-servicios).
CREATE OR REPLACE FUNCTION public.fn_evidencia_registrada(p_pedido public.pedidos, p_bucket text, p_nombre text) RETURNS boolean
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

-- The step a change of an order belongs to, as the refusals name it.
CREATE OR REPLACE FUNCTION public.fn_paso_del_cambio(a public.pedidos, d public.pedidos) RETURNS text
LANGUAGE sql IMMUTABLE SET search_path = public, pg_temp AS $$
  SELECT CASE
    WHEN a.checkin_gps ->> 'en' IS NULL AND d.checkin_gps ->> 'en' IS NOT NULL THEN 'iniciar'
    WHEN a.checkin_gps ->> 'terminado' IS NULL AND d.checkin_gps ->> 'terminado' IS NOT NULL THEN 'finalizar'
    WHEN (a.firmante_nombre, a.captura_conformidad) IS DISTINCT FROM (d.firmante_nombre, d.captura_conformidad) THEN 'conformidad'
    ELSE 'registrar'
  END
$$;

-- the receipts' paths alone, before the voice notes' were asked too
DROP FUNCTION IF EXISTS public.fn_comprobantes(public.pedidos);

-- The paths of an order's multimedia items of one kind ("comprobante", "audio").
CREATE OR REPLACE FUNCTION public.fn_rutas_multimedia(p_pedido public.pedidos, p_tipo text) RETURNS text[]
LANGUAGE sql IMMUTABLE SET search_path = public, pg_temp AS $$
  SELECT coalesce(array_agg(e.value ->> 'path' ORDER BY e.value ->> 'path'), '{}')
  FROM jsonb_array_elements(CASE WHEN jsonb_typeof(p_pedido.evidencias_multimedia) = 'array'
                                 THEN p_pedido.evidencias_multimedia ELSE '[]'::jsonb END) e
  WHERE e.value ->> 'tipo' = p_tipo
$$;

-- Why a technician may not store this file of the order now (p_paso: the step it belongs to, as
-- for fn_motivo_pedido_cerrado), or null when he may: the step's own refusals, and, once the
-- service is closed, any file that is not recorded on it, but for the voice note or the receipt
-- of an order that has none (a closed order still takes those). A recorded file is the storage
-- rules' to answer: the same bytes again pass as a repeat.
CREATE OR REPLACE FUNCTION public.fn_motivo_archivo(p_rol text, p_pedido public.pedidos, p_bucket text, p_nombre text, p_paso text) RETURNS text
LANGUAGE sql STABLE SET search_path = public, pg_temp AS $$
  SELECT coalesce(public.fn_motivo_pedido_cerrado(p_rol, p_pedido, p_paso), CASE
    WHEN p_rol IS DISTINCT FROM 'tecnico' OR NOT public.fn_conformidad_registrada(p_pedido)
      OR public.fn_evidencia_registrada(p_pedido, p_bucket, p_nombre) THEN NULL
    WHEN p_bucket = 'evidencias-servicios' AND split_part(p_nombre, '/', 2) IN ('audio', 'comprobante')
      AND cardinality(public.fn_rutas_multimedia(p_pedido, split_part(p_nombre, '/', 2))) = 0 THEN NULL
    ELSE CASE p_paso
      WHEN 'iniciar' THEN 'No puedes iniciar un servicio ya cerrado.'
      WHEN 'finalizar' THEN 'No puedes finalizar un servicio ya cerrado.'
      WHEN 'conformidad' THEN 'No puedes guardar la conformidad de un servicio ya cerrado.'
      ELSE 'No puedes registrar archivos nuevos en un servicio ya cerrado.' END
  END)
$$;

REVOKE ALL ON FUNCTION public.fn_motivo_pedido_cerrado(text, public.pedidos, text) FROM PUBLIC;
REVOKE ALL ON FUNCTION public.fn_exigir_pedido_abierto(text, public.pedidos, text) FROM PUBLIC;
REVOKE ALL ON FUNCTION public.fn_conformidad_registrada(public.pedidos) FROM PUBLIC;
REVOKE ALL ON FUNCTION public.fn_fin_registrado(public.pedidos) FROM PUBLIC;
REVOKE ALL ON FUNCTION public.fn_evidencia_registrada(public.pedidos, text, text) FROM PUBLIC;
REVOKE ALL ON FUNCTION public.fn_paso_del_cambio(public.pedidos, public.pedidos) FROM PUBLIC;
REVOKE ALL ON FUNCTION public.fn_rutas_multimedia(public.pedidos, text) FROM PUBLIC;
REVOKE ALL ON FUNCTION public.fn_motivo_archivo(text, public.pedidos, text, text, text) FROM PUBLIC;
