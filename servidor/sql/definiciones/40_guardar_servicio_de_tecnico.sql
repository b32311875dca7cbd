-- What a technician may no longer write on an order, whichever remote function writes it: nothing
-- on a cancelled order or on one dated before the technicians' 30-day window (the view does not
-- show it to him either); the state "Atendido" only with the end of service, and the customer's
-- rating, comment and signature only after it; and, once the customer's conformity is recorded
-- (the service is closed), neither the conformity (state, rating, comment, signature, signer,
-- sheet) nor a payment already recorded, nor a voice note already recorded (a missing method,
-- receipt or note may still be added).
-- Writing again what is already there is no change: a repeat after a lost answer goes through.
-- A guard trigger on pedidos holds it for requests of approved technicians; leads keep their
-- rights. The storage rules ask the same questions of the files (src/almacen/politicas.ts).

CREATE OR REPLACE FUNCTION public.guardar_servicio_de_tecnico() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = public, pg_temp AS $$
BEGIN
  IF public.rol_aprobado() IS DISTINCT FROM 'tecnico' THEN RETURN NEW; END IF;
  PERFORM public.fn_exigir_pedido_abierto('tecnico', OLD, public.fn_paso_del_cambio(OLD, NEW));

  IF NEW.checkin_gps ->> 'terminado' IS NULL AND NOT public.fn_fin_registrado(OLD)
     AND (NEW.estado = 'Atendido'
          OR (NEW.calificacion_estrellas, NEW.calificacion_comentario, NEW.firma_cliente_url, NEW.conformidad)
             IS DISTINCT FROM (OLD.calificacion_estrellas, OLD.calificacion_comentario, OLD.firma_cliente_url, OLD.conformidad)) THEN
    RAISE EXCEPTION 'Primero finaliza el servicio.' USING ERRCODE = 'P0001', HINT = 'norva:sin-fin';
  END IF;

  IF NOT public.fn_conformidad_registrada(OLD) THEN RETURN NEW; END IF;
  IF (NEW.firmante_nombre, NEW.captura_conformidad) IS DISTINCT FROM (OLD.firmante_nombre, OLD.captura_conformidad) THEN
    RAISE EXCEPTION 'No puedes guardar la conformidad de un servicio ya cerrado.'
      USING ERRCODE = '42501', HINT = 'norva:cerrado';
  END IF;
  IF (NEW.estado, NEW.calificacion_estrellas, NEW.calificacion_comentario, NEW.firma_cliente_url, NEW.conformidad)
     IS DISTINCT FROM (OLD.estado, OLD.calificacion_estrellas, OLD.calificacion_comentario, OLD.firma_cliente_url, OLD.conformidad) THEN
    RAISE EXCEPTION 'No puedes registrar otra calificación, firma o comentario: el servicio ya está cerrado.'
      USING ERRCODE = '42501', HINT = 'norva:cerrado';
  END IF;
  IF (OLD.metodo_pago IS NOT NULL AND NEW.metodo_pago IS DISTINCT FROM OLD.metodo_pago)
     OR nullif(btrim(NEW.detalle_pago), '') IS DISTINCT FROM nullif(btrim(OLD.detalle_pago), '') THEN
    RAISE EXCEPTION 'No puedes registrar otro pago: el servicio ya está cerrado con %.', coalesce(OLD.metodo_pago, 'otro pago')
      USING ERRCODE = '42501', HINT = 'norva:cerrado';
  END IF;
  IF NOT (public.fn_rutas_multimedia(OLD, 'comprobante') <@ public.fn_rutas_multimedia(NEW, 'comprobante')) THEN
    RAISE EXCEPTION 'No puedes registrar otro comprobante de pago: el servicio ya está cerrado.'
      USING ERRCODE = '42501', HINT = 'norva:cerrado';
  END IF;
  IF cardinality(public.fn_rutas_multimedia(OLD, 'audio')) > 0
     AND public.fn_rutas_multimedia(NEW, 'audio') IS DISTINCT FROM public.fn_rutas_multimedia(OLD, 'audio') THEN
    RAISE EXCEPTION 'No puedes quitar ni cambiar la nota de voz: el servicio ya está cerrado.'
      USING ERRCODE = '42501', HINT = 'norva:cerrado';
  END IF;
  RETURN NEW;
END $$;

DROP TRIGGER IF EXISTS guardar_servicio_de_tecnico ON public.pedidos;
CREATE TRIGGER guardar_servicio_de_tecnico BEFORE UPDATE ON public.pedidos
  FOR EACH ROW EXECUTE FUNCTION public.guardar_servicio_de_tecnico();
