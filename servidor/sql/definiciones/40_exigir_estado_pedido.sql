-- An order's estado is one of the four states the app knows (the constraint of migration 090):
-- the refusal in Spanish, before the constraint would answer in the engine's words.
CREATE OR REPLACE FUNCTION public.exigir_estado_pedido() RETURNS trigger
LANGUAGE plpgsql SET search_path = pg_catalog, pg_temp AS $$
BEGIN
  IF (TG_OP = 'INSERT' OR NEW.estado IS DISTINCT FROM OLD.estado) AND NOT public.estado_pedido_conocido(NEW.estado) THEN
    RAISE EXCEPTION 'El estado "%" no existe: usa Pendiente, Confirmado, Atendido o Cancelado.', NEW.estado
      USING ERRCODE = '23514', HINT = 'norva:dato-invalido';
  END IF;
  RETURN NEW;
END
$$;

DROP TRIGGER IF EXISTS exigir_estado_pedido ON public.pedidos;
CREATE TRIGGER exigir_estado_pedido BEFORE INSERT OR UPDATE OF estado ON public.pedidos
  FOR EACH ROW EXECUTE FUNCTION public.exigir_estado_pedido();
