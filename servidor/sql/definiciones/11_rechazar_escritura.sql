-- Signals a refused write with the privilege code, as a missing privilege would; the guard
-- triggers of the tables' rules use it.
CREATE OR REPLACE FUNCTION public.rechazar_escritura(mensaje text) RETURNS void
LANGUAGE plpgsql SET search_path = pg_catalog, pg_temp AS $$
BEGIN
  RAISE EXCEPTION USING ERRCODE = '42501', MESSAGE = mensaje;
END
$$;
