-- Monthly ranking of the work groups.
--
-- Rule:
-- * A finished service is an order in estado 'Atendido'. Its day is the Lima day of
--   checkin_gps.terminado (the end recorded by the phone), or the order's fecha when the end
--   time is missing (services closed by hand); it counts for the month of that day.
-- * One row per group: the order's atendido_por, compared trimmed and in lower case and shown
--   with the name of grupos_atencion when it names a group (else as written). Lead marks are
--   rows of their own like any group (the app leaves them out). An order without atendido_por
--   counts for its closer's name (tecnico_cierre_nombre, or 'Sin grupo'), with grupo_asignado
--   null. Every active group without services in the month is listed too, with zeros.
-- * calificaciones: services with a rating of 1 to 5 stars; promedio_estrellas: their average,
--   rounded to two decimals, null without ratings. A service without rating is not a rating.
-- * Order: more services first, then the higher average (no average last); equal pairs share
--   the place (puesto by rank) and are listed by name. p_grupo, when given, keeps only that
--   group's row, with its place among all.
CREATE OR REPLACE FUNCTION public.ranking_tecnicos(p_anio integer, p_mes integer, p_grupo text DEFAULT NULL)
RETURNS TABLE (
  puesto integer,
  grupo_asignado text,
  tecnico_cierre_nombre text,
  servicios_atendidos integer,
  calificaciones integer,
  promedio_estrellas double precision
)
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = public, pg_temp AS $$
#variable_conflict use_column
DECLARE
  v_desde date;
BEGIN
  PERFORM public.fn_llamante_aprobado();
  IF p_anio IS NULL OR p_anio < 2000 OR p_anio > 2100 OR p_mes IS NULL OR p_mes < 1 OR p_mes > 12 THEN
    RAISE EXCEPTION 'El ranking pide un año y un mes válidos (mes de 1 a 12).'
      USING ERRCODE = '22023', HINT = 'norva:dato-invalido';
  END IF;
  v_desde := make_date(p_anio, p_mes, 1);

  RETURN QUERY
  WITH del_mes AS (
    SELECT
      p.calificacion_estrellas AS estrellas,
      nullif(btrim(p.atendido_por), '') AS grupo_escrito,
      lower(nullif(btrim(p.atendido_por), '')) AS clave_grupo,
      coalesce(nullif(btrim(p.tecnico_cierre_nombre), ''), 'Sin grupo') AS cierre
    FROM public.pedidos p
    WHERE p.estado = 'Atendido'
      AND coalesce((public.fn_instante(p.checkin_gps ->> 'terminado') AT TIME ZONE 'America/Lima')::date, p.fecha)
          >= v_desde
      AND coalesce((public.fn_instante(p.checkin_gps ->> 'terminado') AT TIME ZONE 'America/Lima')::date, p.fecha)
          < (v_desde + interval '1 month')::date
  ),
  por_grupo AS (
    SELECT
      CASE WHEN d.clave_grupo IS NOT NULL THEN
        coalesce(
          (SELECT g.nombre FROM public.grupos_atencion g WHERE lower(btrim(g.nombre)) = d.clave_grupo ORDER BY g.id LIMIT 1),
          min(d.grupo_escrito))
      END AS grupo,
      CASE WHEN d.clave_grupo IS NULL THEN min(d.cierre) END AS cierre,
      count(*)::integer AS servicios,
      count(d.estrellas)::integer AS notas,
      round(avg(d.estrellas), 2)::double precision AS promedio
    FROM del_mes d
    GROUP BY d.clave_grupo, CASE WHEN d.clave_grupo IS NULL THEN lower(d.cierre) END
  ),
  todas AS (
    SELECT f.grupo, f.cierre, f.servicios, f.notas, f.promedio FROM por_grupo f
    UNION ALL
    SELECT g.nombre, NULL, 0, 0, NULL::double precision
    FROM public.grupos_atencion g
    WHERE g.activo AND btrim(g.nombre) <> '' AND NOT public.fn_es_marca_lider(g.nombre)
      AND NOT EXISTS (SELECT 1 FROM por_grupo f WHERE public.fn_mismo_grupo(f.grupo, g.nombre))
  ),
  ordenadas AS (
    SELECT
      rank() OVER (ORDER BY t.servicios DESC, t.promedio DESC NULLS LAST)::integer AS lugar,
      t.*
    FROM todas t
  )
  SELECT o.lugar, o.grupo, o.cierre, o.servicios, o.notas, o.promedio
  FROM ordenadas o
  WHERE p_grupo IS NULL OR public.fn_mismo_grupo(o.grupo, p_grupo)
  ORDER BY o.lugar, lower(coalesce(o.grupo, o.cierre));
END $$;

REVOKE ALL ON FUNCTION public.ranking_tecnicos(integer, integer, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.ranking_tecnicos(integer, integer, text) TO authenticated, service_role;
