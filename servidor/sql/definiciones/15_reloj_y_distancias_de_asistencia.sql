-- The clock and the measures of the attendance rules (the arrival at a base, the 9:00 rule), read by
-- the attendance policies and triggers.

-- The instant attendance marks are taken at: their day, their times and the 9:00 rule all read it.
CREATE OR REPLACE FUNCTION public.ahora_asistencia() RETURNS timestamptz
LANGUAGE sql STABLE SET search_path = pg_catalog, pg_temp AS $$
  SELECT now()
$$;
GRANT EXECUTE ON FUNCTION public.ahora_asistencia() TO authenticated, service_role;

-- Whole metres between two points on the sphere the app measures on.
CREATE OR REPLACE FUNCTION public.metros_entre(lat1 float8, lng1 float8, lat2 float8, lng2 float8) RETURNS integer
LANGUAGE sql IMMUTABLE SET search_path = pg_catalog, pg_temp AS $$
  SELECT round(2 * 6371000 * asin(least(1, sqrt(
    sin(radians(lat2 - lat1) / 2) ^ 2 + cos(radians(lat1)) * cos(radians(lat2)) * sin(radians(lng2 - lng1) / 2) ^ 2))))::integer
$$;

-- A free day of attendance: a Sunday or a non-working day of the list (30_dias_no_laborables.sql).
CREATE OR REPLACE FUNCTION public.es_dia_libre(fecha date) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, pg_temp AS $$
  SELECT extract(dow FROM fecha) = 0 OR EXISTS (SELECT 1 FROM public.dias_no_laborables d WHERE d.fecha = es_dia_libre.fecha)
$$;

-- The 9:00 rule: a working day's arrival is overdue from 9:00 Lima time of that day on.
CREATE OR REPLACE FUNCTION public.llegada_vencida(fecha date, momento timestamptz) RETURNS boolean
LANGUAGE sql STABLE SET search_path = pg_catalog, pg_temp AS $$
  SELECT NOT public.es_dia_libre(fecha) AND (momento AT TIME ZONE 'America/Lima') >= fecha + time '09:00'
$$;

GRANT EXECUTE ON FUNCTION public.metros_entre(float8, float8, float8, float8), public.es_dia_libre(date),
  public.llegada_vencida(date, timestamptz) TO authenticated, service_role;
