-- The outgoing queue belongs to the server alone: no request role reads or writes it (the leads
-- see how the SMS of an order went through `envios_sms_del_pedido`).
SELECT interno.reiniciar_reglas('interno.mensajes');
ALTER TABLE interno.mensajes ENABLE ROW LEVEL SECURITY;
