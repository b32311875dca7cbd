-- When a call ended (rejected or hung up), so that its last messages still reach the other end
-- for a moment while nothing else does; and the call rows of a caller found by their creation.
ALTER TABLE public.llamadas_pendientes ADD COLUMN terminada timestamptz;
CREATE INDEX llamadas_pendientes_de ON public.llamadas_pendientes (de, creado DESC);
