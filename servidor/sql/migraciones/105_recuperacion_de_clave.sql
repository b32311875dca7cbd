-- Links that let an account choose a new password ("Olvidé mi contraseña"); only a hash of each
-- link's token is kept, a link works once, and a new request takes the earlier links back.
CREATE TABLE auth.recuperaciones (
  token_hash text PRIMARY KEY,
  user_id text NOT NULL REFERENCES auth.users(id) ON DELETE CASCADE,
  creado_en timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX recuperaciones_usuario ON auth.recuperaciones (user_id);
