-- The attendance values the backend fills itself: the arrival and departure times, from the
-- attendance clock, and the punctuality of a technician's own arrival.

-- Punctuality of a technician's own arrival at a moment: late when the Lima clock time is after
-- the hora_limite of the base serving the group, by whole minutes rounded up. Sundays and the
-- non-working days are free (always on time); without a serving base the arrival counts as on time.
CREATE OR REPLACE FUNCTION public.puntualidad_de_llegada(grupo text, fecha date, momento timestamptz,
  OUT estado_puntualidad text, OUT minutos_diferencia integer)
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, pg_temp AS $$
DECLARE
  limite time;
  segundos_tarde numeric;
BEGIN
  estado_puntualidad := 'temprano';
  minutos_diferencia := 0;
  IF public.es_dia_libre(fecha) THEN RETURN; END IF;
  SELECT b.hora_limite INTO limite FROM public.base_del_grupo(grupo) b;
  IF limite IS NULL THEN RETURN; END IF;
  segundos_tarde := extract(epoch FROM ((momento AT TIME ZONE 'America/Lima') - (fecha + limite)));
  IF segundos_tarde > 0 THEN
    estado_puntualidad := 'tarde';
    minutos_diferencia := ceil(segundos_tarde / 60)::integer;
  END IF;
END
$$;

REVOKE EXECUTE ON FUNCTION public.puntualidad_de_llegada(text, date, timestamptz) FROM PUBLIC;

CREATE OR REPLACE FUNCTION public.completar_asistencia() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, pg_temp AS $$
DECLARE
  p record;
  ahora timestamptz := public.ahora_asistencia();
BEGIN
  IF TG_OP = 'INSERT' THEN
    NEW.hora_llegada := ahora;
    IF NOT NEW.llegada_manual THEN
      -- the technician's own mark: his group is the one of his access row, not what was sent
      SELECT a.grupo_asignado INTO NEW.grupo_asignado FROM public.accesos_pedidos a WHERE a.user_id = NEW.user_id;
      SELECT * INTO p FROM public.puntualidad_de_llegada(NEW.grupo_asignado, NEW.fecha, NEW.hora_llegada);
      NEW.estado_puntualidad := p.estado_puntualidad;
      NEW.minutos_diferencia := p.minutos_diferencia;
    END IF;
    IF NEW.estado_salida IS NOT NULL THEN NEW.hora_salida_marcada := ahora; END IF;
  ELSE
    IF OLD.estado_salida IS NULL AND NEW.estado_salida IS NOT NULL THEN
      NEW.hora_salida_marcada := ahora;
    END IF;
  END IF;
  IF NEW.llegada_manual THEN
    NEW.minutos_diferencia := 0;
    NEW.estado_puntualidad := coalesce(NEW.estado_puntualidad, 'temprano');
  END IF;
  RETURN NEW;
END
$$;

DROP TRIGGER IF EXISTS completar_asistencia ON public.registro_asistencia_tecnicos;
CREATE TRIGGER completar_asistencia BEFORE INSERT OR UPDATE ON public.registro_asistencia_tecnicos
  FOR EACH ROW EXECUTE FUNCTION public.completar_asistencia();
