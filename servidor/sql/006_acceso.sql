-- Access rules. Table and column privileges say what the request roles may touch at all; the
-- row-level policies say which rows, by the caller's approved role; guard triggers cover what
-- differs between roles column by column (column privileges are per database role only).
-- The helpers are wrapped in (SELECT …) so each is evaluated once per statement.
-- Guards act only on requests (current_user 'authenticated'); the server's own code and the
-- SECURITY DEFINER functions run as other roles and are not limited by them.

ALTER TABLE public.accesos_pedidos ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.pedidos ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.registro_asistencia_tecnicos ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.configuracion_base_gps ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.grupos_atencion ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.llamadas_pendientes ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.suscripciones_push ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.actualizacion_app ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.empresa_config ENABLE ROW LEVEL SECURITY;

-- Signals a refused write with the privilege code, as a missing privilege would.
CREATE FUNCTION public.rechazar_escritura(mensaje text) RETURNS void
LANGUAGE plpgsql SET search_path = pg_catalog, pg_temp AS $$
BEGIN
  RAISE EXCEPTION USING ERRCODE = '42501', MESSAGE = mensaje;
END
$$;

-- accesos_pedidos ---------------------------------------------------------------------------
GRANT SELECT ON public.accesos_pedidos TO authenticated;
GRANT UPDATE (nombre_usuario, telefono, zona, foto_perfil, grupo_asignado, fotocheck)
  ON public.accesos_pedidos TO authenticated;

CREATE POLICY accesos_leer ON public.accesos_pedidos FOR SELECT TO authenticated
  USING (user_id = auth.uid() OR (SELECT public.es_lider()));

-- own row: profile fields; leads: a technician's group and badge (checked by the guard)
CREATE POLICY accesos_cambiar ON public.accesos_pedidos FOR UPDATE TO authenticated
  USING (user_id = auth.uid() OR ((SELECT public.es_lider()) AND rol = 'tecnico'))
  WITH CHECK (user_id = auth.uid() OR ((SELECT public.es_lider()) AND rol = 'tecnico'));

CREATE FUNCTION public.guardar_columnas_acceso() RETURNS trigger
LANGUAGE plpgsql SET search_path = pg_catalog, pg_temp AS $$
BEGIN
  IF current_user <> 'authenticated' THEN RETURN NEW; END IF;
  IF (NEW.grupo_asignado IS DISTINCT FROM OLD.grupo_asignado OR NEW.fotocheck IS DISTINCT FROM OLD.fotocheck)
     AND NOT (public.es_lider() AND OLD.rol = 'tecnico') THEN
    PERFORM public.rechazar_escritura('Solo un supervisor puede cambiar el grupo o el fotocheck de un técnico.');
  END IF;
  IF OLD.user_id IS DISTINCT FROM auth.uid()
     AND (NEW.nombre_usuario IS DISTINCT FROM OLD.nombre_usuario OR NEW.telefono IS DISTINCT FROM OLD.telefono
          OR NEW.zona IS DISTINCT FROM OLD.zona OR NEW.foto_perfil IS DISTINCT FROM OLD.foto_perfil) THEN
    PERFORM public.rechazar_escritura('Solo la propia cuenta puede cambiar su nombre, celular, zona o foto.');
  END IF;
  RETURN NEW;
END
$$;

CREATE TRIGGER guardar_columnas_acceso BEFORE UPDATE ON public.accesos_pedidos
  FOR EACH ROW EXECUTE FUNCTION public.guardar_columnas_acceso();

-- pedidos: leads only; technicians read vista_tecnico_pedidos and write through functions ----
GRANT SELECT ON public.pedidos TO authenticated;
GRANT UPDATE (atendido_por, supervisor_id, estado, ubicacion_url, ubicacion_lat, ubicacion_lng,
  ubicacion_exacta, fecha, turno) ON public.pedidos TO authenticated;

CREATE POLICY pedidos_leer ON public.pedidos FOR SELECT TO authenticated
  USING ((SELECT public.es_lider()));
CREATE POLICY pedidos_cambiar ON public.pedidos FOR UPDATE TO authenticated
  USING ((SELECT public.es_lider())) WITH CHECK ((SELECT public.es_lider()));

CREATE FUNCTION public.guardar_columnas_pedido() RETURNS trigger
LANGUAGE plpgsql SET search_path = pg_catalog, pg_temp AS $$
BEGIN
  IF current_user <> 'authenticated' THEN RETURN NEW; END IF;
  IF (NEW.fecha IS DISTINCT FROM OLD.fecha OR NEW.turno IS DISTINCT FROM OLD.turno) AND NOT public.es_jefe() THEN
    PERFORM public.rechazar_escritura('Solo el jefe puede cambiar la fecha o el turno de un pedido.');
  END IF;
  RETURN NEW;
END
$$;

CREATE TRIGGER guardar_columnas_pedido BEFORE UPDATE ON public.pedidos
  FOR EACH ROW EXECUTE FUNCTION public.guardar_columnas_pedido();

-- registro_asistencia_tecnicos ------------------------------------------------------------------
GRANT SELECT ON public.registro_asistencia_tecnicos TO authenticated;
GRANT INSERT (user_id, tecnico_nombre, tecnico_email, grupo_asignado, fecha, estado_puntualidad,
  minutos_diferencia, llegada_manual, latitud_llegada, longitud_llegada, observaciones, estado_salida,
  hora_salida_aprobada) ON public.registro_asistencia_tecnicos TO authenticated;
