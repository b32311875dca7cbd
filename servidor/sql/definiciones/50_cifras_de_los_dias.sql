-- The leads' figures of a run of calendar dates, one row per date: any lead asks for one date (the
-- day's numbers above his lists), only the head for more (his month, at most 31 dates).
-- * the date's orders that are not cancelled, per group (atendido_por compared trimmed and in lower
--   case, named as grupos_atencion names it; a lead mark is a row of its own; null: no group):
--   hechos (estado "Atendido" or an end recorded in checkin_gps.terminado), en_curso (a start in
--   checkin_gps.en and no end), en_espera (the rest). Groups in grupos_atencion order, then the
--   other names, then the orders without a group;
-- * pagos: the orders with a payment method recorded, per method (as written, trimmed): how many
--   and the sum of their costo_total, in the app's order of methods and then by name;
-- * calificaciones and promedio_estrellas: the ratings of 1 to 5 stars and their average (two
--   decimals; null without ratings);
-- * punctuality of the approved technicians, as the attendance tables count it: an arrival is on
--   time or late (late only on a weekday), a technician without arrival is missing when his row says
--   "no_llego" or the 9:00 rule holds at the attendance clock (never on a Sunday nor a future day);
--   with the names (as stored) of the late and the missing.
CREATE OR REPLACE FUNCTION public.cifras_de_dias(p_desde date, p_hasta date)
RETURNS TABLE (
  fecha date,
  grupos jsonb,
  pagos jsonb,
  calificaciones integer,
  promedio_estrellas double precision,
  llegadas_a_tiempo integer,
  llegadas_tarde integer,
  faltas integer,
  nombres_tarde jsonb,
  nombres_falta jsonb
)
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = public, pg_temp AS $$
#variable_conflict use_column
DECLARE
  v_acceso public.accesos_pedidos := public.fn_llamante_aprobado();
