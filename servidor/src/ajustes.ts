// Server settings: read once from the environment (and an optional .env file in the folder the
// command was typed in) and validated, with the demo password generated into the data folder when
// missing. The token key and the Web Push keys the settings leave out are the company's, kept in
// the database (`secretos/`): `leerAjustes` answers the settings without them, and the start
// completes them once the database is open. Never prints a secret; only says where a generated
// one was written.
import { existsSync, readFileSync, writeFileSync, chmodSync } from 'node:fs';
import { createPrivateKey, randomBytes } from 'node:crypto';
import { join, resolve } from 'node:path';
import { prepararCarpetaDatos } from './carpetaDatos/privada.js';
import type { AjustesS3 } from './almacen/deposito/s3.js';
import { CONEXIONES_POR_DEFECTO } from './db/postgres.js';
import { CARPETA_SERVIDOR, carpetaDeQuienLlama } from './carpetas.js';

/** The settings as read, before the database gives the secrets the settings leave out. */
export interface AjustesLeidos {
  host: string;
  puerto: number;
  datos: string;
  databaseUrl: string;
  /** Connections of this process's PostgreSQL pool. */
  conexionesPostgres: number;
  /** Server processes `npm start` runs on the one port (more than one only on PostgreSQL). */
  procesos: number;
  /** The secrets given as settings (checked against the database's at start); null where none is. */
  secretosDados: { jwt: string | null; vapid: { publica: string; privada: string } | null };
  /** The secrets of these settings replace those the database keeps (a change made on purpose). */
  cambiarSecretos: boolean;
  /** The object store of the stored files; null keeps them in the data folder. */
  s3: AjustesS3 | null;
  /** Memory the resized images of signed and public links may take, in MB. */
  cacheImagenesMb: number;
  confirmarCorreo: boolean;
  demoClave: string;
  /** Where the demo password lives when it was generated (to tell the operator). */
  demoClaveArchivo: string | null;
  /** Address at which browsers reach this server (signed links, config.json). */
  urlPublica: string;
  /** The certificate pair this server serves HTTPS with (PEM files); null serves plain HTTP. */
  tls: ParTls | null;
  /** Plain-HTTP port that only redirects to the HTTPS address; null opens none. */
  puertoHttp: number | null;
  /** Level of the JSON log (pino's names). */
  logNivel: NivelLog;
  /** Token that opens /metricas to callers that are not on this machine; empty keeps it to loopback. */
  metricasToken: string;
  /** How long a stop waits for the requests and uploads in flight. */
  segundosParada: number;
  /** Free space of the data folder under which /salud answers 503. */
  saludMbLibres: number;
  /** Folder of the built app served at /app/. */
  carpetaApp: string;
  correo: {
    smtpHost: string;
    smtpPuerto: number;
    usuario: string;
    clave: string;
    remitente: string;
    aprobadores: string[];
  };
  /** SMS through Twilio when set; else the outbox folder. */
  sms: { twilio: AjustesTwilio | null };
  /** Phone pushes through FCM with this service account when set; else the outbox folder. `url`: the API's base address. */
  fcm: { cuenta: CuentaServicioGoogle | null; url: string };
  /** The contact Web Push services may reach (NORVA_VAPID_CONTACTO). */
  vapidContacto: string;
  /**
   * Lets Web Push reach plain-HTTP endpoints and loopback addresses (a local test push service);
   * real ones are HTTPS on the push services' own hosts.
   */
  pushPermitirHttp: boolean;
  /** Hosts of the push services a browser subscription may name ("host", "host:puerto" or "*.dominio"). */
  pushHosts: string[];
  /**
   * How many reverse proxies in front of the server to trust: the caller's address is the one
   * the outermost trusted proxy saw; 0 ignores X-Forwarded-* altogether.
   */
  proxiesDeConfianza: number;
  /** Image resizing on signed links; a test turns it off to see the client's fallback. */
  transformarImagenes: boolean;
  /** Hosts the server-side map-link follower may reach (host or host:port). */
  mapasHosts: string[];
  /** Change channels: open sockets per client address, and seconds a socket may stay without a signed-in channel. */
  tiempoReal: { socketsPorDireccion: number; segundosSinSesion: number };
  /** Public settings the app reads from /app/config.json. */
  publico: {
    sitioUrl: string;
    stunUrl: string;
    telefonoEmpresa: string;
    fuenteUrl: string;
    /** Where the font files named by the font's stylesheet live (allowed by the page's policy). */
    fuenteArchivosUrl: string;
    geocodificadorUrl: string;
    chatUrl: string;
    /** The leads' map tiles, a `{z}/{x}/{y}` address template (empty: no tiles), and their attribution. */
    mapaTeselasUrl: string;
    mapaAtribucion: string;
    /** The staff a technician may call when a backend lacks the list of leads (records as the app reads them). */
    personasFijas: unknown[];
  };
  empresa: { nombre: string; ruc: string; direccion: string; telefono: string; web: string };
}

