-- An order's estado is one of the four states the app knows: "Pendiente", "Confirmado",
-- "Atendido", "Cancelado". Rows written before with another spelling of one of them (case,
-- spaces) are brought to it; a row with a state that is none of them is kept as it is, and then
-- the rule binds new writes only (the constraint stays NOT VALID until no such row is left). A
-- trigger refuses an unknown state in Spanish first (definiciones/40_exigir_estado_pedido.sql).
CREATE FUNCTION public.estado_pedido_conocido(estado text) RETURNS boolean
LANGUAGE sql IMMUTABLE SET search_path = pg_catalog, pg_temp AS $$
  SELECT estado IN ('Pendiente', 'Confirmado', 'Atendido', 'Cancelado')
$$;
GRANT EXECUTE ON FUNCTION public.estado_pedido_conocido(text) TO anon, authenticated, service_role;

UPDATE public.pedidos p SET estado = c.estado
FROM (VALUES ('Pendiente'), ('Confirmado'), ('Atendido'), ('Cancelado')) c(estado)
WHERE lower(btrim(p.estado)) = lower(c.estado) AND p.estado <> c.estado;

ALTER TABLE public.pedidos ADD CONSTRAINT pedidos_estado_conocido
  CHECK (public.estado_pedido_conocido(estado)) NOT VALID;

DO $$
BEGIN
  IF NOT EXISTS (SELECT 1 FROM public.pedidos WHERE NOT public.estado_pedido_conocido(estado)) THEN
    ALTER TABLE public.pedidos VALIDATE CONSTRAINT pedidos_estado_conocido;
  END IF;
END
$$;
