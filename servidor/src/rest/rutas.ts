// /rest/v1: table and view reads and writes, and /rpc/{name}, each request in one transaction
// under the caller's role and claims (row-level security applies), answered the way
// postgrest-js reads it. A request goes to the database in one trip (the role and claims, then
// its statements, prepared once per connection), except a write whose 406 must roll it back.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Contexto } from '../contexto.js';
import type { Reclamos } from '../auth/jwt.js';
import { credencialDePeticion, ErrorCredencial, type Credencial } from '../auth/credencial.js';
import { buscarFuncionServidor, ErrorFuncionServidor, type FuncionServidor } from '../funciones/rpcServidor.js';
import { comoRol, enUnViaje } from '../db/comoRol.js';
import type { Ejecutor, Resultado, Sentencia } from '../db/index.js';
import { aceptarJsonVacio, ErrorCuerpo } from '../http/cuerpo.js';
import { buscarEnCatalogo, type Funcion, type Relacion } from './catalogo.js';
import { leerConsulta, type Consulta } from './consulta.js';
import { Parametros, sqlActualizacion, sqlBorrado, sqlInsercion, sqlLectura, sqlLlamada } from './sql.js';
import { anotarCausa } from '../fallos.js';
import { comoErrorRest, ErrorRest, filasNoUna, funcionDesconocida, relacionDesconocida } from './errores.js';
import { validarFilasEscritas } from './validaciones.js';

/**
 * What the server itself writes into the rows of an insert into one table before they reach the
 * database (outside the request's transaction): `columnas` are those it writes, inserted even when
 * the request's `columns` leaves them out.
 */
export interface PreparacionInsercion {
  columnas: readonly string[];
  preparar(ctx: Contexto, quien: Credencial, filas: Record<string, unknown>[]): Promise<Record<string, unknown>[]>;
}

/**
 * One mebibyte. The body parser receives it as its limit and the 413 message derives from it:
 * 1048576 / 1024 = 1024 KB.
 */
const LIMITE_CUERPO = 1024 * 1024;
const OBJETO = 'application/vnd.pgrst.object+json';

interface Preferencias {
  representacion: boolean;
  conteo: boolean;
  resolucion: 'merge-duplicates' | 'ignore-duplicates' | null;
}

function leerPreferencias(cabecera: string | string[] | undefined): Preferencias {
  // The header may come as an array or as one string, so both forms are reduced to one set of
  // trimmed tokens whose order doesn't matter. An absent header gives an empty set, and so false,
  // false and null.
  const valores = new Set(
    (Array.isArray(cabecera) ? cabecera.join(',') : cabecera ?? '').split(',').map((v) => v.trim()).filter(Boolean),
  );
  // `planned` and `estimated` are treated like `exact`, and if both resolutions are sent, merging
  // wins.
  return {
    representacion: valores.has('return=representation'),
    conteo: valores.has('count=exact') || valores.has('count=planned') || valores.has('count=estimated'),
    resolucion: valores.has('resolution=merge-duplicates') ? 'merge-duplicates' : valores.has('resolution=ignore-duplicates') ? 'ignore-duplicates' : null,
  };
}

/**
 * `cuerpo` is JSON text already serialised, and null means no body at all; a JSON null has to be
 * the string `null`. Without `rango` no Content-Range header is sent.
 */
interface Respuesta {
  estado: number;
  cuerpo: string | null;
  rango?: string;
}

/** What a request runs on: its parsed query, preferences, one-object answer, and the transaction. */
interface Peticion {
  consulta: Consulta;
  /**
   * The full set from the URL, while `consulta` may come from a reduced copy; the GET route for
   * functions reads its arguments from here.
   */
  parametros: URLSearchParams;
  prefer: Preferencias;
  unObjeto: boolean;
  cuerpo: unknown;
}