export interface AjustesTwilio {
  /** Account SID ("AC…"). */
  cuenta: string;
  token: string;
  /** A number in E.164, a sender name, or a messaging service ("MG…"). */
  remitente: string;
  /** The API's base address. */
  url: string;
}

/** What the server uses of a Google service account's JSON file. */
export interface CuentaServicioGoogle {
  proyecto: string;
  correo: string;
  /** PEM (PKCS#8). */
  clavePrivada: string;
  idClave: string;
  tokenUri: string;
}

/** The settings with the company's secrets: what every service of a running server reads. */
export interface Ajustes extends AjustesLeidos {
  jwtSecreto: string;
  vapid: { publica: string; privada: string; contacto: string };
}

const MAPAS_HOSTS_POR_DEFECTO = [
  'maps.app.goo.gl', 'goo.gl', 'share.google', 'g.co', 'consent.google.com',
  'maps.google.com', 'google.com', 'www.google.com',
];

/** The push services of the major browsers: Chrome, Edge's Chromium and others (FCM), Firefox, Windows, Safari. */
const PUSH_HOSTS_POR_DEFECTO = [
  'fcm.googleapis.com', 'android.googleapis.com', 'updates.push.services.mozilla.com', '*.push.services.mozilla.com',
  '*.notify.windows.com', 'web.push.apple.com', '*.push.apple.com',
];

export class ErrorAjustes extends Error {}

export interface ParTls {
  certificado: string;
  clave: string;
  /** Made by `npm run admin -- certificado-local` (NORVA_TLS=local). */
  local: boolean;
}

export const NIVELES_LOG = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type NivelLog = (typeof NIVELES_LOG)[number];

