-- Push registrations: only one's own. A refresh writes every field of the row, its owner included;
-- the policy keeps that owner the caller.
SELECT interno.reiniciar_reglas('public.suscripciones_push');
ALTER TABLE public.suscripciones_push ENABLE ROW LEVEL SECURITY;

GRANT SELECT, DELETE ON public.suscripciones_push TO authenticated;
GRANT INSERT (user_id, plataforma, endpoint, p256dh, auth, fcm_token, actualizado),
  UPDATE (user_id, plataforma, endpoint, p256dh, auth, fcm_token, actualizado)
  ON public.suscripciones_push TO authenticated;
GRANT USAGE ON SEQUENCE public.suscripciones_push_id_seq TO authenticated;

CREATE POLICY suscripciones_propias ON public.suscripciones_push FOR ALL TO authenticated
  USING (user_id = auth.uid() AND (SELECT public.acceso_aprobado()))
  WITH CHECK (user_id = auth.uid() AND (SELECT public.acceso_aprobado()));
