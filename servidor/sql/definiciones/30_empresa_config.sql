-- The brand is public: the sign-in and pending screens show it.
SELECT interno.reiniciar_reglas('public.empresa_config');
ALTER TABLE public.empresa_config ENABLE ROW LEVEL SECURITY;

GRANT SELECT ON public.empresa_config TO anon, authenticated;
CREATE POLICY marca_leer ON public.empresa_config FOR SELECT TO anon, authenticated USING (true);
