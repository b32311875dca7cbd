-- Comparison form of a group name: trimmed, lower case; null when empty. The technicians' agenda
-- index is built on it (004), so it belongs to the tables; the helpers over the caller's own
-- access row are definitions (definiciones/10_acceso.sql).
CREATE FUNCTION public.clave_grupo(nombre text) RETURNS text
LANGUAGE sql IMMUTABLE SET search_path = pg_catalog, pg_temp AS $$
  SELECT nullif(lower(btrim(nombre)), '')
$$;

GRANT EXECUTE ON FUNCTION public.clave_grupo(text) TO anon, authenticated, service_role;
