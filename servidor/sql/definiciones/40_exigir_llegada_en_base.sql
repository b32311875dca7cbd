-- The attendance rules of the technician's own arrival, held by the backend as the app holds
-- them: within 60 metres of a base of his group (whatever the base's stored radio_metros), and
-- on a working day before 9:00 Lima time (Sundays and non-working days at any hour). Leads' arrivals keep their rights
-- (manual marks, any day, any place).

-- A technician's own arrival (the guard before it has refused manual marks from him): the 9:00
-- rule, then the nearest located base serving his group (as his access row names it) within
-- 60 m. A second arrival of the day is left to the unique rule, which answers it as a
-- duplicate. Runs with the technician's own rights: it reads only the bases, his access row and
-- his attendance rows.
CREATE OR REPLACE FUNCTION public.exigir_llegada_en_base() RETURNS trigger
LANGUAGE plpgsql SET search_path = pg_catalog, pg_temp AS $$
DECLARE
  v_grupo text;
  v_base record;
BEGIN
  IF current_user <> 'authenticated' OR NOT public.es_tecnico() THEN RETURN NEW; END IF;
  IF EXISTS (SELECT 1 FROM public.registro_asistencia_tecnicos r WHERE r.user_id = NEW.user_id AND r.fecha = NEW.fecha) THEN
    RETURN NEW;
  END IF;
  IF public.llegada_vencida(NEW.fecha, public.ahora_asistencia()) THEN
    PERFORM public.rechazar_escritura('Ya pasó la hora de marcar la llegada (9:00). Pide a tu supervisor que la registre.',
      'norva:llegada-vencida');
  END IF;
  IF NEW.latitud_llegada IS NULL OR NEW.longitud_llegada IS NULL
     OR abs(NEW.latitud_llegada) > 90 OR abs(NEW.longitud_llegada) > 180 THEN
    PERFORM public.rechazar_escritura('La llegada necesita tu ubicación. Prende el GPS y vuelve a marcar.', 'norva:sin-ubicacion');
  END IF;
  SELECT a.grupo_asignado INTO v_grupo FROM public.accesos_pedidos a WHERE a.user_id = NEW.user_id;
  SELECT b.nombre_lugar,
         public.metros_entre(b.latitud, b.longitud, NEW.latitud_llegada, NEW.longitud_llegada) AS metros
    INTO v_base
    FROM public.configuracion_base_gps b
   WHERE public.clave_grupo(v_grupo) IS NOT NULL AND b.latitud IS NOT NULL AND b.longitud IS NOT NULL
     AND (public.clave_grupo(b.grupo) = public.clave_grupo(v_grupo)
          OR EXISTS (SELECT 1 FROM jsonb_array_elements_text(b.grupos) g(nombre)
                     WHERE public.clave_grupo(g.nombre) = public.clave_grupo(v_grupo)))
   ORDER BY 2, b.id
   LIMIT 1;
  IF NOT FOUND THEN
    PERFORM public.rechazar_escritura('Tu grupo no tiene una base asignada.', 'norva:sin-base');
  END IF;
  IF v_base.metros > 60 THEN
    PERFORM public.rechazar_escritura(format('Estás a %s m de %s. El radio permitido es 60 m.', v_base.metros, v_base.nombre_lugar),
      'norva:fuera-de-base');
  END IF;
  RETURN NEW;
END
$$;

-- after a_guardar_columnas_asistencia, before completar_asistencia (trigger order is by name)
DROP TRIGGER IF EXISTS b_exigir_llegada_en_base ON public.registro_asistencia_tecnicos;
CREATE TRIGGER b_exigir_llegada_en_base BEFORE INSERT ON public.registro_asistencia_tecnicos
  FOR EACH ROW EXECUTE FUNCTION public.exigir_llegada_en_base();
