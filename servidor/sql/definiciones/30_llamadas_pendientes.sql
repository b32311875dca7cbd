-- Calls: only the two ends of a call read and write it, each its own part (the guard below).
SELECT interno.reiniciar_reglas('public.llamadas_pendientes');
ALTER TABLE public.llamadas_pendientes ENABLE ROW LEVEL SECURITY;

GRANT SELECT ON public.llamadas_pendientes TO authenticated;
GRANT INSERT (de, para, nombre, video, sdp, estado) ON public.llamadas_pendientes TO authenticated;
GRANT UPDATE (sdp, respuesta, estado) ON public.llamadas_pendientes TO authenticated;
GRANT USAGE ON SEQUENCE public.llamadas_pendientes_id_seq TO authenticated;

CREATE POLICY llamadas_leer ON public.llamadas_pendientes FOR SELECT TO authenticated
  USING ((de = auth.uid() OR para = auth.uid()) AND (SELECT public.acceso_aprobado()));
CREATE POLICY llamadas_registrar ON public.llamadas_pendientes FOR INSERT TO authenticated
  WITH CHECK (de = auth.uid() AND (SELECT public.acceso_aprobado()));
CREATE POLICY llamadas_cambiar ON public.llamadas_pendientes FOR UPDATE TO authenticated
  USING ((de = auth.uid() OR para = auth.uid()) AND (SELECT public.acceso_aprobado()))
  WITH CHECK ((de = auth.uid() OR para = auth.uid()) AND (SELECT public.acceso_aprobado()));

-- What the two ends may do with a call row: a new row starts ringing, towards an approved account
-- of a working role; only its callee accepts or rejects it, while it rings, and writes the answer;
-- either end hangs up; only the caller rewrites the offer; a call never rings again. The moment a
-- call ends is kept (`terminada`, for every writer). The caller's name on a new row is written by
-- the server from his access row (src/llamadas/filasDeLlamada.ts).
CREATE OR REPLACE FUNCTION public.guardar_llamada() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, pg_temp AS $$
DECLARE
  v_yo text := auth.uid();
BEGIN
  IF TG_OP = 'UPDATE' AND NEW.estado IN ('rechazada', 'colgada') AND NEW.estado IS DISTINCT FROM OLD.estado THEN
    NEW.terminada := coalesce(OLD.terminada, now());
  END IF;
  IF v_yo IS NULL THEN RETURN NEW; END IF;

  IF TG_OP = 'INSERT' THEN
    IF NEW.estado IS DISTINCT FROM 'sonando' THEN
      PERFORM public.rechazar_escritura('Una llamada nueva empieza sonando.', 'norva:dato-invalido');
    END IF;
    IF NOT EXISTS (SELECT 1 FROM public.accesos_pedidos a
                    WHERE a.user_id = NEW.para AND a.estado = 'aprobado' AND a.rol IN ('tecnico', 'supervisor', 'jefe')) THEN
      PERFORM public.rechazar_escritura('No puedes llamar a esta cuenta: su acceso no está activo.', 'norva:destino-inactivo');
    END IF;
    RETURN NEW;
  END IF;

  IF NEW.estado IS DISTINCT FROM OLD.estado THEN
    IF NEW.estado NOT IN ('aceptada', 'rechazada', 'colgada') THEN
      PERFORM public.rechazar_escritura('Una llamada solo pasa a aceptada, rechazada o colgada.', 'norva:dato-invalido');
    END IF;
    IF NEW.estado IN ('aceptada', 'rechazada') AND (v_yo IS DISTINCT FROM OLD.para OR OLD.estado <> 'sonando') THEN
      PERFORM public.rechazar_escritura('Solo quien recibe la llamada la acepta o la rechaza, y mientras suena.');
    END IF;
  END IF;
  IF NEW.respuesta IS DISTINCT FROM OLD.respuesta AND v_yo IS DISTINCT FROM OLD.para THEN
    PERFORM public.rechazar_escritura('Solo quien recibe la llamada escribe la respuesta.');
  END IF;
  IF NEW.sdp IS DISTINCT FROM OLD.sdp AND v_yo IS DISTINCT FROM OLD.de THEN
    PERFORM public.rechazar_escritura('Solo quien llama escribe la oferta.');
  END IF;
  RETURN NEW;
END
$$;

DROP TRIGGER IF EXISTS guardar_llamada ON public.llamadas_pendientes;
CREATE TRIGGER guardar_llamada BEFORE INSERT OR UPDATE ON public.llamadas_pendientes
  FOR EACH ROW EXECUTE FUNCTION public.guardar_llamada();
