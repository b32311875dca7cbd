/*
 * Checks leerConsulta as a pure function from wire text to a parsed object, with no database,
 * server or mock involved. Query strings are written in encoded form, turned into URLSearchParams
 * by one helper, and the result is compared with literal trees built by three short constructors.
 * The tables go from single-column filters to nested groups, then to ordering, column lists and
 * paging, and end with malformed input. That last table also pins the error class, status, code
 * and detail text, so rewording a message in the parser may break it. No state passes from one
 * case to the next.
 */
import { describe, expect, it } from 'vitest';
import { leerConsulta, type Filtro } from './consulta.js';
import { ErrorRest } from './errores.js';

/** Parses a query string as it travels on the wire (form encoding: `+` is a space, `%2C` a comma). */
const leer = (consulta: string) => leerConsulta(new URLSearchParams(consulta));

/**
 * `operador` is a plain string here, so the cast is what lets the literal pass as a Filtro; a
 * misspelt operator in an expected value shows up as a failed comparison, not as a type error.
 */
const c = (columna: string, operador: string, valor: string | string[], negado = false): Filtro =>
  ({ tipo: 'condicion', columna, operador, negado, valor }) as Filtro;
const o = (hijos: Filtro[], negado = false): Filtro => ({ tipo: 'grupo', conector: 'OR', negado, hijos });
const y = (hijos: Filtro[], negado = false): Filtro => ({ tipo: 'grupo', conector: 'AND', negado, hijos });

describe('leerConsulta: filtros de una columna', () => {
  // Keys and values are decoded before the parser sees them: `b+c` arrives as `b c`, while `1%2B1`
  // arrives as `1+1`. Outside a group the whole text after the operator's dot is the value, which
  // is why commas, further dots and double quotes survive in the expected results.
  it.each([
    ['eq', 'estado=eq.Atendido', [c('estado', 'eq', 'Atendido')]],
    ['neq con + como espacio', 'a=neq.b+c', [c('a', 'neq', 'b c')]],
    ['un + codificado sigue siendo +', 'a=eq.1%2B1', [c('a', 'eq', '1+1')]],
    ['la misma columna repetida', 'n=gt.1&n=lte.8', [c('n', 'gt', '1'), c('n', 'lte', '8')]],
    ['gte y lt', 'n=gte.2&m=lt.9', [c('n', 'gte', '2'), c('m', 'lt', '9')]],
    ['el valor guarda sus puntos y comas', 'correo=eq.ana.p@norva.test,x', [c('correo', 'eq', 'ana.p@norva.test,x')]],
    ['el valor guarda sus comillas', 'nombre=eq.%22Pepe%22', [c('nombre', 'eq', '"Pepe"')]],
    ['un valor que empieza por not. no niega', 'a=eq.not.x', [c('a', 'eq', 'not.x')]],
    ['like cambia * por %', 'titulo=like.*ab*c', [c('titulo', 'like', '%ab%c')]],
    ['ilike', 'titulo=ilike.G*', [c('titulo', 'ilike', 'G%')]],
    ['is null', 'archivado=is.null', [c('archivado', 'is', 'null')]],
    ['is true, en mayúsculas', 'hecho=is.TRUE', [c('hecho', 'is', 'TRUE')]],
    ['is false, unknown y not_null', 'a=is.false&b=is.unknown&d=is.not_null', [c('a', 'is', 'false'), c('b', 'is', 'unknown'), c('d', 'is', 'not_null')]],
    ['not', 'hecho_en=not.is.null', [c('hecho_en', 'is', 'null', true)]],
    ['cs, cd y ov con listas de arreglo', 'e=cs.{a,b}&e=cd.{a}&e=ov.{c,d}', [c('e', 'cs', '{a,b}'), c('e', 'cd', '{a}'), c('e', 'ov', '{c,d}')]],
    ['cs con JSON', 'datos=cs.%7B%22a%22%3A1%7D', [c('datos', 'cs', '{"a":1}')]],
    ['una columna con espacio, tal como la manda el cliente', 'col+rara=eq.1', [c('col rara', 'eq', '1')]],
  ])('%s', (_caso, consulta, filtros) => {
    expect(leer(consulta).filtros).toEqual(filtros);
  });

  // List elements are trimmed first and unquoted afterwards, so `+a+` becomes `a` but `%22+b+%22`
  // keeps its blanks. Duplicates collapse to their first occurrence, and `()` gives an empty
  // array, not an array holding one empty string.
  it.each([
    ['con comillas donde hay coma o paréntesis', 'k=in.(x,%22y%2Cz%22,%22p(q)%22,3)', ['x', 'y,z', 'p(q)', '3']],
    ['sin repetidos', 'k=in.(a,b,a)', ['a', 'b']],
    ['vacía', 'k=in.()', []],
    ['sin blancos fuera de las comillas', 'k=in.(+a+,%22+b+%22)', ['a', ' b ']],
    ['con una comilla escapada dentro de comillas', 'k=in.(%22a%5C%22b%22,c)', ['a"b', 'c']],
    ['negada', 'k=not.in.(a,b)', ['a', 'b']],
  ])('in: una lista %s', (_caso, consulta, valores) => {
    const [filtro] = leer(consulta).filtros;
    // toMatchObject compares just the named properties, leaving `columna` and `negado` aside; the
    // array under `valor` must still match in length and order.
    expect(filtro).toMatchObject({ tipo: 'condicion', operador: 'in', valor: valores });
  });
});

