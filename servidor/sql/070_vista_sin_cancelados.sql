-- The technicians' read of orders leaves cancelled orders out, so that a cancelled service reaches
-- no agenda, day list or board, nor any screen that reads through the view. The view as defined so
-- far keeps its rules under another name, readable only through the new one.
ALTER VIEW public.vista_tecnico_pedidos RENAME TO vista_tecnico_pedidos_con_cancelados;
REVOKE ALL ON public.vista_tecnico_pedidos_con_cancelados FROM PUBLIC, anon, authenticated;

CREATE VIEW public.vista_tecnico_pedidos WITH (security_barrier) AS
SELECT * FROM public.vista_tecnico_pedidos_con_cancelados v
WHERE lower(btrim(coalesce(v.estado, ''))) <> 'cancelado';

GRANT SELECT ON public.vista_tecnico_pedidos TO authenticated, service_role;