function leerEnv(carpeta: string): Record<string, string> {
  const archivo = join(carpeta, '.env');
  if (!existsSync(archivo)) return {};
  const salida: Record<string, string> = {};
  for (const linea of readFileSync(archivo, 'utf8').split(/\r?\n/)) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(linea);
    if (!m || linea.trimStart().startsWith('#')) continue;
    salida[m[1]] = m[2].replace(/^(['"])(.*)\1$/, '$2');
  }
  return salida;
}

function booleano(nombre: string, valor: string | undefined, porDefecto: boolean): boolean {
  if (valor === undefined || valor === '') return porDefecto;
  if (/^(1|true|si|sí|on)$/i.test(valor)) return true;
  if (/^(0|false|no|off)$/i.test(valor)) return false;
  throw new ErrorAjustes(`${nombre} debe ser sí o no (recibido "${valor}").`);
}

function entero(nombre: string, valor: string | undefined, porDefecto: number, min: number, max: number): number {
  if (valor === undefined || valor === '') return porDefecto;
  const n = Number(valor);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new ErrorAjustes(`${nombre} debe ser un número entero entre ${min} y ${max}.`);
  }
  return n;
}

function listaJson(nombre: string, valor: string | undefined): unknown[] {
  if (!valor?.trim()) return [];
  try {
    const lista: unknown = JSON.parse(valor);
    if (Array.isArray(lista)) return lista;
  } catch {
    // reported below
  }
  throw new ErrorAjustes(`${nombre} debe ser una lista JSON.`);
}

/** Reads a secret from its setting, or from (creating) a file of mode 600 in the data folder. */
function secretoGuardado(datos: string, archivo: string, valor: string | undefined, generar: () => string): { valor: string; archivo: string | null } {
  if (valor) return { valor, archivo: null };
  const ruta = join(datos, archivo);
  if (existsSync(ruta)) return { valor: readFileSync(ruta, 'utf8').trim(), archivo: ruta };
  const nuevo = generar();
  writeFileSync(ruta, nuevo + '\n', { mode: 0o600 });
  chmodSync(ruta, 0o600);
  return { valor: nuevo, archivo: ruta };
}

type Entorno = Record<string, string | undefined>;

/** The environment with the `.env` of the working folder beneath it. */
const conArchivoEnv = (entorno: NodeJS.ProcessEnv, carpetaTrabajo: string): Entorno => ({ ...leerEnv(carpetaTrabajo), ...entorno });

const carpetaDatosDe = (env: Entorno, carpetaTrabajo: string) => resolve(carpetaTrabajo, env.NORVA_DATOS || './datos');

/**
 * Where the data folder and the database of these settings are, and the port the server takes,
 * read without creating anything (nor checking the other settings).
 */
export function dondeEstanLosDatos(
  entorno: NodeJS.ProcessEnv = process.env,
  carpetaTrabajo = carpetaDeQuienLlama(),
): { datos: string; databaseUrl: string; puerto: number } {
  const env = conArchivoEnv(entorno, carpetaTrabajo);
  return { datos: carpetaDatosDe(env, carpetaTrabajo), databaseUrl: env.DATABASE_URL || '', puerto: entero('PORT', env.PORT, 8787, 0, 65535) };
}

/** The leads' map tiles: OpenStreetMap's with its attribution unless set; set empty, none (a plain background). */
function teselasDelMapa(env: NodeJS.ProcessEnv): { mapaTeselasUrl: string; mapaAtribucion: string } {
  if (env.NORVA_MAPA_TESELAS === undefined) {
    return { mapaTeselasUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png', mapaAtribucion: env.NORVA_MAPA_ATRIBUCION?.trim() || '© colaboradores de OpenStreetMap' };
  }
  const url = env.NORVA_MAPA_TESELAS.trim();
  if (url && !/^https?:\/\//.test(url)) throw new ErrorAjustes('NORVA_MAPA_TESELAS debe empezar con http:// o https://, o quedar vacío.');
  return { mapaTeselasUrl: url, mapaAtribucion: url ? env.NORVA_MAPA_ATRIBUCION?.trim() ?? '' : '' };
}

export function leerAjustes(entorno: NodeJS.ProcessEnv = process.env, carpetaTrabajo = carpetaDeQuienLlama()): AjustesLeidos {
  const env = conArchivoEnv(entorno, carpetaTrabajo);
  const host = env.HOST || '127.0.0.1';
  const puerto = entero('PORT', env.PORT, 8787, 0, 65535);
  const datos = carpetaDatosDe(env, carpetaTrabajo);
  prepararCarpetaDatos(datos);

  const jwt = env.NORVA_JWT_SECRETO || null;
  if (jwt !== null && jwt.length < 32) throw new ErrorAjustes('NORVA_JWT_SECRETO debe tener al menos 32 caracteres.');
  const demo = secretoGuardado(datos, 'demo-clave', env.NORVA_DEMO_CLAVE, () => randomBytes(9).toString('base64url'));

  const tls = leerTls(env, carpetaTrabajo, datos);
  const urlPublica = (env.NORVA_URL_PUBLICA || `${tls ? 'https' : 'http'}://${host.includes(':') ? `[${host}]` : host}:${puerto}`).replace(/\/+$/, '');
  if (!/^https?:\/\//.test(urlPublica)) throw new ErrorAjustes('NORVA_URL_PUBLICA debe empezar con http:// o https://.');
  const databaseUrl = env.DATABASE_URL || '';
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ErrorAjustes('DATABASE_URL debe empezar con postgres:// o postgresql://.');
  }
  const procesos = entero('NORVA_PROCESOS', env.NORVA_PROCESOS, 1, 1, 64);
  if (procesos > 1 && !databaseUrl) {
    throw new ErrorAjustes(
      'NORVA_PROCESOS mayor que 1 necesita PostgreSQL (DATABASE_URL): la base de datos integrada admite un solo proceso.',
    );
  }
  // the app and the order sheets show the same company number
  const telefonoEmpresa = env.NORVA_TELEFONO_EMPRESA || '51999888777';
  const lista = (v: string | undefined, porDefecto: string[]) =>
    v === undefined || v === '' ? porDefecto : v.split(',').map((s) => s.trim().toLowerCase()).filter(Boolean);

  return {
    host,
    puerto,
    datos,
    databaseUrl,
    procesos,
    conexionesPostgres: entero('NORVA_CONEXIONES_POSTGRES', env.NORVA_CONEXIONES_POSTGRES, CONEXIONES_POR_DEFECTO, 1, 1000),
    secretosDados: { jwt, vapid: leerVapid(env) },
    cambiarSecretos: booleano('NORVA_CAMBIAR_SECRETOS', env.NORVA_CAMBIAR_SECRETOS, false),
    s3: leerS3(env),
    cacheImagenesMb: entero('NORVA_CACHE_IMAGENES_MB', env.NORVA_CACHE_IMAGENES_MB, 64, 0, 100_000),
    confirmarCorreo: booleano('NORVA_CONFIRMAR_CORREO', env.NORVA_CONFIRMAR_CORREO, false),
    demoClave: demo.valor,
    demoClaveArchivo: demo.archivo,
    urlPublica,
    tls,
    puertoHttp: leerPuertoHttp(env, tls, puerto),
    logNivel: nivelLog(env.NORVA_LOG_NIVEL),
    metricasToken: env.NORVA_METRICAS_TOKEN || '',
    segundosParada: entero('NORVA_SEGUNDOS_PARADA', env.NORVA_SEGUNDOS_PARADA, 20, 1, 600),
    saludMbLibres: entero('NORVA_SALUD_MB_LIBRES', env.NORVA_SALUD_MB_LIBRES, 500, 0, 10_000_000),
    carpetaApp: resolve(carpetaTrabajo, env.NORVA_CARPETA_APP || join(CARPETA_SERVIDOR, '..', 'app', 'dist')),
    correo: {
      smtpHost: env.NORVA_CORREO_SMTP_HOST || '',
      smtpPuerto: entero('NORVA_CORREO_SMTP_PUERTO', env.NORVA_CORREO_SMTP_PUERTO, 587, 1, 65535),
      usuario: env.NORVA_CORREO_USUARIO || '',
      clave: env.NORVA_CORREO_CLAVE || '',
      remitente: env.NORVA_CORREO_REMITENTE || 'operaciones@norva.test',
      aprobadores: lista(env.NORVA_CORREO_APROBADORES, []),
    },
    vapidContacto: env.NORVA_VAPID_CONTACTO || 'mailto:operaciones@norva.test',
    sms: { twilio: leerTwilio(env) },
    fcm: {
      cuenta: env.NORVA_FCM_CUENTA ? leerCuentaServicio(resolve(carpetaTrabajo, env.NORVA_FCM_CUENTA)) : null,
      url: direccionDeProveedor('NORVA_FCM_URL', env.NORVA_FCM_URL, 'https://fcm.googleapis.com'),
    },
    pushPermitirHttp: booleano('NORVA_PUSH_PERMITIR_HTTP', env.NORVA_PUSH_PERMITIR_HTTP, false),
    pushHosts: lista(env.NORVA_PUSH_HOSTS, PUSH_HOSTS_POR_DEFECTO),
    // the older yes/no setting means one proxy
    proxiesDeConfianza: entero('NORVA_PROXIES_DE_CONFIANZA', env.NORVA_PROXIES_DE_CONFIANZA,
      booleano('NORVA_DETRAS_DE_PROXY', env.NORVA_DETRAS_DE_PROXY, false) ? 1 : 0, 0, 10),
    transformarImagenes: booleano('NORVA_TRANSFORMAR_IMAGENES', env.NORVA_TRANSFORMAR_IMAGENES, true),
    mapasHosts: lista(env.NORVA_MAPAS_HOSTS, MAPAS_HOSTS_POR_DEFECTO),
    tiempoReal: {
      socketsPorDireccion: entero('NORVA_SOCKETS_POR_DIRECCION', env.NORVA_SOCKETS_POR_DIRECCION, 200, 1, 100_000),
      segundosSinSesion: entero('NORVA_SEGUNDOS_SOCKET_SIN_SESION', env.NORVA_SEGUNDOS_SOCKET_SIN_SESION, 15, 1, 3600),
    },
    publico: {
      sitioUrl: (env.NORVA_SITIO_URL || urlPublica).replace(/\/+$/, ''),
      stunUrl: env.NORVA_STUN_URL || 'stun:stun.l.google.com:19302',
      telefonoEmpresa,
      // the typeface ships with the app; another stylesheet only when one is set
      fuenteUrl: env.NORVA_FUENTE_URL || '',
      fuenteArchivosUrl: env.NORVA_FUENTE_ARCHIVOS_URL || '',
      geocodificadorUrl: env.NORVA_GEOCODIFICADOR_URL || 'https://nominatim.openstreetmap.org/search',
      chatUrl: env.NORVA_CHAT_URL || 'https://wa.me',
      ...teselasDelMapa(env),
      personasFijas: listaJson('NORVA_PERSONAS_FIJAS', env.NORVA_PERSONAS_FIJAS),
    },
    empresa: {
      nombre: env.NORVA_EMPRESA_NOMBRE || 'NORVA Soluciones',
      ruc: env.NORVA_EMPRESA_RUC || '20600000001',
      direccion: env.NORVA_EMPRESA_DIRECCION || 'Lima, Perú',
      telefono: telefonoEmpresa,
      web: env.NORVA_EMPRESA_WEB || 'https://norva.test',
    },
  };
}

/** Where the pair of NORVA_TLS=local lives in the data folder (written by `certificado-local`). */
export const carpetaTlsLocal = (datos: string) => join(datos, 'tls-local');

function leerTls(env: Entorno, carpetaTrabajo: string, datos: string): ParTls | null {
  const modo = (env.NORVA_TLS || '').trim().toLowerCase();
  if (modo && modo !== 'local') throw new ErrorAjustes(`NORVA_TLS solo admite "local" (recibido "${env.NORVA_TLS}").`);
  const certificado = env.NORVA_TLS_CERTIFICADO || '';
  const clave = env.NORVA_TLS_CLAVE || '';
  if (modo === 'local') {
    if (certificado || clave) throw new ErrorAjustes('NORVA_TLS=local no se combina con NORVA_TLS_CERTIFICADO ni NORVA_TLS_CLAVE.');
    const carpeta = carpetaTlsLocal(datos);
    const par = { certificado: join(carpeta, 'servidor.crt'), clave: join(carpeta, 'servidor.key'), local: true };
    if (!existsSync(par.certificado) || !existsSync(par.clave)) {
      throw new ErrorAjustes(`NORVA_TLS=local necesita el certificado de la red local: créalo con npm run admin -- certificado-local (se busca en ${carpeta}).`);
    }
    return par;
  }
  if (!certificado && !clave) return null;
  if (!certificado || !clave) throw new ErrorAjustes('NORVA_TLS_CERTIFICADO y NORVA_TLS_CLAVE van juntos: el certificado y su clave privada.');
  const par = { certificado: resolve(carpetaTrabajo, certificado), clave: resolve(carpetaTrabajo, clave), local: false };
  for (const [nombre, ruta] of [['NORVA_TLS_CERTIFICADO', par.certificado], ['NORVA_TLS_CLAVE', par.clave]]) {
    if (!existsSync(ruta)) throw new ErrorAjustes(`${nombre}: no existe el archivo ${ruta}.`);
  }
  return par;
}

function leerPuertoHttp(env: Entorno, tls: ParTls | null, puerto: number): number | null {
  const valor = entero('NORVA_PUERTO_HTTP', env.NORVA_PUERTO_HTTP, 0, 0, 65535);
  if (!valor) return null;
  if (!tls) throw new ErrorAjustes('NORVA_PUERTO_HTTP solo redirige a HTTPS: necesita NORVA_TLS_CERTIFICADO y NORVA_TLS_CLAVE (o NORVA_TLS=local).');
  if (valor === puerto) throw new ErrorAjustes('NORVA_PUERTO_HTTP debe ser otro puerto que PORT.');
  return valor;
}

function nivelLog(valor: string | undefined): NivelLog {
  const nivel = (valor || 'info').trim().toLowerCase();
  if (!(NIVELES_LOG as readonly string[]).includes(nivel)) {
    throw new ErrorAjustes(`NORVA_LOG_NIVEL debe ser uno de ${NIVELES_LOG.join(', ')} (recibido "${valor}").`);
  }
  return nivel as NivelLog;
}

/**
 * A provider's base address: https, or plain http only towards this machine (a local stand-in),
 * never with credentials in it; without its trailing slash.
 */
function direccionDeProveedor(nombre: string, valor: string | undefined, porDefecto: string): string {
  const texto = (valor || porDefecto).trim().replace(/\/+$/, '');
  let url: URL;
  try {
    url = new URL(texto);
  } catch {
    throw new ErrorAjustes(`${nombre} debe ser una dirección (https://…).`);
  }
  const local = ['localhost', '[::1]'].includes(url.hostname) || /^127\.\d+\.\d+\.\d+$/.test(url.hostname);
  if (url.username || url.password || !(url.protocol === 'https:' || (url.protocol === 'http:' && local))) {
    throw new ErrorAjustes(`${nombre} debe ser una dirección https:// sin usuario ni clave (http:// solo hacia esta misma máquina).`);
  }
  return texto;
}

function leerTwilio(env: Record<string, string | undefined>): AjustesTwilio | null {
  const proveedor = (env.NORVA_SMS_PROVEEDOR ?? '').trim().toLowerCase();
  if (proveedor === '') return null;
  if (proveedor !== 'twilio') throw new ErrorAjustes(`NORVA_SMS_PROVEEDOR debe ser twilio o quedar vacío (recibido "${env.NORVA_SMS_PROVEEDOR}").`);
  const cuenta = (env.NORVA_TWILIO_CUENTA ?? '').trim();
  const token = (env.NORVA_TWILIO_TOKEN ?? '').trim();
  const remitente = (env.NORVA_SMS_REMITENTE ?? '').trim();
  if (!/^AC[0-9a-f]{32}$/i.test(cuenta)) throw new ErrorAjustes('NORVA_TWILIO_CUENTA debe ser el identificador de la cuenta de Twilio (AC y 32 caracteres).');
  if (!token) throw new ErrorAjustes('Falta NORVA_TWILIO_TOKEN, el token de la cuenta de Twilio.');
  if (!/^(\+[1-9]\d{6,14}|MG[0-9a-f]{32}|(?=.*[A-Za-z])[A-Za-z0-9 ]{1,11})$/i.test(remitente)) {
    throw new ErrorAjustes('NORVA_SMS_REMITENTE debe ser un número en formato internacional (+51…), un nombre de hasta 11 letras o números, o un servicio de mensajería de Twilio (MG…).');
  }
  return { cuenta, token, remitente, url: direccionDeProveedor('NORVA_TWILIO_URL', env.NORVA_TWILIO_URL, 'https://api.twilio.com') };
}

/** The service account file the Firebase console gives (JSON). */
function leerCuentaServicio(ruta: string): CuentaServicioGoogle {
  let datos: Record<string, unknown>;
  try {
    datos = JSON.parse(readFileSync(ruta, 'utf8')) as Record<string, unknown>;
  } catch {
    throw new ErrorAjustes(`NORVA_FCM_CUENTA: no se pudo leer el archivo JSON de la cuenta de servicio ${ruta}.`);
  }
  const texto = (clave: string) => (typeof datos?.[clave] === 'string' ? (datos[clave] as string).trim() : '');
  for (const clave of ['project_id', 'client_email', 'private_key']) {
    if (!texto(clave)) throw new ErrorAjustes(`NORVA_FCM_CUENTA: al archivo ${ruta} le falta ${clave}; usa el JSON de la cuenta de servicio de Firebase.`);
  }
  try {
    createPrivateKey(texto('private_key'));
  } catch {
    throw new ErrorAjustes(`NORVA_FCM_CUENTA: la clave privada del archivo ${ruta} no se puede leer.`);
  }
  return {
    proyecto: texto('project_id'),
    correo: texto('client_email'),
    clavePrivada: texto('private_key'),
    idClave: texto('private_key_id'),
    tokenUri: direccionDeProveedor(`token_uri de ${ruta}`, texto('token_uri') || undefined, 'https://oauth2.googleapis.com/token'),
  };
}

/** The Web Push key pair of the settings: both halves, or neither. */
function leerVapid(env: Entorno): AjustesLeidos['secretosDados']['vapid'] {
  const publica = env.NORVA_VAPID_PUBLICA || '';
  const privada = env.NORVA_VAPID_PRIVADA || '';
  if (!publica && !privada) return null;
  if (!publica || !privada) throw new ErrorAjustes('NORVA_VAPID_PUBLICA y NORVA_VAPID_PRIVADA van juntas: las dos claves de Web Push.');
  return { publica, privada };
}

const AJUSTES_S3 = ['NORVA_S3_URL', 'NORVA_S3_BUCKET', 'NORVA_S3_REGION', 'NORVA_S3_CLAVE_ID', 'NORVA_S3_CLAVE_SECRETA'] as const;

/** The object store's settings: all five, or none (the files stay in the data folder). */
function leerS3(env: Entorno): AjustesS3 | null {
  const faltan = AJUSTES_S3.filter((nombre) => !env[nombre]);
  if (faltan.length === AJUSTES_S3.length) return null;
  if (faltan.length) throw new ErrorAjustes(`El almacén S3 necesita sus cinco ajustes; faltan ${faltan.join(', ')}.`);
  const url = env.NORVA_S3_URL!.replace(/\/+$/, '');
  if (!/^https?:\/\/[^/]/.test(url)) throw new ErrorAjustes('NORVA_S3_URL debe empezar con http:// o https://.');
  return { url, bucket: env.NORVA_S3_BUCKET!, region: env.NORVA_S3_REGION!, claveId: env.NORVA_S3_CLAVE_ID!, claveSecreta: env.NORVA_S3_CLAVE_SECRETA! };
}