describe('leerConsulta: grupos or/and', () => {
  // Inside a group commas and parentheses are syntax, so a value holding them has to be quoted:
  // `t.eq."p(q)"` yields `p(q)`. Negation sits in two places: before the word for a group
  // (`not.or(…)`) and after the column for a condition (`a.not.eq.1`).
  it.each([
    ['or', 'or=(a.eq.1,b.is.null)', [o([c('a', 'eq', '1'), c('b', 'is', 'null')])]],
    ['and con blancos tras la coma', 'and=(a.gte.1,+a.lte.5)', [y([c('a', 'gte', '1'), c('a', 'lte', '5')])]],
    ['not.or', 'not.or=(a.eq.1,b.eq.2)', [o([c('a', 'eq', '1'), c('b', 'eq', '2')], true)]],
    ['una condición negada dentro', 'or=(a.not.eq.1,b.not.is.null)', [o([c('a', 'eq', '1', true), c('b', 'is', 'null', true)])]],
    [
      'and y not.or anidados',
      'or=(a.eq.1,and(b.gt.2,not.or(c.is.null,c.eq.0)))',
      [o([c('a', 'eq', '1'), y([c('b', 'gt', '2'), o([c('c', 'is', 'null'), c('c', 'eq', '0')], true)])])],
    ],
    ['not.and anidado', 'or=(not.and(a.eq.1,b.eq.2),d.eq.3)', [o([y([c('a', 'eq', '1'), c('b', 'eq', '2')], true), c('d', 'eq', '3')])]],
    ['un valor entre comillas, con coma y paréntesis', 'or=(t.eq.%22beta%2C+con+coma%22,t.eq.%22p(q)%22)', [o([c('t', 'eq', 'beta, con coma'), c('t', 'eq', 'p(q)')])]],
    ['like entre comillas', 'or=(t.ilike.%22*a%2Cb*%22)', [o([c('t', 'ilike', '%a,b%')])]],
    ['in con comillas', 'or=(k.in.(x,%22y%2Cz%22),a.eq.1)', [o([c('k', 'in', ['x', 'y,z']), c('a', 'eq', '1')])]],
    ['una columna entre comillas', 'or=(%22col+rara%22.eq.1)', [o([c('col rara', 'eq', '1')])]],
    ['junto a filtros sueltos, en orden', 'a=eq.1&or=(b.eq.2,b.eq.3)', [c('a', 'eq', '1'), o([c('b', 'eq', '2'), c('b', 'eq', '3')])]],
  ])('%s', (_caso, consulta, filtros) => {
    expect(leer(consulta).filtros).toEqual(filtros);
  });
});

describe('leerConsulta: orden, select y el resto', () => {
  it.each([
    ['ascendente por defecto', 'id', [{ columna: 'id', descendente: false, nulos: null }]],
    [
      'varias columnas con nulos',
      'creado.desc.nullslast,id.asc.nullsfirst',
      [
        { columna: 'creado', descendente: true, nulos: 'LAST' },
        { columna: 'id', descendente: false, nulos: 'FIRST' },
      ],
    ],
    ['una columna entre comillas', '%22col+rara%22.desc', [{ columna: 'col rara', descendente: true, nulos: null }]],
  ])('order: %s', (_caso, orden, esperado) => {
    expect(leer(`order=${orden}`).orden).toEqual(esperado);
  });

  // Shared expectation: a null column marks `*`, and a missing, an empty and a literal `*` select
  // all produce this same single item.
  const todo = { columna: null, alias: '*', conversion: null };
  // A single colon separates alias from column and a double one introduces the cast, so `t:titulo`
  // renames while `puntos::text` converts and keeps `puntos` as its alias.
  it.each([
    ['sin select', '', [todo]],
    ['vacío', 'select=', [todo]],
    ['*', 'select=*', [todo]],
    ['columnas, sin blancos', 'select=id,nombre', [{ columna: 'id', alias: 'id', conversion: null }, { columna: 'nombre', alias: 'nombre', conversion: null }]],
    ['alias y conversión', 'select=t:titulo,puntos::text', [{ columna: 'titulo', alias: 't', conversion: null }, { columna: 'puntos', alias: 'puntos', conversion: 'text' }]],
    ['nombres entre comillas', 'select=%22x+y%22:%22col+rara%22::int', [{ columna: 'col rara', alias: 'x y', conversion: 'int' }]],
    ['* junto a una columna', 'select=id,*', [{ columna: 'id', alias: 'id', conversion: null }, todo]],
  ])('select: %s', (_caso, consulta, seleccion) => {
    expect(leer(consulta).seleccion).toEqual(seleccion);
  });

  it('lee limit, offset, on_conflict y columns, y no los toma por filtros', () => {
    // The whole object is compared, so the empty `filtros` shows that the reserved keys were
    // skipped and not tried as conditions. Paging values come out as numbers, not strings.
    expect(leer('select=id&order=id&limit=10&offset=20&on_conflict=id,%22col+rara%22&columns=%22nombre%22,%22otra%22')).toEqual({
      seleccion: [{ columna: 'id', alias: 'id', conversion: null }],
      filtros: [],
      orden: [{ columna: 'id', descendente: false, nulos: null }],
      limite: 10,
      desplazamiento: 20,
      enConflicto: ['id', 'col rara'],
      columnas: ['nombre', 'otra'],
    });
  });
});

