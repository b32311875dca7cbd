-- The company's brand for every screen, including the sign-in screen: callable signed in or not.
CREATE OR REPLACE FUNCTION public.marca_norva() RETURNS TABLE (nombre text, logo text)
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = public, pg_temp AS $$
  SELECT e.nombre, e.logo FROM public.empresa_config e ORDER BY e.id LIMIT 1
$$;

REVOKE ALL ON FUNCTION public.marca_norva() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.marca_norva() TO anon, authenticated, service_role;
