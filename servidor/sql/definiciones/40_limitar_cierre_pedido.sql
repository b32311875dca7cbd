-- A lead closes a service by writing the order's payment and conformity columns directly
-- (the grants of 30_pedidos.sql); the limits the technicians' functions keep hold for those writes
-- too: a payment method of the list, a comment of at most 280 characters and a signer's name of
-- at most 80. Only values that change are checked, so older rows stay as they are.
CREATE OR REPLACE FUNCTION public.limitar_cierre_pedido() RETURNS trigger
LANGUAGE plpgsql SET search_path = pg_catalog, pg_temp AS $$
DECLARE
  v_metodo text := nullif(btrim(NEW.metodo_pago), '');
BEGIN
  IF current_user <> 'authenticated' THEN RETURN NEW; END IF;
  IF NEW.metodo_pago IS DISTINCT FROM OLD.metodo_pago AND v_metodo IS NOT NULL
     AND v_metodo <> ALL (ARRAY['Efectivo', 'Yape', 'Plin', 'Transferencia', 'POS / Tarjeta']) THEN
    RAISE EXCEPTION 'No puedes registrar el medio de pago "%": usa Efectivo, Yape, Plin, Transferencia o POS / Tarjeta.', v_metodo
      USING ERRCODE = '22023', HINT = 'norva:dato-invalido';
  END IF;
  IF NEW.calificacion_comentario IS DISTINCT FROM OLD.calificacion_comentario
     AND length(btrim(NEW.calificacion_comentario)) > 280 THEN
    RAISE EXCEPTION 'La calificación debe llevar un comentario de 280 caracteres como máximo.'
      USING ERRCODE = '22023', HINT = 'norva:dato-invalido';
  END IF;
  IF NEW.firmante_nombre IS DISTINCT FROM OLD.firmante_nombre AND length(btrim(NEW.firmante_nombre)) > 80 THEN
    RAISE EXCEPTION 'El nombre de quien firma debe tener como máximo 80 caracteres.'
      USING ERRCODE = '22023', HINT = 'norva:dato-invalido';
  END IF;
  RETURN NEW;
END
$$;

DROP TRIGGER IF EXISTS limitar_cierre_pedido ON public.pedidos;
CREATE TRIGGER limitar_cierre_pedido BEFORE UPDATE ON public.pedidos
  FOR EACH ROW EXECUTE FUNCTION public.limitar_cierre_pedido();
