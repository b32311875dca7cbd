-- Quotas of the server's own functions (sign-ups per address, access requests, SMS notices,
-- pushes): units used per key in the current window, shared by every server process.
CREATE TABLE interno.cuotas (
  clave text PRIMARY KEY,
  desde timestamptz NOT NULL DEFAULT now(),
  usados integer NOT NULL DEFAULT 0
);
CREATE INDEX cuotas_desde ON interno.cuotas (desde);
