-- Who is asking: small helpers over the caller's own access row, used by the access policies,
-- the technicians' view and the server's functions. They run with the owner's rights (so they
-- can read accesos_pedidos whatever the caller may see) and only ever look at auth.uid()'s row.

-- Today's calendar date in Lima.
CREATE OR REPLACE FUNCTION public.hoy_lima() RETURNS date
LANGUAGE sql STABLE SET search_path = pg_catalog, pg_temp AS $$
  SELECT (now() AT TIME ZONE 'America/Lima')::date
$$;

-- The caller's role when the account is approved with a working role ("tecnico", "supervisor",
-- "jefe"); null otherwise (no session, pending, rejected, approved without a role).
CREATE OR REPLACE FUNCTION public.rol_aprobado() RETURNS text
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, pg_temp AS $$
  SELECT a.rol FROM public.accesos_pedidos a
  WHERE a.user_id = auth.uid() AND a.estado = 'aprobado' AND a.rol IN ('tecnico', 'supervisor', 'jefe')
$$;

CREATE OR REPLACE FUNCTION public.acceso_aprobado() RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, pg_temp AS $$
  SELECT public.rol_aprobado() IS NOT NULL
$$;

-- Approved supervisor or head.
CREATE OR REPLACE FUNCTION public.es_lider() RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, pg_temp AS $$
  SELECT coalesce(public.rol_aprobado() IN ('supervisor', 'jefe'), false)
$$;

CREATE OR REPLACE FUNCTION public.es_jefe() RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, pg_temp AS $$
  SELECT coalesce(public.rol_aprobado() = 'jefe', false)
$$;

CREATE OR REPLACE FUNCTION public.es_tecnico() RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, pg_temp AS $$
  SELECT coalesce(public.rol_aprobado() = 'tecnico', false)
$$;

-- The approved caller's group (grupo_asignado as stored); null when none or not approved.
CREATE OR REPLACE FUNCTION public.grupo_del_usuario() RETURNS text
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, pg_temp AS $$
  SELECT a.grupo_asignado FROM public.accesos_pedidos a
  WHERE a.user_id = auth.uid() AND a.estado = 'aprobado' AND a.rol IN ('tecnico', 'supervisor', 'jefe')
$$;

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
