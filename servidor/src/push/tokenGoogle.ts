// The OAuth2 access token of the Google service account that sends the phone pushes: a JWT
// assertion signed with the account's private key (RS256) is exchanged at the account's
// `token_uri` (the JWT-bearer grant), and the token is kept until shortly before it expires;
// concurrent sends wait for the same exchange.
import { importPKCS8, SignJWT } from 'jose';
import type { Contexto } from '../contexto.js';
import type { CuentaServicioGoogle } from '../ajustes.js';
import { esEstadoPasajero, leerRetryAfter } from '../mensajes/reintentos.js';
import { pedir } from '../red/peticion.js';
import { reglaDeProveedor } from '../red/salida.js';

const ALCANCE = 'https://www.googleapis.com/auth/firebase.messaging';
const VIDA_ASERCION_SEG = 3600;
/** A token is renewed this long before Google says it expires. */
const MARGEN_SEG = 60;
const ESPERA_MS = 15_000;

/** Google did not give a token; `esperaSeg` when it asked to wait. */
export class ErrorToken extends Error {
  constructor(message: string, readonly esperaSeg?: number) {
    super(message);
  }
}

export interface FuenteToken {
  obtener(): Promise<string>;
  /** Drops the kept token (the API refused it). */
  olvidar(): void;
}

export function crearFuenteToken(ctx: Contexto, cuenta: CuentaServicioGoogle): FuenteToken {
  let guardado: { token: string; hastaMs: number } | null = null;
  let enCurso: Promise<string> | null = null;

  async function pedirToken(): Promise<string> {
    const ahora = Math.floor(Date.now() / 1000);
    const clave = await importPKCS8(cuenta.clavePrivada, 'RS256');
    const asercion = await new SignJWT({ scope: ALCANCE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT', ...(cuenta.idClave ? { kid: cuenta.idClave } : {}) })
      .setIssuer(cuenta.correo)
      .setAudience(cuenta.tokenUri)
      .setIssuedAt(ahora)
      .setExpirationTime(ahora + VIDA_ASERCION_SEG)
      .sign(clave);
    const cuerpo = new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion: asercion }).toString();
    const r = await pedir(
      new URL(cuenta.tokenUri),
      { metodo: 'POST', cabeceras: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' }, cuerpo, esperaMs: ESPERA_MS },
      await reglaDeProveedor(ctx),
    );
    let datos: { access_token?: unknown; expires_in?: unknown; error?: unknown } = {};
    try {
      datos = JSON.parse(r.cuerpo) as typeof datos;
    } catch {
      // reported below
    }
    if (r.estado !== 200 || typeof datos.access_token !== 'string' || !datos.access_token) {
      const motivo = typeof datos.error === 'string' ? ` ${datos.error}` : '';
      const espera = esEstadoPasajero(r.estado) ? leerRetryAfter(r.cabeceras['retry-after']) : undefined;
      throw new ErrorToken(`Google no dio el token de la cuenta de servicio (${r.estado}${motivo}).`, espera);
    }
    const vida = typeof datos.expires_in === 'number' && datos.expires_in > 0 ? datos.expires_in : 3600;
    guardado = { token: datos.access_token, hastaMs: Date.now() + Math.max(0, vida - MARGEN_SEG) * 1000 };
    return datos.access_token;
  }

  return {
    obtener() {
      if (guardado && guardado.hastaMs > Date.now()) return Promise.resolve(guardado.token);
      enCurso ??= pedirToken().finally(() => {
        enCurso = null;
      });
      return enCurso;
    },
    olvidar() {
      guardado = null;
    },
  };
}
