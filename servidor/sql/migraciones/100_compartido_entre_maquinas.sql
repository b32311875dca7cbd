-- What every server of the company shares besides its records, so that servers on several
-- machines need nothing but the database and the store of files (schema `interno`, out of the
-- REST interface): the secrets the settings leave out, and where the stored files live.
--
-- interno.secretos: the token key (`jwt`), the Web Push key pair (`vapid`, JSON) and the website's
-- service key. `valor` holds one the server generated; for one a setting gives, only `huella`
-- (a scrypt hash of it), with which a machine given another value is told apart.
CREATE TABLE interno.secretos (
  nombre text PRIMARY KEY CHECK (nombre IN ('jwt', 'vapid', 'clave-servicio')),
  valor text,
  huella text,
  actualizado_en timestamptz NOT NULL DEFAULT now(),
  CHECK ((valor IS NULL) <> (huella IS NULL))
);

-- interno.almacen_archivos: one row, "carpeta" (the data folder) or "s3:{bucket}".
CREATE TABLE interno.almacen_archivos (
  unico boolean PRIMARY KEY DEFAULT true CHECK (unico),
  donde text NOT NULL,
  actualizado_en timestamptz NOT NULL DEFAULT now()
);
