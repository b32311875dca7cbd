-- Announces on `norva_revocaciones` every end of a user's access, so that each server process
-- drops what it holds for it (remembered session checks, open change channels): a session
-- closed, an account deleted (its sessions go with it), an access rejected.
CREATE OR REPLACE FUNCTION auth.anunciar_revocacion() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, pg_temp AS $$
BEGIN
  IF TG_TABLE_NAME = 'sesiones' THEN
    PERFORM pg_notify('norva_revocaciones',
      json_build_object('user_id', NEW.user_id, 'motivo', 'sesion', 'sesion_id', NEW.id)::text);
  ELSIF TG_TABLE_NAME = 'users' THEN
    PERFORM pg_notify('norva_revocaciones', json_build_object('user_id', OLD.id, 'motivo', 'borrada')::text);
  ELSE
    PERFORM pg_notify('norva_revocaciones', json_build_object('user_id', NEW.user_id, 'motivo', 'rechazada')::text);
  END IF;
  RETURN NULL;
END $$;

DROP TRIGGER IF EXISTS anunciar_sesion_cerrada ON auth.sesiones;
CREATE TRIGGER anunciar_sesion_cerrada AFTER UPDATE OF cerrada_en ON auth.sesiones
  FOR EACH ROW WHEN (OLD.cerrada_en IS NULL AND NEW.cerrada_en IS NOT NULL)
  EXECUTE FUNCTION auth.anunciar_revocacion();

DROP TRIGGER IF EXISTS anunciar_cuenta_borrada ON auth.users;
CREATE TRIGGER anunciar_cuenta_borrada AFTER DELETE ON auth.users
  FOR EACH ROW EXECUTE FUNCTION auth.anunciar_revocacion();

DROP TRIGGER IF EXISTS anunciar_acceso_rechazado ON public.accesos_pedidos;
CREATE TRIGGER anunciar_acceso_rechazado AFTER UPDATE OF estado ON public.accesos_pedidos
  FOR EACH ROW WHEN (NEW.estado = 'rechazado' AND OLD.estado IS DISTINCT FROM 'rechazado')
  EXECUTE FUNCTION auth.anunciar_revocacion();
