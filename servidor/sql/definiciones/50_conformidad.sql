-- The customer's conformity: who signed and the image of the conformity sheet. Written by
-- whoever works the order and by the leads (a supervisor or the head closing a service from
-- his own screen), before the order is marked 'Atendido'.

-- the opening these functions shared before fn_abrir_pedido
DROP FUNCTION IF EXISTS public.fn_pedido_para_conformidad(text);

CREATE OR REPLACE FUNCTION public.guardar_firmante(p_pedido_id text, p_nombre text)
RETURNS void
LANGUAGE plpgsql VOLATILE SECURITY DEFINER SET search_path = public, pg_temp AS $$
DECLARE
  v_pedido public.pedidos := public.fn_abrir_pedido(public.fn_llamante_aprobado(), p_pedido_id, 'conformidad');
  v_nombre text := regexp_replace(btrim(coalesce(p_nombre, '')), '\s+', ' ', 'g');
BEGIN
  IF v_nombre = '' THEN
    RAISE EXCEPTION 'Escribe el nombre de quien firma.' USING ERRCODE = '22023', HINT = 'norva:dato-invalido';
  END IF;
  IF length(v_nombre) > 80 THEN
    RAISE EXCEPTION 'El nombre de quien firma debe tener como máximo 80 caracteres.'
      USING ERRCODE = '22023', HINT = 'norva:dato-invalido';
  END IF;
  UPDATE public.pedidos SET firmante_nombre = v_nombre WHERE id = v_pedido.id;
END $$;

CREATE OR REPLACE FUNCTION public.guardar_captura_conformidad(p_pedido_id text, p_path text)
RETURNS void
LANGUAGE plpgsql VOLATILE SECURITY DEFINER SET search_path = public, pg_temp AS $$
DECLARE
  v_pedido public.pedidos := public.fn_abrir_pedido(public.fn_llamante_aprobado(), p_pedido_id, 'conformidad');
BEGIN
  IF NOT public.fn_ruta_en(p_path, 'firmas/' || v_pedido.id || '/', ARRAY['png']) THEN
    RAISE EXCEPTION 'La ruta de la captura % no es de este pedido (firmas/%/).', coalesce(p_path, ''), v_pedido.id
      USING ERRCODE = '22023', HINT = 'norva:ruta-ajena';
  END IF;
  UPDATE public.pedidos SET captura_conformidad = p_path WHERE id = v_pedido.id;
END $$;

REVOKE ALL ON FUNCTION public.guardar_firmante(text, text) FROM PUBLIC;
REVOKE ALL ON FUNCTION public.guardar_captura_conformidad(text, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.guardar_firmante(text, text) TO authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.guardar_captura_conformidad(text, text) TO authenticated, service_role;
