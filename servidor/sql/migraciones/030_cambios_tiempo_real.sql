-- Row changes of the watched tables are announced with NOTIFY on channel `norva_cambios` once the
-- writing transaction commits (definiciones/40_cambios_tiempo_real.sql). NOTIFY carries at most
-- 8000 bytes, so a larger message is kept here and the payload names only its `ref`; every
-- listening process reads it from there (entries are dropped after ten minutes).
CREATE SCHEMA IF NOT EXISTS tiempo_real;
REVOKE ALL ON SCHEMA tiempo_real FROM PUBLIC;

CREATE TABLE tiempo_real.cargas_grandes (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  carga jsonb NOT NULL,
  creado timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX cargas_grandes_creado ON tiempo_real.cargas_grandes (creado);