GRANT UPDATE (tecnico_nombre, tecnico_email, grupo_asignado, estado_puntualidad, minutos_diferencia,
  llegada_manual, latitud_llegada, longitud_llegada, observaciones, estado_salida, hora_salida_aprobada)
  ON public.registro_asistencia_tecnicos TO authenticated;

CREATE POLICY asistencia_leer ON public.registro_asistencia_tecnicos FOR SELECT TO authenticated
  USING ((SELECT public.es_lider()) OR (user_id = auth.uid() AND (SELECT public.es_tecnico())));
CREATE POLICY asistencia_registrar ON public.registro_asistencia_tecnicos FOR INSERT TO authenticated
  WITH CHECK ((SELECT public.es_lider())
    OR (user_id = auth.uid() AND (SELECT public.es_tecnico()) AND fecha = (SELECT public.hoy_lima())));
CREATE POLICY asistencia_cambiar ON public.registro_asistencia_tecnicos FOR UPDATE TO authenticated
  USING ((SELECT public.es_lider()) OR (user_id = auth.uid() AND (SELECT public.es_tecnico())))
  WITH CHECK ((SELECT public.es_lider()) OR (user_id = auth.uid() AND (SELECT public.es_tecnico())));

-- A technician's own row: arrival by GPS only; later only his departure, which on a weekday
-- waits for a lead's approval and on a Sunday is approved at once.
CREATE FUNCTION public.guardar_columnas_asistencia() RETURNS trigger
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
CREATE TRIGGER a_guardar_columnas_asistencia BEFORE INSERT OR UPDATE ON public.registro_asistencia_tecnicos
  FOR EACH ROW EXECUTE FUNCTION public.guardar_columnas_asistencia();

-- configuracion_base_gps: everyone approved reads; leads write ---------------------------------
GRANT SELECT, DELETE ON public.configuracion_base_gps TO authenticated;
GRANT INSERT (nombre_lugar, latitud, longitud, grupos, grupo, radio_metros, hora_limite),
  UPDATE (nombre_lugar, latitud, longitud, grupos, grupo, radio_metros, hora_limite)
  ON public.configuracion_base_gps TO authenticated;

CREATE POLICY bases_leer ON public.configuracion_base_gps FOR SELECT TO authenticated
  USING ((SELECT public.acceso_aprobado()));
CREATE POLICY bases_registrar ON public.configuracion_base_gps FOR INSERT TO authenticated
  WITH CHECK ((SELECT public.es_lider()));
CREATE POLICY bases_cambiar ON public.configuracion_base_gps FOR UPDATE TO authenticated
  USING ((SELECT public.es_lider())) WITH CHECK ((SELECT public.es_lider()));
CREATE POLICY bases_borrar ON public.configuracion_base_gps FOR DELETE TO authenticated
  USING ((SELECT public.es_lider()));

-- grupos_atencion: approved accounts read the active groups. anon may ask (and gets no rows):
-- that read is the app's reachability probe.
GRANT SELECT ON public.grupos_atencion TO anon, authenticated;
CREATE POLICY grupos_leer ON public.grupos_atencion FOR SELECT TO authenticated
  USING (activo AND (SELECT public.acceso_aprobado()));

-- actualizacion_app: the published version ----------------------------------------------------
GRANT SELECT ON public.actualizacion_app TO authenticated;
CREATE POLICY version_leer ON public.actualizacion_app FOR SELECT TO authenticated
  USING ((SELECT public.acceso_aprobado()));

-- empresa_config: the brand is public (the sign-in and pending screens show it) -------------------
GRANT SELECT ON public.empresa_config TO anon, authenticated;
CREATE POLICY marca_leer ON public.empresa_config FOR SELECT TO anon, authenticated USING (true);

-- llamadas_pendientes: only the two ends of a call ------------------------------------------------
GRANT SELECT ON public.llamadas_pendientes TO authenticated;
GRANT INSERT (de, para, nombre, video, sdp, estado) ON public.llamadas_pendientes TO authenticated;
GRANT UPDATE (sdp, respuesta, estado) ON public.llamadas_pendientes TO authenticated;

CREATE POLICY llamadas_leer ON public.llamadas_pendientes FOR SELECT TO authenticated
  USING ((de = auth.uid() OR para = auth.uid()) AND (SELECT public.acceso_aprobado()));
CREATE POLICY llamadas_registrar ON public.llamadas_pendientes FOR INSERT TO authenticated
  WITH CHECK (de = auth.uid() AND (SELECT public.acceso_aprobado()));
CREATE POLICY llamadas_cambiar ON public.llamadas_pendientes FOR UPDATE TO authenticated
  USING ((de = auth.uid() OR para = auth.uid()) AND (SELECT public.acceso_aprobado()))
  WITH CHECK ((de = auth.uid() OR para = auth.uid()) AND (SELECT public.acceso_aprobado()));

-- suscripciones_push: only one's own ------------------------------------------------------------
GRANT SELECT, DELETE ON public.suscripciones_push TO authenticated;
GRANT INSERT (user_id, plataforma, endpoint, p256dh, auth, fcm_token, actualizado),
  UPDATE (plataforma, endpoint, p256dh, auth, fcm_token, actualizado)
  ON public.suscripciones_push TO authenticated;

CREATE POLICY suscripciones_propias ON public.suscripciones_push FOR ALL TO authenticated
  USING (user_id = auth.uid() AND (SELECT public.acceso_aprobado()))
  WITH CHECK (user_id = auth.uid() AND (SELECT public.acceso_aprobado()));

-- identities: inserts may return the new id
GRANT USAGE ON ALL SEQUENCES IN SCHEMA public TO authenticated;
