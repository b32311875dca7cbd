-- What the leads' order search looks up, indexed so that it stays fast over every order of the
-- company: the customer's phones by their last nine digits (however they were written), and the
-- name and district by trigrams of their search form (lower case, without accents), so that any
-- part of either is found. pg_trgm lives in `interno`, out of the REST interface.
CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA interno;

-- The nine digits of a Peruvian mobile however it is written ("987-654-321", "+51 987 654 321"),
-- '' when the text holds fewer than nine digits.
CREATE FUNCTION interno.digitos_telefono(valor text) RETURNS text
LANGUAGE sql IMMUTABLE PARALLEL SAFE SET search_path = pg_catalog, pg_temp AS $$
  SELECT CASE WHEN length(d) >= 9 THEN right(d, 9) ELSE '' END
  FROM (SELECT regexp_replace(coalesce(valor, ''), '[^0-9]', '', 'g') AS d) x
$$;

-- A name or district as the search compares it: lower case, accents dropped, spaces collapsed.
CREATE FUNCTION interno.clave_busqueda(valor text) RETURNS text
LANGUAGE sql IMMUTABLE PARALLEL SAFE SET search_path = pg_catalog, pg_temp AS $$
  SELECT btrim(regexp_replace(translate(lower(coalesce(valor, '')), 'áàäâéèëêíìïîóòöôúùüûñç', 'aaaaeeeeiiiioooouuuunc'), '\s+', ' ', 'g'))
$$;

CREATE INDEX pedidos_telefono_digitos ON public.pedidos (interno.digitos_telefono(telefono));
CREATE INDEX pedidos_telefono_2_digitos ON public.pedidos (interno.digitos_telefono(telefono_2));
CREATE INDEX pedidos_nombre_trigramas ON public.pedidos USING gin (interno.clave_busqueda(nombre) interno.gin_trgm_ops);
CREATE INDEX pedidos_distrito_trigramas ON public.pedidos USING gin (interno.clave_busqueda(distrito) interno.gin_trgm_ops);
CREATE INDEX pedidos_numero ON public.pedidos (numero);
