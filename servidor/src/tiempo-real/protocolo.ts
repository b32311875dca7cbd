// Frames of the channel socket. Protocol 2.0.0 writes text frames as JSON arrays
// [join_ref, ref, topic, event, payload] and carries the client's broadcasts as binary frames of
// kind 3; the server may answer broadcasts as binary kind 4. Protocol 1.0.0 writes JSON objects
// and must never receive a binary frame (the client cannot read one).

export type Version = '1.0.0' | '2.0.0';

export interface Mensaje {
  join_ref: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: unknown;
}

/** A broadcast as it travels between subscribers; `cuerpo` is JSON or the raw bytes sent. */
export interface Difusion {
  topic: string;
  event: string;
  cuerpo: { json: unknown } | { bytes: Uint8Array };
  meta?: unknown;
  /** On a call channel, the accounts the message is for (set by the server, never sent out). */
  receptores?: string[];
}

const TIPO_DIFUSION_CLIENTE = 3;
const TIPO_DIFUSION_SERVIDOR = 4;
const CODIFICACION_BYTES = 0;
const CODIFICACION_JSON = 1;

export class ErrorTrama extends Error {}

export function versionDeConsulta(vsn: unknown): Version | null {
  if (vsn === undefined || vsn === '1.0.0') return '1.0.0';
  if (vsn === '2.0.0') return '2.0.0';
  return null;
}

const texto = (v: unknown) => (typeof v === 'string' ? v : null);

function leerJson(crudo: string, motivo: string): unknown {
  try {
    return JSON.parse(crudo);
  } catch {
    throw new ErrorTrama(motivo);
  }
}

/** Reads one frame; throws ErrorTrama for anything that is not a well-formed message. */
export function leerTrama(version: Version, datos: Buffer, binario: boolean): Mensaje {
  if (binario) {
    if (version !== '2.0.0') throw new ErrorTrama('binario en 1.0.0');
    return leerDifusionBinaria(datos);
  }
  const crudo = leerJson(datos.toString('utf8'), 'JSON inválido');
  let m: Mensaje;
  if (version === '2.0.0') {
    if (!Array.isArray(crudo) || crudo.length !== 5) throw new ErrorTrama('se esperaba un arreglo de 5');
    m = { join_ref: texto(crudo[0]), ref: texto(crudo[1]), topic: crudo[2], event: crudo[3], payload: crudo[4] };
  } else {
    if (!crudo || typeof crudo !== 'object' || Array.isArray(crudo)) throw new ErrorTrama('se esperaba un objeto');
    const o = crudo as Record<string, unknown>;
    m = { join_ref: texto(o.join_ref), ref: texto(o.ref), topic: o.topic as string, event: o.event as string, payload: o.payload };
  }
  if (typeof m.topic !== 'string' || typeof m.event !== 'string') throw new ErrorTrama('falta topic o event');
  return m;
}

/** Kind 3: [3, len join_ref, len ref, len topic, len event, len meta, encoding] + the fields + payload. */
function leerDifusionBinaria(datos: Buffer): Mensaje {
  if (datos.length < 7 || datos[0] !== TIPO_DIFUSION_CLIENTE) throw new ErrorTrama('tipo binario desconocido');
  const largos = [datos[1], datos[2], datos[3], datos[4], datos[5]];
  const codificacion = datos[6];
  let pos = 7;
  const campos = largos.map((n) => {
    if (pos + n > datos.length) throw new ErrorTrama('trama binaria corta');
    const campo = datos.subarray(pos, pos + n).toString('utf8');
    pos += n;
    return campo;
  });
  const [joinRef, ref, topic, event, meta] = campos;
  const resto = datos.subarray(pos);
  let payload: unknown;
  if (codificacion === CODIFICACION_JSON) {
    payload = leerJson(resto.toString('utf8'), 'JSON inválido');
  } else if (codificacion === CODIFICACION_BYTES) {
    payload = new Uint8Array(resto);
  } else {
    throw new ErrorTrama('codificación desconocida');
  }
  const metaLeida = meta ? leerJson(meta, 'meta inválida') : undefined;
  return {
    join_ref: joinRef || null,
    ref: ref || null,
    topic,
    event: 'broadcast',
    payload: { type: 'broadcast', event, payload, ...(metaLeida === undefined ? {} : { meta: metaLeida }) },
  };
}

export function escribirMensaje(version: Version, m: Mensaje): string {
  if (version === '2.0.0') return JSON.stringify([m.join_ref, m.ref, m.topic, m.event, m.payload]);
  return JSON.stringify({ topic: m.topic, event: m.event, payload: m.payload, ref: m.ref, join_ref: m.join_ref });
}

/**
 * A row change for one subscription set, around its `data` already written as JSON: the same
 * frame as escribirMensaje would give, without writing the row again for every subscriber.
 */
export function escribirCambio(version: Version, joinRef: string | null, topic: string, ids: number[], dataJson: string): string {
  const payload = `{"ids":${JSON.stringify(ids)},"data":${dataJson}}`;
  const [j, t] = [JSON.stringify(joinRef), JSON.stringify(topic)];
  if (version === '2.0.0') return `[${j},null,${t},"postgres_changes",${payload}]`;
  return `{"topic":${t},"event":"postgres_changes","payload":${payload},"ref":null,"join_ref":${j}}`;
}

/**
 * A broadcast for one subscriber: binary kind 4 under 2.0.0 when its header fits in single-byte
 * lengths, else a text frame; raw bytes cannot travel as text, so they are null for 1.0.0.
 */
export function escribirDifusion(version: Version, d: Difusion): string | Buffer | null {
  const enc = new TextEncoder();
  const topic = enc.encode(d.topic);
  const event = enc.encode(d.event);
  const meta = enc.encode(d.meta === undefined ? '' : JSON.stringify(d.meta));
  const cabeCabecera = topic.length <= 255 && event.length <= 255 && meta.length <= 255;
  if (version === '2.0.0' && cabeCabecera) {
    const esBytes = 'bytes' in d.cuerpo;
    const cuerpo = 'bytes' in d.cuerpo ? d.cuerpo.bytes : enc.encode(JSON.stringify(d.cuerpo.json));
    const cabecera = [TIPO_DIFUSION_SERVIDOR, topic.length, event.length, meta.length, esBytes ? CODIFICACION_BYTES : CODIFICACION_JSON];
    return Buffer.concat([Buffer.from(cabecera), topic, event, meta, cuerpo]);
  }
  if ('bytes' in d.cuerpo) return null;
  const payload = { type: 'broadcast', event: d.event, payload: d.cuerpo.json, ...(d.meta === undefined ? {} : { meta: d.meta }) };
  return escribirMensaje(version, { join_ref: null, ref: null, topic: d.topic, event: 'broadcast', payload });
}
