-- The published app version is announced at the top of every screen of the phone app, the
-- sign-in and pending screens included: everyone reads the one row (only the company writes it).
SELECT interno.reiniciar_reglas('public.actualizacion_app');
ALTER TABLE public.actualizacion_app ENABLE ROW LEVEL SECURITY;

GRANT SELECT ON public.actualizacion_app TO anon, authenticated;
CREATE POLICY version_leer ON public.actualizacion_app FOR SELECT TO anon, authenticated USING (true);
