-- Every code a refusal of this server may carry in its hint (`norva:<palabra>`, beside the Spanish
-- text), one line each: the remote functions and guard triggers of these definitions, and the
-- remote functions and REST checks written in TypeScript, raise only these; each of these is raised
-- by one of them; `la_app_decide` marks those the app decides on (app/src/datos/rechazos.ts lists
-- exactly these; it reads any other by the text's wording). servidor/test/rechazos.test.ts checks
-- all three. A new code is a new line here.
DROP VIEW IF EXISTS interno.codigos_rechazo;
CREATE VIEW interno.codigos_rechazo (codigo, la_app_decide) AS VALUES
  ('norva:no-encontrado', true),         -- the order does not exist (or its id is not one)
  ('norva:no-autenticado', true),        -- no session
  ('norva:acceso-inactivo', true),       -- an account not approved with a working role
  ('norva:otro-grupo', true),            -- the caller does not work this order (or is not its technician where only he may write)
  ('norva:cancelado', true),             -- a technician's step on a cancelled order
  ('norva:fuera-de-plazo', false),       -- a technician's step on an order before the 30-day window
  ('norva:ya-iniciado', true),           -- the start already recorded
  ('norva:sin-inicio', true),            -- the start still missing
  ('norva:ya-finalizado', true),         -- the end already recorded
  ('norva:sin-fin', false),              -- the end still missing
  ('norva:cerrado', true),               -- the service's conformity is recorded: its conformity, payment and voice note stay
  ('norva:ruta-ajena', true),            -- a stored-file path that is not this order's
  ('norva:sin-archivo', true),           -- start or end evidence that is not stored
  ('norva:evidencia-repetida', true),    -- four photos that are not four different files
  ('norva:hora-imposible', true),        -- a capture time that cannot be
  ('norva:destino-inactivo', true),      -- a call to an account that is not approved with a working role
  ('norva:dato-invalido', true),         -- any other value the function does not take
  ('norva:llegada-vencida', false),      -- a technician's own arrival after 9:00
  ('norva:sin-ubicacion', false),        -- a technician's own arrival without a location
  ('norva:sin-base', false),             -- a technician's own arrival without a base
  ('norva:fuera-de-base', false),        -- a technician's own arrival beyond 60 m of his base
  ('norva:salida-no-pendiente', false),  -- a lead's approval of a departure that is not pending
  ('norva:llegada-cerrada', false),      -- a manual arrival outside the review's days or after the departure
  ('norva:punto-repetido', false),       -- a base on another base's point
  ('norva:grupo-en-otra-base', false),   -- a group that already belongs to another base
  ('norva:solicitud-atendida', false),   -- a lead's answer to an access request already approved or rejected
  ('norva:sin-permiso', false);          -- a column or row the caller's role may not write
REVOKE ALL ON interno.codigos_rechazo FROM PUBLIC;
