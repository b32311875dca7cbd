-- Signals a refused write with the privilege code, as a missing privilege would, and the refusal's
-- code in the hint; the guard triggers of the tables' rules use it.

-- the form without a code, before refusals carried one
DROP FUNCTION IF EXISTS public.rechazar_escritura(text);

CREATE OR REPLACE FUNCTION public.rechazar_escritura(mensaje text, codigo text DEFAULT 'norva:sin-permiso') RETURNS void
LANGUAGE plpgsql SET search_path = pg_catalog, pg_temp AS $$
BEGIN
  RAISE EXCEPTION USING ERRCODE = '42501', MESSAGE = mensaje, HINT = codigo;
END
$$;
