-- Push registrations: only one's own, and a device's for one account at a time. A refresh writes
-- every field of the row, its owner included; the policy keeps that owner the caller.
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

-- A browser's subscription (its endpoint) or a phone's token belongs to the device, which receives
-- the notices of whoever signed in on it last: storing it for one account takes it from any other
-- account, so that the next person on a shared phone never gets the previous one's notices.
CREATE OR REPLACE FUNCTION public.quitar_suscripcion_a_otros() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, pg_temp AS $$
BEGIN
  DELETE FROM public.suscripciones_push s
   WHERE s.user_id <> NEW.user_id AND s.plataforma = NEW.plataforma
     AND ((NEW.plataforma = 'web' AND NEW.endpoint <> '' AND s.endpoint = NEW.endpoint)
       OR (NEW.plataforma = 'android' AND NEW.fcm_token <> '' AND s.fcm_token = NEW.fcm_token));
  RETURN NULL;
END
$$;

DROP TRIGGER IF EXISTS quitar_suscripcion_a_otros ON public.suscripciones_push;
CREATE TRIGGER quitar_suscripcion_a_otros AFTER INSERT OR UPDATE ON public.suscripciones_push
  FOR EACH ROW EXECUTE FUNCTION public.quitar_suscripcion_a_otros();
