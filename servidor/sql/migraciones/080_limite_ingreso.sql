-- Password sign-in attempts per account and address together. An attempt is counted (en_curso)
-- before its password is checked, so parallel guesses cannot all be checked; a checked one
-- becomes a failure or clears the failures. Replaces the per-account and per-address counts,
-- which locked the owner out from every address and everyone out of a shared address.
CREATE TABLE auth.intentos_ingreso (
  clave text PRIMARY KEY,
  fallos integer NOT NULL DEFAULT 0,
  en_curso integer NOT NULL DEFAULT 0,
  reservado_en timestamptz NOT NULL DEFAULT now(),
  ultimo_fallo timestamptz
);
CREATE INDEX intentos_ingreso_reservado ON auth.intentos_ingreso (reservado_en);

DROP TABLE auth.intentos_fallidos;
