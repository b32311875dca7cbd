-- Wakes the sender loop of every server process on `norva_mensajes` when a request's new messages
-- are committed, so a message leaves at once instead of at the loop's next look.
CREATE OR REPLACE FUNCTION interno.avisar_mensaje_nuevo() RETURNS trigger
LANGUAGE plpgsql SET search_path = pg_catalog, pg_temp AS $$
BEGIN
  PERFORM pg_notify('norva_mensajes', '');
  RETURN NULL;
END $$;

DROP TRIGGER IF EXISTS avisar_mensaje_nuevo ON interno.mensajes;
CREATE TRIGGER avisar_mensaje_nuevo AFTER INSERT ON interno.mensajes
  FOR EACH STATEMENT EXECUTE FUNCTION interno.avisar_mensaje_nuevo();
