-- Work groups: approved accounts read the active ones. anon may ask (and gets no rows): that
-- read is the app's reachability probe.
SELECT interno.reiniciar_reglas('public.grupos_atencion');
ALTER TABLE public.grupos_atencion ENABLE ROW LEVEL SECURITY;

GRANT SELECT ON public.grupos_atencion TO anon, authenticated;
GRANT USAGE ON SEQUENCE public.grupos_atencion_id_seq TO authenticated;
CREATE POLICY grupos_leer ON public.grupos_atencion FOR SELECT TO authenticated
  USING (activo AND (SELECT public.acceso_aprobado()));
