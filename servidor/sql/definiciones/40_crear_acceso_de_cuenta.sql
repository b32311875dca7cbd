-- A new account starts pending, without a role, with the name and mobile it signed up with.
CREATE OR REPLACE FUNCTION public.crear_acceso_de_cuenta() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, pg_temp AS $$
BEGIN
  INSERT INTO public.accesos_pedidos (user_id, email, estado, rol, nombre_usuario, telefono)
  VALUES (
    NEW.id,
    NEW.email,
    'pendiente',
    'sin_asignar',
    left(btrim(regexp_replace(coalesce(NEW.datos ->> 'nombre_usuario', ''), '\s+', ' ', 'g')), 60),
    public.normalizar_celular(NEW.datos ->> 'telefono')
  )
  ON CONFLICT (user_id) DO NOTHING;
  RETURN NEW;
END
$$;

DROP TRIGGER IF EXISTS crear_acceso_de_cuenta ON auth.users;
CREATE TRIGGER crear_acceso_de_cuenta AFTER INSERT ON auth.users
  FOR EACH ROW EXECUTE FUNCTION public.crear_acceso_de_cuenta();