/**
 * One row carries the whole result: `n` counts the rows, `cuerpo` holds them as JSON text, and
 * `uno`, when present, is preferred for one-object answers.
 */
interface FilaJson {
  n: number;
  cuerpo: string | null;
  uno?: string | null;
}

/** The JSON query's one row as the answer: the array, or one object (406 otherwise). */
function deFilaJson(fila: FilaJson, unObjeto: boolean, estado: number): Respuesta & { n: number } {
  if (unObjeto) {
    if (fila.n !== 1) throw filasNoUna(fila.n);
    return { estado, cuerpo: fila.uno ?? fila.cuerpo, n: 1 };
  }
  return { estado, cuerpo: fila.cuerpo, n: fila.n };
}

/** Runs the JSON query inside the transaction, which a 406 rolls back. */
async function filasJson(tx: Ejecutor, sql: string, p: Parametros, unObjeto: boolean, estado: number): Promise<Respuesta & { n: number }> {
  return deFilaJson((await tx.query<FilaJson>(sql, p.valores)).rows[0], unObjeto, estado);
}

/**
 * What a request runs under the caller's role: statements sent in one trip, with how their results
 * make the answer; or, when the answer decides whether the transaction commits (a 406 after a
 * write), work inside a transaction.
 */
type Trabajo = { sentencias: Sentencia[]; responder(resultados: Resultado[]): Respuesta } | ((tx: Ejecutor) => Promise<Respuesta>);

const fila = <T>(r: Resultado) => r.rows[0] as T;

const rango = (desde: number, n: number, total: number | null) =>
  `${n ? `${desde}-${desde + n - 1}` : '*'}/${total ?? '*'}`;

/** A read only reads: its 406 has nothing to roll back, so it always goes in one trip. */
function leer(r: Relacion, pet: Peticion): Trabajo {
  const p = new Parametros();
  const { sql, conteo } = sqlLectura(r, pet.consulta, p);
  const sentencias: Sentencia[] = [{ sql, params: p.valores }];
  if (pet.prefer.conteo) sentencias.push(conteo);
  return {
    sentencias,
    responder: ([lectura, cuenta]) => {
      const resultado = deFilaJson(fila<FilaJson>(lectura), pet.unObjeto, 200);
      const total = cuenta ? fila<{ total: number }>(cuenta).total : null;
      return { ...resultado, rango: rango(pet.consulta.desplazamiento ?? 0, resultado.n, total) };
    },
  };
}

function filasDelCuerpo(cuerpo: unknown): Record<string, unknown>[] {
  // A lone object becomes a list of one. An absent body turns into `[undefined]` and is refused,
  // while an empty list passes `every` and is returned empty, so the callers decide what that
  // means.
  const filas = Array.isArray(cuerpo) ? cuerpo : [cuerpo];
  if (!filas.every((f) => f && typeof f === 'object' && !Array.isArray(f))) {
    throw new ErrorRest(400, 'PGRST102', 'El cuerpo debe ser un objeto o una lista de objetos.');
  }
  return filas as Record<string, unknown>[];
}

/** Insert, update or delete; with representation (or a one-object answer) the rows come back. */
function escribir(sql: string, p: Parametros, pet: Peticion, estadoConFilas: number, estadoSinFilas: number): Trabajo {
  if (pet.unObjeto) {
    return async (tx) => {
      const r = await filasJson(tx, sql, p, true, estadoConFilas);
      return pet.prefer.representacion ? { ...r, rango: `*/${r.n}` } : { estado: estadoSinFilas, cuerpo: null };
    };
  }
  const sentencias = [{ sql, params: p.valores }];
  if (pet.prefer.representacion) {
    return { sentencias, responder: ([e]) => ({ ...deFilaJson(fila<FilaJson>(e), false, estadoConFilas), rango: `*/${fila<FilaJson>(e).n}` }) };
  }
  return { sentencias, responder: ([e]) => ({ estado: estadoSinFilas, cuerpo: null, rango: `*/${e.rowCount}` }) };
}

