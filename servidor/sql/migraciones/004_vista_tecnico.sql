-- The technicians' agenda reads orders by group and date (the view itself is
-- definiciones/20_vista_tecnico_pedidos.sql).
DROP INDEX public.pedidos_grupo_fecha;
CREATE INDEX pedidos_grupo_fecha ON public.pedidos (public.clave_grupo(atendido_por), fecha);
