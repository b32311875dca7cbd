-- The technicians' read of orders. Office fields and the customer's phones come back null.
-- The view runs with its owner's rights, so it filters by the caller itself: an approved
-- technician sees the orders of his group (atendido_por equal to his grupo_asignado, trimmed and
-- case-insensitive) from 30 days back on; an approved lead sees every order; anyone else nothing.
-- Cancelled orders are left out, so that a cancelled service reaches no agenda, day list or board,
-- nor any screen that reads through the view. Being a union it is read-only.
-- Dropped and made again on every change, so its columns may change; the second name is the
-- inner view it was built on until the definitions were split from the migrations.
DROP VIEW IF EXISTS public.vista_tecnico_pedidos;
DROP VIEW IF EXISTS public.vista_tecnico_pedidos_con_cancelados;
CREATE VIEW public.vista_tecnico_pedidos WITH (security_barrier) AS
SELECT
  p.id,
  p.numero,
  p.nombre,
  NULL::text AS dni,
  NULL::text AS telefono,
  NULL::text AS telefono_2,
  p.direccion,
  p.distrito,
  p.fecha,
  p.turno,
  p.estado,
  p.atendido_por,
  p.supervisor_id,
  p.items,
  p.servicio,
  p.detalle_personalizado,
  p.precio_base,
  NULL::numeric AS descuento,
  p.costo_total,
  NULL::text AS vendedor,
  NULL::text AS comentario_reclamo,
  p.ubicacion_url,
  p.ubicacion_lat,
  p.ubicacion_lng,
  p.ubicacion_exacta,
  p.fotos,
  p.inicio_servicio,
  p.evidencias_multimedia,
  p.checkin_gps,
  p.metodo_pago,
  p.detalle_pago,
  p.conformidad,
  p.firma_cliente_url,
  p.captura_conformidad,
  p.firmante_nombre,
  p.calificacion_estrellas,
  p.calificacion_comentario,
  p.tecnico_cierre_id,
  p.tecnico_cierre_nombre,
  p.creado_en
FROM (
  -- leads: every order
  SELECT * FROM public.pedidos WHERE (SELECT public.es_lider())
  UNION ALL
  -- technicians: their group's orders of the last 30 days and later
  SELECT * FROM public.pedidos
  WHERE (SELECT public.es_tecnico())
    AND public.clave_grupo(atendido_por) = (SELECT public.clave_grupo(public.grupo_del_usuario()))
    AND fecha >= (SELECT public.hoy_lima()) - 30
) p
WHERE lower(btrim(coalesce(p.estado, ''))) <> 'cancelado';

GRANT SELECT ON public.vista_tecnico_pedidos TO authenticated, service_role;
