-- The leads' answers to the access requests, from the app: approve an account that is still
-- pending with a role (and a group or a zone), or reject it. The head may give any role, a
-- supervisor only "tecnico" (interno.aprobar_cuenta, the same rules as the console's `aprobar`).
-- The account's own app follows its access row and moves at once.
CREATE OR REPLACE FUNCTION public.aprobar_solicitud(p_user_id text, p_rol text, p_grupo text DEFAULT NULL, p_zona text DEFAULT NULL)
RETURNS public.accesos_pedidos
LANGUAGE plpgsql SECURITY DEFINER SET search_path = public, pg_temp AS $$
DECLARE
  v_llamante public.accesos_pedidos := public.fn_llamante_aprobado();
BEGIN
  RETURN interno.aprobar_cuenta(p_user_id, p_rol, nullif(btrim(p_grupo), ''), nullif(btrim(p_zona), ''), v_llamante.rol);
END $$;

CREATE OR REPLACE FUNCTION public.rechazar_solicitud(p_user_id text)
RETURNS public.accesos_pedidos
LANGUAGE plpgsql SECURITY DEFINER SET search_path = public, pg_temp AS $$
DECLARE
  v_llamante public.accesos_pedidos := public.fn_llamante_aprobado();
BEGIN
  RETURN interno.rechazar_cuenta(p_user_id, v_llamante.rol);
END $$;

REVOKE ALL ON FUNCTION public.aprobar_solicitud(text, text, text, text), public.rechazar_solicitud(text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.aprobar_solicitud(text, text, text, text), public.rechazar_solicitud(text) TO authenticated, service_role;
