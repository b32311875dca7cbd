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
