-- Attendance rows: leads read and write all; a technician reads his own, marks his own arrival
-- for today and later only his departure (the guard checks which columns).
SELECT interno.reiniciar_reglas('public.registro_asistencia_tecnicos');
ALTER TABLE public.registro_asistencia_tecnicos ENABLE ROW LEVEL SECURITY;

GRANT SELECT ON public.registro_asistencia_tecnicos TO authenticated;
GRANT INSERT (user_id, tecnico_nombre, tecnico_email, grupo_asignado, fecha, estado_puntualidad,
  minutos_diferencia, llegada_manual, latitud_llegada, longitud_llegada, observaciones, estado_salida,
  hora_salida_aprobada) ON public.registro_asistencia_tecnicos TO authenticated;
GRANT UPDATE (tecnico_nombre, tecnico_email, grupo_asignado, estado_puntualidad, minutos_diferencia,
  llegada_manual, latitud_llegada, longitud_llegada, observaciones, estado_salida, hora_salida_aprobada)
  ON public.registro_asistencia_tecnicos TO authenticated;
GRANT USAGE ON SEQUENCE public.registro_asistencia_tecnicos_id_seq TO authenticated;

CREATE POLICY asistencia_leer ON public.registro_asistencia_tecnicos FOR SELECT TO authenticated
  USING ((SELECT public.es_lider()) OR (user_id = auth.uid() AND (SELECT public.es_tecnico())));
CREATE POLICY asistencia_registrar ON public.registro_asistencia_tecnicos FOR INSERT TO authenticated
  WITH CHECK ((SELECT public.es_lider())
    OR (user_id = auth.uid() AND (SELECT public.es_tecnico())
        AND fecha = (SELECT (public.ahora_asistencia() AT TIME ZONE 'America/Lima')::date)));
CREATE POLICY asistencia_cambiar ON public.registro_asistencia_tecnicos FOR UPDATE TO authenticated
  USING ((SELECT public.es_lider()) OR (user_id = auth.uid() AND (SELECT public.es_tecnico())))
  WITH CHECK ((SELECT public.es_lider()) OR (user_id = auth.uid() AND (SELECT public.es_tecnico())));

-- A technician's own row: arrival by GPS only; later only his departure, which on a weekday
-- waits for a lead's approval and on a Sunday is approved at once.
CREATE OR REPLACE FUNCTION public.guardar_columnas_asistencia() RETURNS trigger
LANGUAGE plpgsql SET search_path = pg_catalog, pg_temp AS $$
DECLARE
  domingo boolean;
BEGIN
  IF current_user <> 'authenticated' OR public.es_lider() THEN RETURN NEW; END IF;
  domingo := extract(dow FROM NEW.fecha) = 0;
  IF TG_OP = 'INSERT' THEN
    IF NEW.llegada_manual OR NEW.estado_salida IS NOT NULL OR NEW.hora_salida_aprobada IS NOT NULL THEN
      PERFORM public.rechazar_escritura('Solo un supervisor puede registrar una llegada manual o aprobar una salida.');
    END IF;
    RETURN NEW;
  END IF;
  IF (to_jsonb(NEW) - 'estado_salida' - 'hora_salida_aprobada' - 'hora_salida_marcada')
     IS DISTINCT FROM (to_jsonb(OLD) - 'estado_salida' - 'hora_salida_aprobada' - 'hora_salida_marcada')
     OR (NEW.hora_salida_aprobada IS DISTINCT FROM OLD.hora_salida_aprobada AND NOT domingo) THEN
    PERFORM public.rechazar_escritura('Solo puedes marcar tu salida.');
  END IF;
  IF NEW.estado_salida IS DISTINCT FROM OLD.estado_salida
     AND (OLD.estado_salida IS NOT NULL
          OR NOT (NEW.estado_salida = 'pendiente' OR (domingo AND NEW.estado_salida = 'aprobada'))) THEN
    PERFORM public.rechazar_escritura('La salida ya fue marcada o necesita la aprobación del supervisor.');
  END IF;
  RETURN NEW;
END
$$;

-- runs before completar_asistencia (trigger order is by name)
DROP TRIGGER IF EXISTS a_guardar_columnas_asistencia ON public.registro_asistencia_tecnicos;
CREATE TRIGGER a_guardar_columnas_asistencia BEFORE INSERT OR UPDATE ON public.registro_asistencia_tecnicos
  FOR EACH ROW EXECUTE FUNCTION public.guardar_columnas_asistencia();
