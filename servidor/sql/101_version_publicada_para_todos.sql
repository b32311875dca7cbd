-- The published app version is announced at the top of every screen of the phone app, the
-- sign-in and pending screens included: everyone reads the one row (only the company writes it).
DROP POLICY version_leer ON public.actualizacion_app;
GRANT SELECT ON public.actualizacion_app TO anon;
CREATE POLICY version_leer ON public.actualizacion_app FOR SELECT TO anon, authenticated USING (true);
