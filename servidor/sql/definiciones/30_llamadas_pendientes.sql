-- Calls: only the two ends of a call read and write it.
SELECT interno.reiniciar_reglas('public.llamadas_pendientes');
ALTER TABLE public.llamadas_pendientes ENABLE ROW LEVEL SECURITY;

GRANT SELECT ON public.llamadas_pendientes TO authenticated;
GRANT INSERT (de, para, nombre, video, sdp, estado) ON public.llamadas_pendientes TO authenticated;
GRANT UPDATE (sdp, respuesta, estado) ON public.llamadas_pendientes TO authenticated;
GRANT USAGE ON SEQUENCE public.llamadas_pendientes_id_seq TO authenticated;

CREATE POLICY llamadas_leer ON public.llamadas_pendientes FOR SELECT TO authenticated
  USING ((de = auth.uid() OR para = auth.uid()) AND (SELECT public.acceso_aprobado()));
CREATE POLICY llamadas_registrar ON public.llamadas_pendientes FOR INSERT TO authenticated
  WITH CHECK (de = auth.uid() AND (SELECT public.acceso_aprobado()));
CREATE POLICY llamadas_cambiar ON public.llamadas_pendientes FOR UPDATE TO authenticated
  USING ((de = auth.uid() OR para = auth.uid()) AND (SELECT public.acceso_aprobado()))
  WITH CHECK ((de = auth.uid() OR para = auth.uid()) AND (SELECT public.acceso_aprobado()));
