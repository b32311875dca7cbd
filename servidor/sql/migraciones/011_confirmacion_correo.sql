-- Links that confirm a new account's e-mail when the server asks for confirmation; only a hash of
-- each link's token is kept, and a link works once.
CREATE TABLE auth.confirmaciones (
  token_hash text PRIMARY KEY,
  user_id text NOT NULL REFERENCES auth.users(id) ON DELETE CASCADE,
  creado_en timestamptz NOT NULL DEFAULT now()
);
