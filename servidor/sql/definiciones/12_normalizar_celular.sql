-- Stored form of a Peruvian mobile: "51" and nine digits starting with 9; '' when not one.
CREATE OR REPLACE FUNCTION public.normalizar_celular(valor text) RETURNS text
LANGUAGE sql IMMUTABLE SET search_path = pg_catalog, pg_temp AS $$
  SELECT CASE
    WHEN d ~ '^519[0-9]{8}$' THEN d
    WHEN d ~ '^9[0-9]{8}$' THEN '51' || d
    ELSE ''
  END
  FROM (SELECT regexp_replace(coalesce(valor, ''), '[^0-9]', '', 'g') AS d) x
$$;

GRANT EXECUTE ON FUNCTION public.normalizar_celular(text) TO anon, authenticated, service_role;
