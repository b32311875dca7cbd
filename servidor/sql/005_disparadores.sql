-- Values the backend fills itself: the access row of a new account, the access row's change
-- time, and the attendance times and punctuality.

-- Stored form of a Peruvian mobile: "51" and nine digits starting with 9; '' when not one.
CREATE FUNCTION public.normalizar_celular(valor text) RETURNS text
LANGUAGE sql IMMUTABLE SET search_path = pg_catalog, pg_temp AS $$
  SELECT CASE
    WHEN d ~ '^519[0-9]{8}$' THEN d
    WHEN d ~ '^9[0-9]{8}$' THEN '51' || d
    ELSE ''
  END
  FROM (SELECT regexp_replace(coalesce(valor, ''), '[^0-9]', '', 'g') AS d) x
$$;

-- A new account starts pending, without a role, with the name and mobile it signed up with.
CREATE FUNCTION public.crear_acceso_de_cuenta() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, pg_temp AS $$
BEGIN
  INSERT INTO public.accesos_pedidos (user_id, email, estado, rol, nombre_usuario, telefono)
  VALUES (
    NEW.id,
    NEW.email,
    'pendiente',
    'sin_asignar',
    left(btrim(regexp_replace(coalesce(NEW.datos ->> 'nombre_usuario', ''), '\s+', ' ', 'g')), 60),
    public.normalizar_celular(NEW.datos ->> 'telefono')
  )
  ON CONFLICT (user_id) DO NOTHING;
  RETURN NEW;
END
$$;

CREATE TRIGGER crear_acceso_de_cuenta AFTER INSERT ON auth.users
  FOR EACH ROW EXECUTE FUNCTION public.crear_acceso_de_cuenta();

-- actualizado_en versions the photo links, so it moves on every change.
CREATE FUNCTION public.marcar_actualizado_en() RETURNS trigger
LANGUAGE plpgsql SET search_path = pg_catalog, pg_temp AS $$
BEGIN
  NEW.actualizado_en := clock_timestamp();
  RETURN NEW;
END
$$;

CREATE TRIGGER marcar_actualizado_en BEFORE INSERT OR UPDATE ON public.accesos_pedidos
  FOR EACH ROW EXECUTE FUNCTION public.marcar_actualizado_en();

-- Punctuality of a technician's own arrival at a moment: late when the Lima clock time is after
-- the hora_limite of the base serving the group, by whole minutes rounded up. Sundays are free
-- (always on time); without a serving base the arrival counts as on time.
CREATE FUNCTION public.puntualidad_de_llegada(grupo text, fecha date, momento timestamptz,
  OUT estado_puntualidad text, OUT minutos_diferencia integer)
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, pg_temp AS $$
DECLARE
  limite time;
  segundos_tarde numeric;
BEGIN
  estado_puntualidad := 'temprano';
  minutos_diferencia := 0;
  IF extract(dow FROM fecha) = 0 THEN RETURN; END IF;
  SELECT b.hora_limite INTO limite FROM public.base_del_grupo(grupo) b;
  IF limite IS NULL THEN RETURN; END IF;
  segundos_tarde := extract(epoch FROM ((momento AT TIME ZONE 'America/Lima') - (fecha + limite)));
  IF segundos_tarde > 0 THEN
    estado_puntualidad := 'tarde';
    minutos_diferencia := ceil(segundos_tarde / 60)::integer;
  END IF;
END
$$;

CREATE FUNCTION public.completar_asistencia() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, pg_temp AS $$
DECLARE
  p record;
BEGIN
  IF TG_OP = 'INSERT' THEN
    NEW.hora_llegada := now();
    IF NOT NEW.llegada_manual THEN
      -- the technician's own mark: his group is the one of his access row, not what was sent
      SELECT a.grupo_asignado INTO NEW.grupo_asignado FROM public.accesos_pedidos a WHERE a.user_id = NEW.user_id;
      SELECT * INTO p FROM public.puntualidad_de_llegada(NEW.grupo_asignado, NEW.fecha, NEW.hora_llegada);
      NEW.estado_puntualidad := p.estado_puntualidad;
      NEW.minutos_diferencia := p.minutos_diferencia;
    END IF;
    IF NEW.estado_salida IS NOT NULL THEN NEW.hora_salida_marcada := now(); END IF;
  ELSE
    IF OLD.estado_salida IS NULL AND NEW.estado_salida IS NOT NULL THEN
      NEW.hora_salida_marcada := now();
    END IF;
  END IF;
  IF NEW.llegada_manual THEN
    NEW.minutos_diferencia := 0;
    NEW.estado_puntualidad := coalesce(NEW.estado_puntualidad, 'temprano');
  END IF;
  RETURN NEW;
END
$$;

CREATE TRIGGER completar_asistencia BEFORE INSERT OR UPDATE ON public.registro_asistencia_tecnicos
  FOR EACH ROW EXECUTE FUNCTION public.completar_asistencia();

REVOKE EXECUTE ON FUNCTION public.puntualidad_de_llegada(text, date, timestamptz) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.normalizar_celular(text) TO anon, authenticated, service_role;
