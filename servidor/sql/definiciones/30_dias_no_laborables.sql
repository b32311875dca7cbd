-- Non-working days: every approved account reads them (the technician's own attendance too); the
-- head adds and removes them. A day holds a name of 1 to 60 characters and is not added twice.
SELECT interno.reiniciar_reglas('public.dias_no_laborables');
ALTER TABLE public.dias_no_laborables ENABLE ROW LEVEL SECURITY;

GRANT SELECT, DELETE ON public.dias_no_laborables TO authenticated;
GRANT INSERT (fecha, nombre) ON public.dias_no_laborables TO authenticated;

CREATE POLICY dias_no_laborables_leer ON public.dias_no_laborables FOR SELECT TO authenticated
  USING ((SELECT public.acceso_aprobado()));
CREATE POLICY dias_no_laborables_agregar ON public.dias_no_laborables FOR INSERT TO authenticated
  WITH CHECK ((SELECT public.es_jefe()));
CREATE POLICY dias_no_laborables_quitar ON public.dias_no_laborables FOR DELETE TO authenticated
  USING ((SELECT public.es_jefe()));

CREATE OR REPLACE FUNCTION public.guardar_dia_no_laborable() RETURNS trigger
LANGUAGE plpgsql SET search_path = pg_catalog, pg_temp AS $$
BEGIN
  NEW.nombre := regexp_replace(btrim(coalesce(NEW.nombre, '')), '\s+', ' ', 'g');
  IF current_user <> 'authenticated' THEN RETURN NEW; END IF;
  IF NEW.fecha IS NULL THEN
    PERFORM public.rechazar_escritura('Elige el día no laborable.', 'norva:dato-invalido');
  END IF;
  IF char_length(NEW.nombre) < 1 OR char_length(NEW.nombre) > 60 THEN
    PERFORM public.rechazar_escritura('El nombre del día no laborable debe tener entre 1 y 60 caracteres.', 'norva:dato-invalido');
  END IF;
  IF EXISTS (SELECT 1 FROM public.dias_no_laborables d WHERE d.fecha = NEW.fecha) THEN
    PERFORM public.rechazar_escritura('Ese día ya es no laborable.', 'norva:dato-invalido');
  END IF;
  RETURN NEW;
END
$$;

DROP TRIGGER IF EXISTS guardar_dia_no_laborable ON public.dias_no_laborables;
CREATE TRIGGER guardar_dia_no_laborable BEFORE INSERT ON public.dias_no_laborables
  FOR EACH ROW EXECUTE FUNCTION public.guardar_dia_no_laborable();

-- Peru's national holidays of a year: the fixed dates and Holy Thursday and Good Friday, two and
-- three days before Easter Sunday (Gregorian computus).
CREATE OR REPLACE FUNCTION interno.feriados_nacionales(p_anio integer) RETURNS TABLE (fecha date, nombre text)
LANGUAGE plpgsql IMMUTABLE SET search_path = pg_catalog, pg_temp AS $$
DECLARE
  a integer := p_anio % 19;
  b integer := p_anio / 100;
  c integer := p_anio % 100;
  h integer;
  l integer;
  m integer;
  pascua date;
BEGIN
  h := (19 * a + b - b / 4 - (b - (b + 8) / 25 + 1) / 3 + 15) % 30;
  l := (32 + 2 * (b % 4) + 2 * (c / 4) - h - c % 4) % 7;
  m := (a + 11 * h + 22 * l) / 451;
  pascua := make_date(p_anio, (h + l - 7 * m + 114) / 31, (h + l - 7 * m + 114) % 31 + 1);
  RETURN QUERY
    SELECT make_date(p_anio, f.mes, f.dia), f.nombre
      FROM (VALUES (1, 1, 'Año Nuevo'), (5, 1, 'Día del Trabajo'), (6, 7, 'Batalla de Arica y Día de la Bandera'),
                   (6, 29, 'San Pedro y San Pablo'), (7, 23, 'Día de la Fuerza Aérea del Perú'),
                   (7, 28, 'Fiestas Patrias'), (7, 29, 'Fiestas Patrias'), (8, 6, 'Batalla de Junín'),
                   (8, 30, 'Santa Rosa de Lima'), (10, 8, 'Combate de Angamos'), (11, 1, 'Día de Todos los Santos'),
                   (12, 8, 'Inmaculada Concepción'), (12, 9, 'Batalla de Ayacucho'), (12, 25, 'Navidad')) f(mes, dia, nombre)
    UNION ALL SELECT pascua - 3, 'Jueves Santo'
    UNION ALL SELECT pascua - 2, 'Viernes Santo';
END
$$;

-- Loads the national holidays of the attendance clock's year and the next one, each year once:
-- a day the head removed stays removed, one he added before stays as he named it. The server
-- runs it at every start.
CREATE OR REPLACE FUNCTION interno.cargar_feriados_vigentes() RETURNS void
LANGUAGE plpgsql SET search_path = pg_catalog, pg_temp AS $$
DECLARE
  v_anio integer := extract(year FROM public.ahora_asistencia() AT TIME ZONE 'America/Lima')::integer;
  v_cargar integer;
BEGIN
  FOR v_cargar IN
    INSERT INTO interno.anios_feriados_cargados (anio) VALUES (v_anio), (v_anio + 1)
    ON CONFLICT (anio) DO NOTHING RETURNING anio
  LOOP
    INSERT INTO public.dias_no_laborables (fecha, nombre)
    SELECT f.fecha, f.nombre FROM interno.feriados_nacionales(v_cargar) f
    ON CONFLICT (fecha) DO NOTHING;
  END LOOP;
END
$$;

REVOKE ALL ON FUNCTION interno.feriados_nacionales(integer), interno.cargar_feriados_vigentes() FROM PUBLIC;
