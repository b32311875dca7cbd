-- Who is asking: small helpers over the caller's own access row, used by the access policies,
-- the technicians' view and the server's functions. The row is read with the owner's rights (so
-- whatever the caller may see of accesos_pedidos) and only ever auth.uid()'s.

-- Today's calendar date in Lima.
CREATE OR REPLACE FUNCTION public.hoy_lima() RETURNS date
LANGUAGE sql STABLE SET search_path = pg_catalog, pg_temp AS $$
  SELECT (now() AT TIME ZONE 'America/Lima')::date
$$;

-- The caller's access as the rules read it: {uid, rol, grupo} of his row when it is approved with a
-- working role ("tecnico", "supervisor", "jefe"), rol and grupo null otherwise (no session,
-- pending, rejected, approved without a role). Read once per transaction: the answer is kept,
-- with whose it is, in a transaction-local setting, so that every policy, view and guard of a
-- request asks the table once; a change to accesos_pedidos forgets it
-- (40_olvidar_acceso_del_llamante.sql).
CREATE OR REPLACE FUNCTION interno.leer_acceso_del_llamante(p_uid text) RETURNS jsonb
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, pg_temp AS $$
  SELECT jsonb_build_object('uid', p_uid, 'rol', a.rol, 'grupo', a.grupo_asignado)
  FROM (SELECT NULL) _
  LEFT JOIN public.accesos_pedidos a
    ON a.user_id = p_uid AND a.estado = 'aprobado' AND a.rol IN ('tecnico', 'supervisor', 'jefe')
$$;

CREATE OR REPLACE FUNCTION auth.acceso_del_llamante() RETURNS jsonb
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, pg_temp AS $$
DECLARE
  v_uid text := auth.uid();
  v_guardado text := current_setting('norva.acceso_del_llamante', true);
  v_acceso jsonb;
BEGIN
  IF coalesce(v_guardado, '') <> '' THEN
    v_acceso := v_guardado::jsonb;
    IF v_acceso ->> 'uid' IS NOT DISTINCT FROM v_uid THEN RETURN v_acceso; END IF;
  END IF;
  v_acceso := interno.leer_acceso_del_llamante(v_uid);
  PERFORM set_config('norva.acceso_del_llamante', v_acceso::text, true);
  RETURN v_acceso;
END $$;

REVOKE ALL ON FUNCTION interno.leer_acceso_del_llamante(text), auth.acceso_del_llamante() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION auth.acceso_del_llamante() TO anon, authenticated, service_role;

-- The helpers below only read that answer. Written as single expressions without rights or
-- settings of their own (and bound to their objects when defined), the planner folds each into
-- the query that calls it, so a policy or view pays one call of the function above.

-- The caller's role when the account is approved with a working role; null otherwise.
CREATE OR REPLACE FUNCTION public.rol_aprobado() RETURNS text
LANGUAGE sql STABLE
RETURN auth.acceso_del_llamante() ->> 'rol';

CREATE OR REPLACE FUNCTION public.acceso_aprobado() RETURNS boolean
LANGUAGE sql STABLE
RETURN public.rol_aprobado() IS NOT NULL;

-- Approved supervisor or head.
CREATE OR REPLACE FUNCTION public.es_lider() RETURNS boolean
LANGUAGE sql STABLE
RETURN coalesce(public.rol_aprobado() IN ('supervisor', 'jefe'), false);

CREATE OR REPLACE FUNCTION public.es_jefe() RETURNS boolean
LANGUAGE sql STABLE
RETURN coalesce(public.rol_aprobado() = 'jefe', false);

CREATE OR REPLACE FUNCTION public.es_tecnico() RETURNS boolean
LANGUAGE sql STABLE
RETURN coalesce(public.rol_aprobado() = 'tecnico', false);

-- The approved caller's group (grupo_asignado as stored); null when none or not approved.
CREATE OR REPLACE FUNCTION public.grupo_del_usuario() RETURNS text
LANGUAGE sql STABLE
RETURN auth.acceso_del_llamante() ->> 'grupo';

-- The first base (by id) serving a group: its `grupo`, or one entry of `grupos`, equals the
-- group name trimmed and case-insensitive.
CREATE OR REPLACE FUNCTION public.base_del_grupo(nombre_grupo text) RETURNS public.configuracion_base_gps
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, pg_temp AS $$
  SELECT b.* FROM public.configuracion_base_gps b
  WHERE public.clave_grupo($1) IS NOT NULL
    AND (public.clave_grupo(b.grupo) = public.clave_grupo($1)
         OR EXISTS (SELECT 1 FROM jsonb_array_elements_text(b.grupos) g(nombre)
                    WHERE public.clave_grupo(g.nombre) = public.clave_grupo($1)))
  ORDER BY b.id
  LIMIT 1
$$;

REVOKE EXECUTE ON FUNCTION public.rol_aprobado(), public.acceso_aprobado(), public.es_lider(), public.es_jefe(),
  public.es_tecnico(), public.grupo_del_usuario(), public.base_del_grupo(text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.hoy_lima(), public.rol_aprobado(), public.acceso_aprobado(), public.es_lider(),
  public.es_jefe(), public.es_tecnico(), public.grupo_del_usuario() TO anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.base_del_grupo(text) TO service_role;