describe('leerConsulta: rechazos', () => {
  // The third column is matched against `detalles`, the part that varies between rejections. The
  // nesting row opens one `and` with ten `not.and` inside it, eleven levels against a maximum of
  // ten.
  it.each([
    ['un operador desconocido', 'puntos=casi.3', /Filtro mal escrito: "puntos=casi\.3"/],
    ['un filtro sin operador', 'puntos=3', /Filtro mal escrito/],
    ['un operador sin valor ni punto', 'puntos=eq', /Filtro mal escrito/],
    ['not sin operador', 'puntos=not.3', /Filtro mal escrito/],
    ['in sin paréntesis', 'k=in.a,b', /La lista de "in" debe ir entre paréntesis/],
    ['in con una comilla sin cerrar', 'k=in.(%22a,b)', /Comillas o paréntesis sin cerrar/],
    ['is con otro valor', 'hecho=is.quizas', /"is" admite null, true, false o unknown, no "quizas"/],
    ['un grupo sin paréntesis', 'or=a.eq.1,b.eq.2', /El grupo debe ir entre paréntesis/],
    ['un grupo vacío', 'or=()', /Filtro mal escrito/],
    ['un paréntesis sin cerrar en un grupo', 'or=(a.eq.1,and(b.eq.2)', /Comillas o paréntesis sin cerrar/],
    ['una condición sin columna en un grupo', 'or=(.eq.1)', /Filtro mal escrito: "\.eq\.1"/],
    ['un not delante de una condición de grupo', 'or=(not.a.eq.1)', /Filtro mal escrito/],
    ['un operador desconocido en un grupo', 'and=(a.casi.1)', /Filtro mal escrito/],
    ['un recurso embebido', 'select=id,pedidos(id)', /No se admiten recursos embebidos \("pedidos\(id\)"\)/],
    ['un recurso embebido con alias y !inner', 'select=id,p:pedidos!inner(*)', /No se admiten recursos embebidos/],
    ['una columna mal escrita en select', 'select=a:b:c', /Columna mal escrita en select: "a:b:c"/],
    ['una conversión no admitida', 'select=id::regclass', /Conversión no admitida: "regclass"/],
    ['un orden mal escrito', 'order=id.arriba', /Orden mal escrito: "id\.arriba"/],
    ['un orden sin columna', 'order=.desc', /Orden sin columna/],
    ['limit negativo', 'limit=-1', /"limit" debe ser un número entero no negativo/],
    ['limit que no es número', 'limit=diez', /"limit"/],
    ['offset con decimales', 'offset=1.5', /"offset" debe ser un número entero no negativo/],
    ['limit de diez cifras', 'limit=1234567890', /"limit"/],
    ['grupos anidados más de 10 niveles', `and=(${'not.and('.repeat(10)}a.eq.1${')'.repeat(10)})`, /Los grupos and\/or anidan más de 10 niveles/],
  ])('rechaza %s con 400 PGRST100', (_caso, consulta, detalle) => {
    // Caught by hand so that both the class and the fields can be asserted on the same object. If
    // the call doesn't throw, `error` stays null and the instance check below fails.
    let error: unknown = null;
    try {
      leer(consulta);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ErrorRest);
    expect(error).toMatchObject({ estado: 400, codigo: 'PGRST100', message: 'No se pudo leer la consulta.', detalles: expect.stringMatching(detalle) });
  });
});
