-- Row changes of the watched tables, announced with NOTIFY on channel `norva_cambios` once the
-- writing transaction commits, and broadcasts shared between server processes on channel
-- `norva_difusion`. The payload is the JSON message itself; a change carries schema, table,
-- type, commit_timestamp, record (new row) and old_record. A message over the NOTIFY limit is
-- kept in tiempo_real.cargas_grandes and the payload names only its `ref`.
CREATE OR REPLACE FUNCTION tiempo_real.avisar(canal text, carga jsonb) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, pg_temp AS $$
DECLARE
  texto text := carga::text;
  ref bigint;
BEGIN
  IF octet_length(texto) > 7900 THEN
    DELETE FROM tiempo_real.cargas_grandes WHERE creado < now() - interval '10 minutes';
    INSERT INTO tiempo_real.cargas_grandes (carga) VALUES (carga) RETURNING id INTO ref;
    texto := jsonb_build_object('ref', ref)::text;
  END IF;
  PERFORM pg_notify(canal, texto);
END;
$$;
REVOKE ALL ON FUNCTION tiempo_real.avisar(text, jsonb) FROM PUBLIC;

-- Runs as its owner so that writers under the request roles can keep large changes aside.
CREATE OR REPLACE FUNCTION tiempo_real.notificar_cambio() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, pg_temp AS $$
BEGIN
  PERFORM tiempo_real.avisar('norva_cambios', jsonb_build_object(
    'schema', TG_TABLE_SCHEMA,
    'table', TG_TABLE_NAME,
    'type', TG_OP,
    'commit_timestamp', to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
    'record', CASE WHEN TG_OP = 'DELETE' THEN NULL ELSE to_jsonb(NEW) END,
    'old_record', CASE WHEN TG_OP = 'INSERT' THEN NULL ELSE to_jsonb(OLD) END));
  RETURN NULL;
END;
$$;
REVOKE ALL ON FUNCTION tiempo_real.notificar_cambio() FROM PUBLIC;

DO $$
DECLARE
  tabla text;
BEGIN
  FOREACH tabla IN ARRAY ARRAY['pedidos', 'accesos_pedidos', 'empresa_config', 'grupos_atencion',
                               'registro_asistencia_tecnicos', 'llamadas_pendientes', 'actualizacion_app']
  LOOP
    EXECUTE format('DROP TRIGGER IF EXISTS norva_cambios ON public.%I', tabla);
    EXECUTE format('CREATE TRIGGER norva_cambios AFTER INSERT OR UPDATE OR DELETE ON public.%I '
                   'FOR EACH ROW EXECUTE FUNCTION tiempo_real.notificar_cambio()', tabla);
  END LOOP;
END;
$$;
