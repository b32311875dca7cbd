-- A change to the access rows forgets the caller's access read earlier in the transaction
-- (auth.acceso_del_llamante), so that the statements after it read the rows as they are now.
CREATE OR REPLACE FUNCTION interno.olvidar_acceso_del_llamante() RETURNS trigger
LANGUAGE plpgsql SET search_path = pg_catalog, pg_temp AS $$
BEGIN
  PERFORM set_config('norva.acceso_del_llamante', '', true);
  RETURN NULL;
END $$;

REVOKE ALL ON FUNCTION interno.olvidar_acceso_del_llamante() FROM PUBLIC;

DROP TRIGGER IF EXISTS olvidar_acceso_del_llamante ON public.accesos_pedidos;
CREATE TRIGGER olvidar_acceso_del_llamante AFTER INSERT OR UPDATE OR DELETE ON public.accesos_pedidos
  FOR EACH STATEMENT EXECUTE FUNCTION interno.olvidar_acceso_del_llamante();

DROP TRIGGER IF EXISTS olvidar_acceso_del_llamante_vaciado ON public.accesos_pedidos;
CREATE TRIGGER olvidar_acceso_del_llamante_vaciado AFTER TRUNCATE ON public.accesos_pedidos
  FOR EACH STATEMENT EXECUTE FUNCTION interno.olvidar_acceso_del_llamante();
