-- The days besides Sundays on which nobody is expected at work (holidays), which attendance treats
-- as Sundays; and the years whose national holidays were already loaded into them, so that a day
-- the head removed is not loaded again.
CREATE TABLE public.dias_no_laborables (
  fecha date PRIMARY KEY,
  nombre text NOT NULL,
  creado_en timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE interno.anios_feriados_cargados (
  anio integer PRIMARY KEY,
  cargado_en timestamptz NOT NULL DEFAULT now()
);
