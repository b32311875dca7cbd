-- Bases: every approved account reads them; leads write.
SELECT interno.reiniciar_reglas('public.configuracion_base_gps');
ALTER TABLE public.configuracion_base_gps ENABLE ROW LEVEL SECURITY;

GRANT SELECT, DELETE ON public.configuracion_base_gps TO authenticated;
GRANT INSERT (nombre_lugar, latitud, longitud, grupos, grupo, radio_metros, hora_limite),
  UPDATE (nombre_lugar, latitud, longitud, grupos, grupo, radio_metros, hora_limite)
  ON public.configuracion_base_gps TO authenticated;
GRANT USAGE ON SEQUENCE public.configuracion_base_gps_id_seq TO authenticated;

CREATE POLICY bases_leer ON public.configuracion_base_gps FOR SELECT TO authenticated
  USING ((SELECT public.acceso_aprobado()));
CREATE POLICY bases_registrar ON public.configuracion_base_gps FOR INSERT TO authenticated
  WITH CHECK ((SELECT public.es_lider()));
CREATE POLICY bases_cambiar ON public.configuracion_base_gps FOR UPDATE TO authenticated
  USING ((SELECT public.es_lider())) WITH CHECK ((SELECT public.es_lider()));
CREATE POLICY bases_borrar ON public.configuracion_base_gps FOR DELETE TO authenticated
  USING ((SELECT public.es_lider()));

-- A lead's write of a base: the point is kept to 6 decimals and no other base may stand on the
-- same rounded point (writes of points wait for each other, so two at once cannot both pass); a
-- group added to it may not already belong to another base; the name holds at most 60 characters.
CREATE OR REPLACE FUNCTION public.guardar_reglas_base() RETURNS trigger
LANGUAGE plpgsql SET search_path = pg_catalog, pg_temp AS $$
DECLARE
  otra text;
BEGIN
  IF current_user <> 'authenticated' THEN RETURN NEW; END IF;
  IF char_length(coalesce(NEW.nombre_lugar, '')) > 60 THEN
    PERFORM public.rechazar_escritura('El nombre de la base admite hasta 60 caracteres.', 'norva:dato-invalido');
  END IF;
  IF NEW.latitud IS NOT NULL AND NEW.longitud IS NOT NULL THEN
    NEW.latitud := round(NEW.latitud::numeric, 6)::double precision;
    NEW.longitud := round(NEW.longitud::numeric, 6)::double precision;
    PERFORM pg_advisory_xact_lock(hashtext('configuracion_base_gps.punto'));
    SELECT b.nombre_lugar INTO otra FROM public.configuracion_base_gps b
     WHERE b.id IS DISTINCT FROM NEW.id AND b.latitud IS NOT NULL AND b.longitud IS NOT NULL
       AND round(b.latitud::numeric, 6) = round(NEW.latitud::numeric, 6)
       AND round(b.longitud::numeric, 6) = round(NEW.longitud::numeric, 6)
     ORDER BY b.id LIMIT 1;
    IF FOUND THEN
      PERFORM public.rechazar_escritura(format('Esa ubicación ya está en %s. Cada base necesita un punto distinto.', otra),
        'norva:punto-repetido');
    END IF;
  END IF;
  SELECT b.nombre_lugar INTO otra
    FROM (SELECT public.clave_grupo(g) AS clave FROM jsonb_array_elements_text(NEW.grupos) g
          UNION SELECT public.clave_grupo(NEW.grupo)) nuevos
    JOIN public.configuracion_base_gps b ON b.id IS DISTINCT FROM NEW.id
     AND (coalesce(public.clave_grupo(b.grupo) = nuevos.clave, false)
          OR EXISTS (SELECT 1 FROM jsonb_array_elements_text(b.grupos) g WHERE public.clave_grupo(g) = nuevos.clave))
   WHERE nuevos.clave IS NOT NULL
     AND (TG_OP = 'INSERT' OR NOT (coalesce(public.clave_grupo(OLD.grupo) = nuevos.clave, false)
          OR EXISTS (SELECT 1 FROM jsonb_array_elements_text(OLD.grupos) g WHERE public.clave_grupo(g) = nuevos.clave)))
   ORDER BY b.id LIMIT 1;
  IF FOUND THEN
    PERFORM public.rechazar_escritura('Ese grupo ya está en otra base.', 'norva:grupo-en-otra-base');
  END IF;
  RETURN NEW;
END
$$;

DROP TRIGGER IF EXISTS guardar_reglas_base ON public.configuracion_base_gps;
CREATE TRIGGER guardar_reglas_base BEFORE INSERT OR UPDATE ON public.configuracion_base_gps
  FOR EACH ROW EXECUTE FUNCTION public.guardar_reglas_base();
