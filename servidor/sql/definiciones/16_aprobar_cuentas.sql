-- Approving and rejecting accounts: the one set of rules that the console's `aprobar` and
-- `rechazar` and the leads' remote functions (50_solicitudes_acceso.sql) all go through. Who
-- approves decides which roles he may give: the company's administration (the console) and the
-- head any role, a supervisor technicians only; a lead answers only requests still pending, the
-- console any account. A group goes only with a technician (an existing group, stored with its own
-- name), a zone only with a supervisor (2 to 24 characters, upper case). Not callable by clients.

-- Locks the account row that is about to be answered: one that exists and, for a lead, is still pending.
CREATE OR REPLACE FUNCTION interno.cuenta_por_responder(p_user_id text, p_quien text) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = public, pg_temp AS $$
DECLARE
  v_estado text;
BEGIN
  SELECT estado INTO v_estado FROM public.accesos_pedidos WHERE user_id = p_user_id FOR UPDATE;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'No existe esa cuenta.' USING ERRCODE = 'P0002', HINT = 'norva:no-encontrado';
  END IF;
  IF p_quien <> 'administracion' AND v_estado IN ('aprobado', 'rechazado') THEN
    RAISE EXCEPTION 'Esa solicitud ya fue atendida.' USING ERRCODE = '55000', HINT = 'norva:solicitud-atendida';
  END IF;
END $$;

-- p_quien: 'administracion', 'jefe' or 'supervisor'. A null p_grupo or p_zona leaves the column as it is.
CREATE OR REPLACE FUNCTION interno.aprobar_cuenta(p_user_id text, p_rol text, p_grupo text, p_zona text, p_quien text)
RETURNS public.accesos_pedidos
LANGUAGE plpgsql SECURITY DEFINER SET search_path = public, pg_temp AS $$
DECLARE
  v_fila public.accesos_pedidos;
  v_grupo text;
  v_zona text;
BEGIN
  IF p_quien IS NULL OR p_quien NOT IN ('administracion', 'jefe', 'supervisor') THEN
    RAISE EXCEPTION 'Solo el jefe o un supervisor aprueban cuentas.' USING ERRCODE = '42501', HINT = 'norva:sin-permiso';
  END IF;
  IF p_rol IS NULL OR p_rol NOT IN ('tecnico', 'supervisor', 'jefe', 'sin_asignar') THEN
    RAISE EXCEPTION 'Rol desconocido "%". Usa: tecnico, supervisor, jefe, sin_asignar.', coalesce(p_rol, '')
      USING ERRCODE = '22023', HINT = 'norva:dato-invalido';
  END IF;
  IF p_quien = 'supervisor' AND p_rol <> 'tecnico' THEN
    RAISE EXCEPTION 'Un supervisor solo puede aprobar técnicos.' USING ERRCODE = '42501', HINT = 'norva:sin-permiso';
  END IF;
  IF p_grupo IS NOT NULL AND p_rol <> 'tecnico' THEN
    RAISE EXCEPTION 'Solo un técnico lleva grupo.' USING ERRCODE = '22023', HINT = 'norva:dato-invalido';
  END IF;
  IF p_zona IS NOT NULL AND p_rol <> 'supervisor' THEN
    RAISE EXCEPTION 'Solo un supervisor lleva zona.' USING ERRCODE = '22023', HINT = 'norva:dato-invalido';
  END IF;
  IF p_grupo IS NOT NULL THEN
    SELECT g.nombre INTO v_grupo FROM public.grupos_atencion g WHERE public.clave_grupo(g.nombre) = public.clave_grupo(p_grupo);
    IF v_grupo IS NULL THEN
      RAISE EXCEPTION 'No existe el grupo "%".', regexp_replace(btrim(p_grupo), '\s+', ' ', 'g')
        USING ERRCODE = '22023', HINT = 'norva:dato-invalido';
    END IF;
  END IF;
  IF p_zona IS NOT NULL THEN
    v_zona := upper(regexp_replace(btrim(p_zona), '\s+', ' ', 'g'));
    IF char_length(v_zona) < 2 OR char_length(v_zona) > 24 THEN
      RAISE EXCEPTION 'La zona debe tener entre 2 y 24 caracteres.' USING ERRCODE = '22023', HINT = 'norva:dato-invalido';
    END IF;
  END IF;
  PERFORM interno.cuenta_por_responder(p_user_id, p_quien);
  UPDATE public.accesos_pedidos SET estado = 'aprobado', rol = p_rol,
         grupo_asignado = CASE WHEN v_grupo IS NOT NULL THEN v_grupo ELSE grupo_asignado END,
         zona = coalesce(v_zona, zona)
   WHERE user_id = p_user_id
   RETURNING * INTO v_fila;
  RETURN v_fila;
END $$;

CREATE OR REPLACE FUNCTION interno.rechazar_cuenta(p_user_id text, p_quien text)
RETURNS public.accesos_pedidos
LANGUAGE plpgsql SECURITY DEFINER SET search_path = public, pg_temp AS $$
DECLARE
  v_fila public.accesos_pedidos;
BEGIN
  IF p_quien IS NULL OR p_quien NOT IN ('administracion', 'jefe', 'supervisor') THEN
    RAISE EXCEPTION 'Solo el jefe o un supervisor rechazan cuentas.' USING ERRCODE = '42501', HINT = 'norva:sin-permiso';
  END IF;
  PERFORM interno.cuenta_por_responder(p_user_id, p_quien);
  UPDATE public.accesos_pedidos SET estado = 'rechazado' WHERE user_id = p_user_id RETURNING * INTO v_fila;
  RETURN v_fila;
END $$;

REVOKE ALL ON FUNCTION interno.cuenta_por_responder(text, text), interno.aprobar_cuenta(text, text, text, text, text),
  interno.rechazar_cuenta(text, text) FROM PUBLIC;
