-- Roles under which requests run, and the accounts schema with auth.uid() reading the claims
-- that each request sets with set_config('request.jwt.claims', …, true).
DO $$
BEGIN
  IF NOT EXISTS (SELECT 1 FROM pg_roles WHERE rolname = 'anon') THEN
    CREATE ROLE anon NOLOGIN NOINHERIT;
  END IF;
  IF NOT EXISTS (SELECT 1 FROM pg_roles WHERE rolname = 'authenticated') THEN
    CREATE ROLE authenticated NOLOGIN NOINHERIT;
  END IF;
  IF NOT EXISTS (SELECT 1 FROM pg_roles WHERE rolname = 'service_role') THEN
    CREATE ROLE service_role NOLOGIN NOINHERIT BYPASSRLS;
  END IF;
EXCEPTION WHEN duplicate_object OR unique_violation THEN
  -- another database of the same cluster created them at the same moment
  NULL;
END $$;

DO $$
BEGIN
  EXECUTE format('GRANT anon, authenticated, service_role TO %I', current_user);
EXCEPTION WHEN OTHERS THEN NULL;
END $$;

CREATE SCHEMA IF NOT EXISTS auth;
GRANT USAGE ON SCHEMA auth TO anon, authenticated, service_role;
GRANT USAGE ON SCHEMA public TO anon, authenticated, service_role;

CREATE TABLE auth.users (
  id text PRIMARY KEY DEFAULT gen_random_uuid()::text,
  email text NOT NULL,
  clave_hash text NOT NULL,
  datos jsonb NOT NULL DEFAULT '{}'::jsonb,
  confirmado_en timestamptz,
  creado_en timestamptz NOT NULL DEFAULT now(),
  actualizado_en timestamptz NOT NULL DEFAULT now(),
  ultimo_ingreso timestamptz
);
CREATE UNIQUE INDEX users_email_unico ON auth.users (lower(email));

CREATE TABLE auth.sesiones (
  id text PRIMARY KEY DEFAULT gen_random_uuid()::text,
  user_id text NOT NULL REFERENCES auth.users(id) ON DELETE CASCADE,
  creada_en timestamptz NOT NULL DEFAULT now(),
  cerrada_en timestamptz
);

CREATE TABLE auth.refresh_tokens (
  token_hash text PRIMARY KEY,
  sesion_id text NOT NULL REFERENCES auth.sesiones(id) ON DELETE CASCADE,
  creado_en timestamptz NOT NULL DEFAULT now(),
  usado_en timestamptz
);

CREATE TABLE auth.intentos_fallidos (
  clave text NOT NULL,
  en timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX intentos_fallidos_clave ON auth.intentos_fallidos (clave, en);

CREATE FUNCTION auth.jwt() RETURNS jsonb LANGUAGE sql STABLE AS $$
  SELECT coalesce(nullif(current_setting('request.jwt.claims', true), ''), '{}')::jsonb
$$;

CREATE FUNCTION auth.uid() RETURNS text LANGUAGE sql STABLE AS $$
  SELECT nullif(auth.jwt() ->> 'sub', '')
$$;

CREATE FUNCTION auth.role() RETURNS text LANGUAGE sql STABLE AS $$
  SELECT coalesce(auth.jwt() ->> 'role', 'anon')
$$;

GRANT EXECUTE ON FUNCTION auth.jwt(), auth.uid(), auth.role() TO anon, authenticated, service_role;