/** Picks the function whose argument names cover the given ones and all those without default. */
function elegirFuncion(candidatas: Funcion[] | undefined, nombres: string[]): Funcion | undefined {
  // For a function with `a` required and `b` defaulted, the names `a` or `a, b` fit, `b` alone
  // misses `a`, and `a, z` names an unknown argument. The first candidate that fits wins, in
  // catalogue order.
  return candidatas?.find((f) => {
    const propios = new Set(f.argumentos.map((a) => a.nombre));
    return nombres.every((n) => propios.has(n)) && f.argumentos.every((a) => a.conDefecto || nombres.includes(a.nombre));
  });
}

function llamar(f: Funcion, argumentos: Record<string, unknown>, pet: Peticion): Trabajo {
  const p = new Parametros();
  const sql = sqlLlamada(f, argumentos, pet.consulta, p);
  const unObjeto = pet.unObjeto && f.conjunto;
  // a function that may write and answers a 406 is rolled back
  if (unObjeto && !f.soloLectura) return (tx) => filasJson(tx, sql, p, true, 200);
  const sentencias = [{ sql, params: p.valores }];
  if (f.resultado === 'nada') return { sentencias, responder: () => ({ estado: 204, cuerpo: null }) };
  // a function of one composite row answers that row as an object
  if (f.resultado === 'filas' && !f.conjunto) return { sentencias, responder: ([r]) => ({ estado: 200, cuerpo: fila<FilaJson>(r).uno ?? 'null' }) };
  return { sentencias, responder: ([r]) => deFilaJson(fila<FilaJson>(r), unObjeto, 200) };
}

function objetoDelCuerpo(cuerpo: unknown): Record<string, unknown> {
  // An empty body arrives as undefined and counts as a call without arguments; a literal JSON
  // `null` is refused below.
  if (cuerpo === undefined) return {};
  if (!cuerpo || typeof cuerpo !== 'object' || Array.isArray(cuerpo)) {
    throw new ErrorRest(400, 'PGRST102', 'Los argumentos deben ser un objeto JSON.');
  }
  return cuerpo as Record<string, unknown>;
}

function enviar(reply: FastifyReply, r: Respuesta) {
  reply.code(r.estado);
  if (r.rango) reply.header('Content-Range', r.rango);
  if (r.cuerpo === null) return reply.send();
  return reply.type('application/json; charset=utf-8').send(r.cuerpo);
}

function enviarError(reply: FastifyReply, e: ErrorRest) {
  if (e.estado === 401) reply.header('WWW-Authenticate', 'Bearer');
  if (e.esperaSeg !== null) reply.header('Retry-After', String(e.esperaSeg));
  return reply.code(e.estado).type('application/json; charset=utf-8').send(JSON.stringify(e.cuerpo()));
}

