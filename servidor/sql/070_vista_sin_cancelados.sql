-- The technicians' read of orders leaves cancelled orders out: a cancelled service reaches no
-- agenda, day list or board, and no screen that reads through this view. Otherwise as before:
-- office fields and phones come back null, a technician sees his group's orders from 30 days
-- back on, a lead every order, anyone else nothing.
CREATE OR REPLACE VIEW public.vista_tecnico_pedidos WITH (security_barrier) AS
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
