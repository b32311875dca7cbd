-- A lead (supervisor or head) loads his own ID badge from the settings and the badge viewer.
-- The badges and groups of technicians stay a lead's task; a lead's own group stays out of reach,
-- and a technician still never changes his own badge.
CREATE OR REPLACE FUNCTION public.guardar_columnas_acceso() RETURNS trigger
LANGUAGE plpgsql SET search_path = pg_catalog, pg_temp AS $$
BEGIN
  IF current_user <> 'authenticated' THEN RETURN NEW; END IF;
  IF (NEW.grupo_asignado IS DISTINCT FROM OLD.grupo_asignado AND NOT (public.es_lider() AND OLD.rol = 'tecnico'))
     OR (NEW.fotocheck IS DISTINCT FROM OLD.fotocheck
         AND NOT (public.es_lider() AND (OLD.rol = 'tecnico' OR OLD.user_id = auth.uid()))) THEN
    PERFORM public.rechazar_escritura('Solo un supervisor puede cambiar el grupo o el fotocheck de un técnico.');
  END IF;
  IF OLD.user_id IS DISTINCT FROM auth.uid()
     AND (NEW.nombre_usuario IS DISTINCT FROM OLD.nombre_usuario OR NEW.telefono IS DISTINCT FROM OLD.telefono
          OR NEW.zona IS DISTINCT FROM OLD.zona OR NEW.foto_perfil IS DISTINCT FROM OLD.foto_perfil) THEN
    PERFORM public.rechazar_escritura('Solo la propia cuenta puede cambiar su nombre, celular, zona o foto.');
  END IF;
  RETURN NEW;
END
$$;
