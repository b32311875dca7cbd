-- File storage: the buckets with their limits, and one metadata row per stored object.
-- The files themselves live in the data folder (almacen/<bucket>/<nombre>); only the server
-- reads and writes these tables, so no request role gets rights on them.
CREATE SCHEMA IF NOT EXISTS storage;

CREATE TABLE storage.buckets (
  id text PRIMARY KEY,
  publico boolean NOT NULL,
  -- largest accepted file, in bytes
  tamano_maximo bigint NOT NULL CHECK (tamano_maximo > 0),
  -- accepted content types (without parameters such as ;codecs=…)
  tipos_permitidos text[] NOT NULL,
  creado_en timestamptz NOT NULL DEFAULT now()
);

INSERT INTO storage.buckets (id, publico, tamano_maximo, tipos_permitidos) VALUES
  ('avatares', true, 5 * 1024 * 1024,
    ARRAY['image/jpeg', 'image/png', 'image/webp']),
  ('fotochecks', true, 10 * 1024 * 1024,
    ARRAY['image/jpeg', 'image/png', 'image/webp']),
  ('pedidos-fotos', false, 100 * 1024 * 1024,
    ARRAY['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif',
          'video/mp4', 'video/webm', 'video/quicktime']),
  ('evidencias-servicios', false, 100 * 1024 * 1024,
    ARRAY['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif',
          'video/mp4', 'video/webm', 'video/quicktime',
          'audio/webm', 'audio/mp4', 'audio/mpeg', 'audio/ogg', 'audio/wav', 'audio/aac', 'audio/x-m4a',
          'application/pdf']);

CREATE TABLE storage.objects (
  id text PRIMARY KEY DEFAULT gen_random_uuid()::text,
  bucket text NOT NULL REFERENCES storage.buckets(id),
  nombre text NOT NULL,
  tipo text NOT NULL,
  tamano bigint NOT NULL,
  -- the account that wrote the current version (null for server-internal writes)
  dueno text,
  creado_en timestamptz NOT NULL DEFAULT now(),
  actualizado_en timestamptz NOT NULL DEFAULT now(),
  CONSTRAINT objects_bucket_nombre UNIQUE (bucket, nombre)
);

REVOKE ALL ON ALL TABLES IN SCHEMA storage FROM PUBLIC;
