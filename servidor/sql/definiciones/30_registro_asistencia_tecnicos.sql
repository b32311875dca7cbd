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
-- waits for a lead's approval and on a Sunday or a non-working day is approved at once.
-- A lead's writes: a departure is approved once, from pending (of two leads approving at once the
-- second finds it approved and is refused); an arrival is recorded or overruled only within the
-- seven days the review shows, never for a later day, and not once the departure is marked; a
-- note holds at most 500 characters.
CREATE OR REPLACE FUNCTION public.guardar_columnas_asistencia() RETURNS trigger
LANGUAGE plpgsql SET search_path = pg_catalog, pg_temp AS $$
DECLARE
  libre boolean;
  hoy date;
  llegada_cambia boolean;
  salida_cambia boolean;
BEGIN
  IF current_user <> 'authenticated' THEN RETURN NEW; END IF;
  IF public.es_lider() THEN
    IF char_length(coalesce(NEW.observaciones, '')) > 500 THEN
      PERFORM public.rechazar_escritura('La observación admite hasta 500 caracteres.', 'norva:dato-invalido');
    END IF;
    IF TG_OP = 'INSERT' THEN
      llegada_cambia := true;
      salida_cambia := NEW.estado_salida IS NOT NULL OR NEW.hora_salida_aprobada IS NOT NULL;
    ELSE
      llegada_cambia := NEW.estado_puntualidad IS DISTINCT FROM OLD.estado_puntualidad
        OR NEW.llegada_manual IS DISTINCT FROM OLD.llegada_manual;
      salida_cambia := NEW.estado_salida IS DISTINCT FROM OLD.estado_salida
        OR NEW.hora_salida_aprobada IS DISTINCT FROM OLD.hora_salida_aprobada;
    END IF;
    IF salida_cambia AND (TG_OP = 'INSERT' OR OLD.estado_salida IS DISTINCT FROM 'pendiente'
                          OR NEW.estado_salida NOT IN ('aprobada', 'desaprobada')) THEN
      PERFORM public.rechazar_escritura('Esa salida ya no está pendiente de aprobación.', 'norva:salida-no-pendiente');
    END IF;
    hoy := (public.ahora_asistencia() AT TIME ZONE 'America/Lima')::date;
    IF llegada_cambia AND (NEW.fecha > hoy OR NEW.fecha < hoy - 7 OR (TG_OP = 'UPDATE' AND OLD.hora_salida_marcada IS NOT NULL)) THEN
      PERFORM public.rechazar_escritura('La llegada se registra solo hasta hoy y antes de que el técnico marque su salida.',
        'norva:llegada-cerrada');
    END IF;
    RETURN NEW;
  END IF;
  -- a free day (Sunday or non-working day): the technician approves his own departure
  libre := public.es_dia_libre(NEW.fecha);
  IF TG_OP = 'INSERT' THEN
    IF NEW.llegada_manual OR NEW.estado_salida IS NOT NULL OR NEW.hora_salida_aprobada IS NOT NULL THEN
      PERFORM public.rechazar_escritura('Solo un supervisor puede registrar una llegada manual o aprobar una salida.');
    END IF;
    RETURN NEW;
  END IF;
  IF (to_jsonb(NEW) - 'estado_salida' - 'hora_salida_aprobada' - 'hora_salida_marcada')
     IS DISTINCT FROM (to_jsonb(OLD) - 'estado_salida' - 'hora_salida_aprobada' - 'hora_salida_marcada')
     OR (NEW.hora_salida_aprobada IS DISTINCT FROM OLD.hora_salida_aprobada AND NOT libre) THEN
    PERFORM public.rechazar_escritura('Solo puedes marcar tu salida.');
  END IF;
  IF NEW.estado_salida IS DISTINCT FROM OLD.estado_salida
     AND (OLD.estado_salida IS NOT NULL
          OR NOT (NEW.estado_salida = 'pendiente' OR (libre AND NEW.estado_salida = 'aprobada'))) THEN
    PERFORM public.rechazar_escritura('La salida ya fue marcada o necesita la aprobación del supervisor.');
  END IF;
  RETURN NEW;
END
$$;

-- runs before completar_asistencia (trigger order is by name)
DROP TRIGGER IF EXISTS a_guardar_columnas_asistencia ON public.registro_asistencia_tecnicos;
CREATE TRIGGER a_guardar_columnas_asistencia BEFORE INSERT OR UPDATE ON public.registro_asistencia_tecnicos
  FOR EACH ROW EXECUTE FUNCTION public.guardar_columnas_asistencia();
