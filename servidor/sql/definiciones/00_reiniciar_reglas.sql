-- The first line of every table's rules file: drops each policy of the table and takes back every
-- right the request roles hold on it and on its sequences, so that the file after it states all
-- the table's rules and a rule taken out of the file is taken out of the database too. The
-- service key's role keeps what 30_todas_las_tablas.sql gives it.
CREATE OR REPLACE FUNCTION interno.reiniciar_reglas(p_tabla regclass) RETURNS void
LANGUAGE plpgsql SET search_path = pg_catalog, pg_temp AS $$
DECLARE
  v_politica name;
  v_secuencia regclass;
BEGIN
  FOR v_politica IN SELECT polname FROM pg_policy WHERE polrelid = p_tabla LOOP
    EXECUTE format('DROP POLICY %I ON %s', v_politica, p_tabla);
  END LOOP;
  EXECUTE format('REVOKE ALL ON %s FROM PUBLIC, anon, authenticated', p_tabla);
  FOR v_secuencia IN
    SELECT d.objid::regclass FROM pg_depend d
    WHERE d.classid = 'pg_class'::regclass AND d.refclassid = 'pg_class'::regclass AND d.refobjid = p_tabla
      AND d.deptype IN ('a', 'i') AND (SELECT relkind FROM pg_class WHERE oid = d.objid) = 'S'
  LOOP
    EXECUTE format('REVOKE ALL ON SEQUENCE %s FROM PUBLIC, anon, authenticated', v_secuencia);
  END LOOP;
END $$;

REVOKE ALL ON FUNCTION interno.reiniciar_reglas(regclass) FROM PUBLIC;