BEGIN
  IF v_acceso.rol NOT IN ('supervisor', 'jefe') THEN
    RAISE EXCEPTION 'Solo un supervisor o el jefe ve las cifras del día.'
      USING ERRCODE = '42501', HINT = 'norva:sin-permiso';
  END IF;
  IF p_desde IS NULL OR p_hasta IS NULL OR p_hasta < p_desde OR p_hasta - p_desde > 30 THEN
    RAISE EXCEPTION 'Las cifras piden un día, o del primero al último de hasta 31 días.'
      USING ERRCODE = '22023', HINT = 'norva:dato-invalido';
  END IF;
  IF p_hasta > p_desde AND v_acceso.rol <> 'jefe' THEN
    RAISE EXCEPTION 'Solo el jefe ve las cifras de varios días.'
      USING ERRCODE = '42501', HINT = 'norva:sin-permiso';
  END IF;
  RETURN QUERY
  WITH dias AS (
    SELECT d::date AS dia FROM generate_series(p_desde::timestamp, p_hasta::timestamp, interval '1 day') d
  ),
  pedidos_del_periodo AS (
    SELECT
      p.fecha AS dia,
      CASE
        WHEN public.clave_grupo(p.atendido_por) IS NULL THEN NULL
        ELSE coalesce(
          (SELECT g.nombre FROM public.grupos_atencion g WHERE public.clave_grupo(g.nombre) = public.clave_grupo(p.atendido_por) ORDER BY g.id LIMIT 1),
          btrim(p.atendido_por))
      END AS grupo,
      (SELECT g.id FROM public.grupos_atencion g WHERE public.clave_grupo(g.nombre) = public.clave_grupo(p.atendido_por) ORDER BY g.id LIMIT 1) AS orden_grupo,
      lower(btrim(p.estado)) = 'atendido' OR nullif(btrim(p.checkin_gps ->> 'terminado'), '') IS NOT NULL AS hecho,
      nullif(btrim(p.checkin_gps ->> 'en'), '') IS NOT NULL AS iniciado,
      nullif(btrim(p.metodo_pago), '') AS metodo,
      coalesce(p.costo_total, 0) AS monto,
      p.calificacion_estrellas AS estrellas
    FROM public.pedidos p
    WHERE p.fecha BETWEEN p_desde AND p_hasta
      AND lower(btrim(coalesce(p.estado, ''))) <> 'cancelado'
  ),
  por_grupo AS (
    SELECT dia, grupo, min(orden_grupo) AS orden,
      count(*) FILTER (WHERE hecho)::integer AS hechos,
      count(*) FILTER (WHERE NOT hecho AND iniciado)::integer AS en_curso,
      count(*) FILTER (WHERE NOT hecho AND NOT iniciado)::integer AS en_espera
    FROM pedidos_del_periodo
    GROUP BY dia, grupo
  ),
  por_metodo AS (
    SELECT dia, metodo, count(*)::integer AS servicios, sum(monto) AS monto,
      coalesce(array_position(ARRAY['Efectivo', 'Yape', 'Plin', 'Transferencia', 'POS / Tarjeta'], metodo), 99) AS orden
    FROM pedidos_del_periodo
    WHERE metodo IS NOT NULL
    GROUP BY dia, metodo
  ),
  notas AS (
    SELECT dia, count(estrellas)::integer AS cantidad, round(avg(estrellas), 2)::double precision AS promedio
    FROM pedidos_del_periodo
    GROUP BY dia
  ),
  puntualidad AS (
    SELECT dias.dia, t.nombre_usuario AS nombre,
      CASE
        WHEN r.hora_llegada IS NOT NULL THEN
          CASE WHEN extract(dow FROM dias.dia) <> 0 AND r.estado_puntualidad = 'tarde' THEN 'tarde' ELSE 'a_tiempo' END
        WHEN extract(dow FROM dias.dia) = 0 THEN NULL
        WHEN r.estado_puntualidad = 'no_llego' OR public.llegada_vencida(dias.dia, public.ahora_asistencia()) THEN 'falta'
      END AS clase
    FROM dias
    CROSS JOIN public.accesos_pedidos t
    LEFT JOIN public.registro_asistencia_tecnicos r ON r.user_id = t.user_id AND r.fecha = dias.dia
    WHERE t.rol = 'tecnico' AND t.estado = 'aprobado'
  ),
  cuentas_puntualidad AS (
    SELECT dia,
      count(*) FILTER (WHERE clase = 'a_tiempo')::integer AS a_tiempo,
      count(*) FILTER (WHERE clase = 'tarde')::integer AS tarde,
      count(*) FILTER (WHERE clase = 'falta')::integer AS falta,
      coalesce(jsonb_agg(nombre ORDER BY lower(nombre)) FILTER (WHERE clase = 'tarde'), '[]') AS nombres_tarde,
      coalesce(jsonb_agg(nombre ORDER BY lower(nombre)) FILTER (WHERE clase = 'falta'), '[]') AS nombres_falta
    FROM puntualidad
    GROUP BY dia
  )
  SELECT
    dias.dia,
    coalesce((
      SELECT jsonb_agg(jsonb_build_object('grupo', g.grupo, 'hechos', g.hechos, 'en_curso', g.en_curso, 'en_espera', g.en_espera)
        ORDER BY g.grupo IS NULL, g.orden NULLS LAST, lower(g.grupo))
      FROM por_grupo g WHERE g.dia = dias.dia), '[]'),
    coalesce((
      SELECT jsonb_agg(jsonb_build_object('metodo', m.metodo, 'servicios', m.servicios, 'monto', m.monto) ORDER BY m.orden, m.metodo)
      FROM por_metodo m WHERE m.dia = dias.dia), '[]'),
    coalesce(n.cantidad, 0),
    n.promedio,
    coalesce(c.a_tiempo, 0),
    coalesce(c.tarde, 0),
    coalesce(c.falta, 0),
    coalesce(c.nombres_tarde, '[]'),
    coalesce(c.nombres_falta, '[]')
  FROM dias
  LEFT JOIN notas n ON n.dia = dias.dia
  LEFT JOIN cuentas_puntualidad c ON c.dia = dias.dia
  ORDER BY dias.dia;
END $$;

REVOKE ALL ON FUNCTION public.cifras_de_dias(date, date) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.cifras_de_dias(date, date) TO authenticated, service_role;
