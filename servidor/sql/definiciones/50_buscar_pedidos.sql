-- The leads' order search and a customer's earlier services. A supervisor finds the orders of the
-- 30-day window and later (as his lists show them), the head every order. The search text is an
-- order code ("OS-1234") or number, a phone however written ("987-654-321", "+51 987 654 321"),
-- or a part of the customer's name or the district (lower case, accents aside). At most 50 rows,
-- the latest date first; the indexes of the search form (migration 104) answer each kind.

-- The first date the caller's searches reach: null for the head (every date). Refuses whoever is
-- not an approved lead.
CREATE OR REPLACE FUNCTION public.fn_desde_busqueda() RETURNS date
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = public, pg_temp AS $$
DECLARE
  v_llamante public.accesos_pedidos := public.fn_llamante_aprobado();
BEGIN
  IF v_llamante.rol NOT IN ('supervisor', 'jefe') THEN
    RAISE EXCEPTION 'Solo el jefe o un supervisor buscan pedidos.' USING ERRCODE = '42501', HINT = 'norva:sin-permiso';
  END IF;
  RETURN CASE WHEN v_llamante.rol = 'jefe' THEN NULL ELSE public.hoy_lima() - 30 END;
END $$;

CREATE OR REPLACE FUNCTION public.buscar_pedidos(p_texto text)
RETURNS SETOF public.pedidos
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = public, pg_temp AS $$
DECLARE
  v_desde date := public.fn_desde_busqueda();
  v_texto text := btrim(regexp_replace(coalesce(p_texto, ''), '\s+', ' ', 'g'));
  v_digitos text := regexp_replace(v_texto, '[^0-9]', '', 'g');
  v_clave text;
BEGIN
  IF length(v_texto) > 60 THEN
    RAISE EXCEPTION 'Escribe como máximo 60 caracteres.' USING ERRCODE = '22023', HINT = 'norva:dato-invalido';
  END IF;
  IF v_texto ~* '^(os ?-? ?)?[0-9]{1,8}$' THEN
    RETURN QUERY SELECT * FROM public.pedidos p
      WHERE p.numero = v_digitos::bigint AND (v_desde IS NULL OR p.fecha >= v_desde)
      ORDER BY p.fecha DESC NULLS LAST, p.id DESC LIMIT 50;
    RETURN;
  END IF;
  IF v_texto ~ '^[0-9 ()+.-]+$' THEN
    IF public.normalizar_celular(v_digitos) = '' THEN
      RAISE EXCEPTION 'Un celular tiene 9 dígitos y empieza con 9.' USING ERRCODE = '22023', HINT = 'norva:dato-invalido';
    END IF;
    v_digitos := interno.digitos_telefono(v_digitos);
    RETURN QUERY SELECT * FROM public.pedidos p
      WHERE (interno.digitos_telefono(p.telefono) = v_digitos OR interno.digitos_telefono(p.telefono_2) = v_digitos)
        AND (v_desde IS NULL OR p.fecha >= v_desde)
      ORDER BY p.fecha DESC NULLS LAST, p.id DESC LIMIT 50;
    RETURN;
  END IF;
  v_clave := interno.clave_busqueda(v_texto);
  IF length(v_clave) < 3 THEN
    RAISE EXCEPTION 'Escribe al menos 3 letras del nombre o del distrito.' USING ERRCODE = '22023', HINT = 'norva:dato-invalido';
  END IF;
  v_clave := '%' || replace(replace(replace(v_clave, '\', '\\'), '%', '\%'), '_', '\_') || '%';
  RETURN QUERY SELECT * FROM public.pedidos p
    WHERE (interno.clave_busqueda(p.nombre) LIKE v_clave OR interno.clave_busqueda(p.distrito) LIKE v_clave)
      AND (v_desde IS NULL OR p.fecha >= v_desde)
    ORDER BY p.fecha DESC NULLS LAST, p.id DESC LIMIT 50;
END $$;

-- The services of the order's customer before this one (any of its phones, by their nine digits),
-- the latest first, within the caller's dates.
CREATE OR REPLACE FUNCTION public.servicios_previos(p_pedido_id bigint)
RETURNS SETOF public.pedidos
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = public, pg_temp AS $$
DECLARE
  v_desde date := public.fn_desde_busqueda();
  v_pedido public.pedidos;
  v_uno text;
  v_dos text;
BEGIN
  SELECT * INTO v_pedido FROM public.pedidos WHERE id = p_pedido_id;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'Pedido no encontrado.' USING ERRCODE = 'P0002', HINT = 'norva:no-encontrado';
  END IF;
  -- an order without a phone has no earlier services ('' never matches: null)
  v_uno := nullif(interno.digitos_telefono(v_pedido.telefono), '');
  v_dos := nullif(interno.digitos_telefono(v_pedido.telefono_2), '');
  RETURN QUERY SELECT p.* FROM public.pedidos p
    WHERE p.id <> v_pedido.id
      AND (p.fecha, p.id) < (coalesce(v_pedido.fecha, 'infinity'::date), v_pedido.id)
      AND (v_desde IS NULL OR p.fecha >= v_desde)
      AND (interno.digitos_telefono(p.telefono) IN (v_uno, v_dos) OR interno.digitos_telefono(p.telefono_2) IN (v_uno, v_dos))
    ORDER BY p.fecha DESC NULLS LAST, p.id DESC LIMIT 50;
END $$;

REVOKE ALL ON FUNCTION public.fn_desde_busqueda(), public.buscar_pedidos(text), public.servicios_previos(bigint) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.buscar_pedidos(text), public.servicios_previos(bigint) TO authenticated, service_role;
