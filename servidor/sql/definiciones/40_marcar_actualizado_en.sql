-- An access row's actualizado_en versions its photo links, so it moves on every change.
CREATE OR REPLACE FUNCTION public.marcar_actualizado_en() RETURNS trigger
LANGUAGE plpgsql SET search_path = pg_catalog, pg_temp AS $$
BEGIN
  NEW.actualizado_en := clock_timestamp();
  RETURN NEW;
END
$$;

DROP TRIGGER IF EXISTS marcar_actualizado_en ON public.accesos_pedidos;
CREATE TRIGGER marcar_actualizado_en BEFORE INSERT OR UPDATE ON public.accesos_pedidos
  FOR EACH ROW EXECUTE FUNCTION public.marcar_actualizado_en();
