-- Orders: leads only; technicians read vista_tecnico_pedidos and write through the remote
-- functions. A lead who works a service himself closes it by writing the payment and conformity
-- columns directly (the technicians' update function refuses him). Only the head moves an
-- order's date or turn, and nobody moves those of a service that ended; an order's supervisor is
-- an approved supervisor or none.
SELECT interno.reiniciar_reglas('public.pedidos');
ALTER TABLE public.pedidos ENABLE ROW LEVEL SECURITY;

GRANT SELECT ON public.pedidos TO authenticated;
GRANT UPDATE (atendido_por, supervisor_id, estado, ubicacion_url, ubicacion_lat, ubicacion_lng,
  ubicacion_exacta, fecha, turno) ON public.pedidos TO authenticated;
GRANT UPDATE (metodo_pago, detalle_pago, evidencias_multimedia, firma_cliente_url, conformidad,
  captura_conformidad, firmante_nombre, calificacion_estrellas, calificacion_comentario,
  tecnico_cierre_id, tecnico_cierre_nombre) ON public.pedidos TO authenticated;
GRANT USAGE ON SEQUENCE public.pedidos_id_seq, public.pedidos_numero_seq TO authenticated;

CREATE POLICY pedidos_leer ON public.pedidos FOR SELECT TO authenticated
  USING ((SELECT public.es_lider()));
CREATE POLICY pedidos_cambiar ON public.pedidos FOR UPDATE TO authenticated
  USING ((SELECT public.es_lider())) WITH CHECK ((SELECT public.es_lider()));

CREATE OR REPLACE FUNCTION public.guardar_columnas_pedido() RETURNS trigger
LANGUAGE plpgsql SET search_path = pg_catalog, pg_temp AS $$
BEGIN
  IF current_user <> 'authenticated' THEN RETURN NEW; END IF;
  IF (NEW.fecha IS DISTINCT FROM OLD.fecha OR NEW.turno IS DISTINCT FROM OLD.turno) AND NOT public.es_jefe() THEN
    PERFORM public.rechazar_escritura('Solo el jefe puede cambiar la fecha o el turno de un pedido.');
  END IF;
  IF (NEW.fecha IS DISTINCT FROM OLD.fecha OR NEW.turno IS DISTINCT FROM OLD.turno) AND (OLD.checkin_gps ->> 'terminado' IS NOT NULL OR OLD.estado = 'Atendido') THEN
    PERFORM public.rechazar_escritura('Ya terminó: la fecha y el turno no se mueven.');
  END IF;
  IF NEW.supervisor_id IS DISTINCT FROM OLD.supervisor_id AND NEW.supervisor_id IS NOT NULL AND NOT EXISTS (
    SELECT 1 FROM public.accesos_pedidos a
    WHERE a.user_id::text = NEW.supervisor_id AND a.rol = 'supervisor' AND a.estado = 'aprobado'
  ) THEN
    PERFORM public.rechazar_escritura('Ese supervisor no existe o no está aprobado.', 'norva:dato-invalido');
  END IF;
  RETURN NEW;
END
$$;

DROP TRIGGER IF EXISTS guardar_columnas_pedido ON public.pedidos;
CREATE TRIGGER guardar_columnas_pedido BEFORE UPDATE ON public.pedidos
  FOR EACH ROW EXECUTE FUNCTION public.guardar_columnas_pedido();
