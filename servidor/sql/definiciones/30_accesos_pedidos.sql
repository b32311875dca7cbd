-- Access rows: each account reads its own and the leads read all; an account changes its own
-- profile fields, a lead a technician's group and badge and his own badge (the guard checks which
-- columns). A lead's own group stays out of reach, and a technician never changes his own badge.
-- A technician's group is set to an active group or to none.
-- Guards act only on requests (current_user 'authenticated'); the server's own code and the
-- SECURITY DEFINER functions run as other roles and are not limited by them.
SELECT interno.reiniciar_reglas('public.accesos_pedidos');
ALTER TABLE public.accesos_pedidos ENABLE ROW LEVEL SECURITY;

GRANT SELECT ON public.accesos_pedidos TO authenticated;
GRANT UPDATE (nombre_usuario, telefono, zona, foto_perfil, grupo_asignado, fotocheck)
  ON public.accesos_pedidos TO authenticated;

CREATE POLICY accesos_leer ON public.accesos_pedidos FOR SELECT TO authenticated
  USING (user_id = auth.uid() OR (SELECT public.es_lider()));

-- own row: profile fields (and a lead's own badge); leads: a technician's group and badge
-- (checked by the guard)
CREATE POLICY accesos_cambiar ON public.accesos_pedidos FOR UPDATE TO authenticated
  USING (user_id = auth.uid() OR ((SELECT public.es_lider()) AND rol = 'tecnico'))
  WITH CHECK (user_id = auth.uid() OR ((SELECT public.es_lider()) AND rol = 'tecnico'));

CREATE OR REPLACE FUNCTION public.guardar_columnas_acceso() RETURNS trigger
LANGUAGE plpgsql SET search_path = pg_catalog, pg_temp AS $$
BEGIN
  IF current_user <> 'authenticated' THEN RETURN NEW; END IF;
  IF (NEW.grupo_asignado IS DISTINCT FROM OLD.grupo_asignado AND NOT (public.es_lider() AND OLD.rol = 'tecnico'))
     OR (NEW.fotocheck IS DISTINCT FROM OLD.fotocheck
         AND NOT (public.es_lider() AND (OLD.rol = 'tecnico' OR OLD.user_id = auth.uid()))) THEN
    PERFORM public.rechazar_escritura('Solo un supervisor puede cambiar el grupo o el fotocheck de un técnico.');
  END IF;
  -- a technician's group is one of the active groups (compared as the agenda compares them), or none
  IF NEW.grupo_asignado IS DISTINCT FROM OLD.grupo_asignado AND btrim(coalesce(NEW.grupo_asignado, '')) <> ''
     AND NOT EXISTS (SELECT 1 FROM public.grupos_atencion g
                      WHERE g.activo AND lower(btrim(g.nombre)) = lower(btrim(NEW.grupo_asignado))) THEN
    PERFORM public.rechazar_escritura('Ese grupo no existe o no está activo.', 'norva:dato-invalido');
  END IF;
  IF OLD.user_id IS DISTINCT FROM auth.uid()
     AND (NEW.nombre_usuario IS DISTINCT FROM OLD.nombre_usuario OR NEW.telefono IS DISTINCT FROM OLD.telefono
          OR NEW.zona IS DISTINCT FROM OLD.zona OR NEW.foto_perfil IS DISTINCT FROM OLD.foto_perfil) THEN
    PERFORM public.rechazar_escritura('Solo la propia cuenta puede cambiar su nombre, celular, zona o foto.');
  END IF;
  RETURN NEW;
END
$$;

DROP TRIGGER IF EXISTS guardar_columnas_acceso ON public.accesos_pedidos;
CREATE TRIGGER guardar_columnas_acceso BEFORE UPDATE ON public.accesos_pedidos
  FOR EACH ROW EXECUTE FUNCTION public.guardar_columnas_acceso();