/** `preparaciones`: by table name, what the server writes into the rows inserted there. */
export async function registrarRest(
  app: FastifyInstance,
  ctx: Contexto,
  preparaciones: Readonly<Record<string, PreparacionInsercion>> = {},
): Promise<void> {
  aceptarJsonVacio(app, LIMITE_CUERPO);
  // bodies are JSON only: a form, a text or a multipart body is refused with 415
  app.removeContentTypeParser('text/plain');
  app.setErrorHandler((e, _req, reply) => {
    if (e instanceof ErrorCuerpo) return enviarError(reply, new ErrorRest(400, 'PGRST102', e.message));
    const estado = (e as { statusCode?: number }).statusCode;
    if (estado === 413) {
      return enviarError(reply, new ErrorRest(413, 'PGRST413', `El cuerpo supera el límite de ${LIMITE_CUERPO / 1024} KB.`));
    }
    if (estado === 415) {
      return enviarError(reply, new ErrorRest(415, 'PGRST107', 'El cuerpo debe enviarse como application/json.'));
    }
    if (estado && estado >= 400 && estado < 500) return enviarError(reply, new ErrorRest(estado, 'PGRST100', 'La petición no es válida.'));
    return enviarError(reply, comoErrorRest(e, 'anon'));
  });
  app.setNotFoundHandler((_req, reply) => enviarError(reply, new ErrorRest(404, 'PGRST125', 'Esta ruta no existe.')));

  async function credencialOError(req: FastifyRequest, reply: FastifyReply): Promise<Credencial | null> {
    try {
      return await credencialDePeticion(ctx, req);
    } catch (e) {
      if (!(e instanceof ErrorCredencial)) throw e;
      enviarError(reply, new ErrorRest(401, 'PGRST301', e.message));
      return null;
    }
  }

  /** Remote functions written in TypeScript run outside the request transaction, with the credential. */
  async function llamarFuncionServidor(req: FastifyRequest, reply: FastifyReply, f: FuncionServidor, argumentos: () => Record<string, unknown>) {
    const credencial = await credencialOError(req, reply);
    if (!credencial) return reply;
    try {
      const resultado = await f(ctx, credencial, argumentos());
      return enviar(reply, { estado: 200, cuerpo: JSON.stringify(resultado ?? null) });
    } catch (e) {
      anotarCausa(req, e);
      const error = e instanceof ErrorFuncionServidor ? new ErrorRest(e.estado, e.codigo, e.message, null, e.pista) : comoErrorRest(e, credencial.reclamos.role);
      return enviarError(reply, error);
    }
  }

  /**
   * Common steps: who calls, which schema, the parsed query; `preparar` looks names up in the
   * catalogue (outside any transaction: PGlite has one connection) and answers the work that
   * then runs inside the caller's transaction.
   */
  async function atender(
    req: FastifyRequest,
    reply: FastifyReply,
    preparar: (pet: Peticion, credencial: Credencial) => Promise<Trabajo>,
    filtrosDe: (p: URLSearchParams) => Promise<URLSearchParams> = async (p) => p,
  ) {
    const credencial = await credencialOError(req, reply);
    if (!credencial) return reply;
    const reclamos: Reclamos = credencial.reclamos;
    try {
      const perfil = req.headers['accept-profile'] ?? req.headers['content-profile'];
      if (perfil !== undefined && perfil !== 'public') {
        throw new ErrorRest(406, 'PGRST106', 'Solo se expone el esquema public.');
      }
      const parametros = new URLSearchParams(req.raw.url?.split('?')[1] ?? '');
      const pet: Peticion = {
        consulta: leerConsulta(await filtrosDe(parametros)),
        parametros,
        prefer: leerPreferencias(req.headers.prefer),
        unObjeto: (req.headers.accept ?? '').includes(OBJETO),
        cuerpo: req.body,
      };
      const trabajo = await preparar(pet, credencial);
      const respuesta = typeof trabajo === 'function'
        ? await comoRol(ctx.db, reclamos, trabajo)
        : trabajo.responder(trabajo.sentencias.length ? await enUnViaje(ctx.db, reclamos, trabajo.sentencias) : []);
      return enviar(reply, respuesta);
    } catch (e) {
      anotarCausa(req, e);
      return enviarError(reply, comoErrorRest(e, reclamos.role));
    }
  }

  async function relacion(req: FastifyRequest): Promise<Relacion> {
    const nombre = (req.params as { tabla: string }).tabla;
    const r = await buscarEnCatalogo(ctx.db, (c) => c.relaciones.get(nombre));
    if (!r) throw relacionDesconocida(nombre);
    return r;
  }

  const conTabla = (fn: (r: Relacion, pet: Peticion) => Trabajo) =>
    (req: FastifyRequest, reply: FastifyReply) => atender(req, reply, async (pet) => fn(await relacion(req), pet));

  app.get('/:tabla', conTabla(leer));

  app.post('/:tabla', (req, reply) =>
    atender(req, reply, async (pet, credencial) => {
      const r = await relacion(req);
      let filas = filasDelCuerpo(pet.cuerpo);
      validarFilasEscritas(ctx.ajustes, r.nombre, filas);
      let consulta = pet.consulta;
      const preparacion = Object.hasOwn(preparaciones, r.nombre) ? preparaciones[r.nombre] : undefined;
      if (preparacion && filas.length) {
        filas = await preparacion.preparar(ctx, credencial, filas);
        if (consulta.columnas) consulta = { ...consulta, columnas: [...new Set([...consulta.columnas, ...preparacion.columnas])] };
      }
      if (!filas.length) return { sentencias: [], responder: () => ({ estado: 201, cuerpo: pet.prefer.representacion ? '[]' : null }) };
      const p = new Parametros();
      return escribir(sqlInsercion(r, consulta, filas, pet.prefer, p), p, pet, 201, 201);
    }));

  app.patch('/:tabla', conTabla((r, pet) => {
    const p = new Parametros();
    const cambios = filasDelCuerpo(pet.cuerpo);
    if (cambios.length !== 1) throw new ErrorRest(400, 'PGRST102', 'El cambio debe ser un solo objeto.');
    validarFilasEscritas(ctx.ajustes, r.nombre, cambios);
    return escribir(sqlActualizacion(r, pet.consulta, cambios[0], pet.prefer.representacion, p), p, pet, 200, 204);
  }));

  app.delete('/:tabla', conTabla((r, pet) => {
    const p = new Parametros();
    return escribir(sqlBorrado(r, pet.consulta, pet.prefer.representacion, p), p, pet, 200, 204);
  }));

  async function funcion(req: FastifyRequest, nombres: string[]): Promise<Funcion> {
    const nombre = (req.params as { funcion: string }).funcion;
    const f = await buscarEnCatalogo(ctx.db, (c) => elegirFuncion(c.funciones.get(nombre), nombres));
    if (!f) throw funcionDesconocida(nombre, nombres);
    return f;
  }

  const deServidor = (req: FastifyRequest) => buscarFuncionServidor((req.params as { funcion: string }).funcion);

  app.post('/rpc/:funcion', (req, reply) => {
    const enTs = deServidor(req);
    if (enTs) return llamarFuncionServidor(req, reply, enTs, () => objetoDelCuerpo(req.body));
    return atender(req, reply, async (pet) => {
      const argumentos = objetoDelCuerpo(pet.cuerpo);
      return llamar(await funcion(req, Object.keys(argumentos)), argumentos, pet);
    });
  });

  // GET: the parameters named like an argument of the function are its arguments, the rest
  // filter its result
  async function nombresDeArgumentos(req: FastifyRequest): Promise<Set<string>> {
    const nombre = (req.params as { funcion: string }).funcion;
    const candidatas = await buscarEnCatalogo(ctx.db, (c) => c.funciones.get(nombre));
    return new Set((candidatas ?? []).flatMap((f) => f.argumentos.map((a) => a.nombre)));
  }
  // a GET never changes anything: it runs only functions declared STABLE or IMMUTABLE
  const soloConPost = () => new ErrorRest(405, 'PGRST101', 'Esta función puede cambiar datos: llámala con POST.');
  app.get('/rpc/:funcion', async (req, reply) => {
    if (deServidor(req)) return enviarError(reply, soloConPost());
    const nombres = await nombresDeArgumentos(req);
    return atender(
      req,
      reply,
      async (pet) => {
        const argumentos = Object.fromEntries([...pet.parametros].filter(([k]) => nombres.has(k)));
        const f = await funcion(req, Object.keys(argumentos));
        if (!f.soloLectura) throw soloConPost();
        return llamar(f, argumentos, pet);
      },
      async (p) => new URLSearchParams([...p].filter(([k]) => !nombres.has(k))),
    );
  });
}
