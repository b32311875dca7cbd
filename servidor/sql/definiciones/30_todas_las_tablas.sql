-- What every table of public gets, a new one included: the service key's role (the company
-- website's, no row rules) reaches each table and its sequences. Views grant their own reads.
-- The tables' rules files take rights back from the request roles only, never from this one.
-- The schema runner's own records (src/db/migraciones.ts) stay out of its reach: a key that could
-- delete them would have the next start run every migration again.
DO $$
DECLARE
  v_tabla regclass;
BEGIN
  FOR v_tabla IN
    SELECT c.oid FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
    WHERE n.nspname = 'public' AND c.relkind IN ('r', 'p') AND c.relname NOT IN ('norva_migraciones', 'norva_definiciones')
  LOOP
    EXECUTE format('GRANT ALL ON %s TO service_role', v_tabla);
  END LOOP;
END $$;
GRANT ALL ON ALL SEQUENCES IN SCHEMA public TO service_role;
REVOKE ALL ON public.norva_migraciones, public.norva_definiciones FROM service_role;
