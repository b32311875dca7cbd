// One GET of a map-service page without following redirects: bounded time to connect and to
// read, bounded characters read, and the server's rule on where its requests may connect
// (`red/salida.ts`): the name is resolved and checked inside the connection's own lookup, so a
// name cannot resolve to a public address for the check and to a private one for the request.
import http from 'node:http';
import https from 'node:https';
import type { Destino } from './destinosMapas.js';
import type { ReglaDestino } from '../red/salida.js';

export interface LimitesPeticion {
  conexionMs: number;
  lecturaMs: number;
  maxCaracteres: number;
}

export interface RespuestaPagina {
  estado: number;
  /** The `location` header, when the answer has one. */
  ubicacion: string | null;
  /** The first characters of a successful answer's body; empty otherwise. */
  cuerpo: string;
}

class ErrorPeticion extends Error {}

export function pedirSinSeguir(destino: Destino, limites: LimitesPeticion, regla: ReglaDestino): Promise<RespuestaPagina> {
  const { url } = destino;
  const segura = url.protocol === 'https:';
  try {
    regla.comprobarLiteral(url.hostname);
  } catch (e) {
    return Promise.reject(e);
  }
  return new Promise((resolver, rechazar) => {
    let relojLectura: NodeJS.Timeout | undefined;
    const relojConexion = setTimeout(() => peticion.destroy(new ErrorPeticion('Se agotó el tiempo para conectar.')), limites.conexionMs);
    const terminar = () => {
      clearTimeout(relojConexion);
      clearTimeout(relojLectura);
    };
    const peticion = (segura ? https : http).request(url, {
      method: 'GET',
      agent: false,
      headers: { 'User-Agent': 'Mozilla/5.0', Accept: 'text/html,*/*' },
      lookup: regla.lookup,
    });
    peticion.on('socket', (socket) => {
      socket.once(segura ? 'secureConnect' : 'connect', () => {
        clearTimeout(relojConexion);
        relojLectura = setTimeout(() => peticion.destroy(new ErrorPeticion('Se agotó el tiempo para leer.')), limites.lecturaMs);
      });
    });
    peticion.on('error', (error) => {
      terminar();
      rechazar(error);
    });
    peticion.on('response', (respuesta) => {
      const estado = respuesta.statusCode ?? 0;
      const cabecera = respuesta.headers.location;
      const ubicacion = typeof cabecera === 'string' && cabecera ? cabecera : null;
      if (ubicacion || estado < 200 || estado >= 300) {
        terminar();
        respuesta.destroy();
        peticion.destroy();
        return resolver({ estado, ubicacion, cuerpo: '' });
      }
      let cuerpo = '';
      const entregar = () => {
        terminar();
        resolver({ estado, ubicacion: null, cuerpo: cuerpo.slice(0, limites.maxCaracteres) });
      };
      respuesta.setEncoding('utf8');
      respuesta.on('data', (parte: string) => {
        cuerpo += parte;
        if (cuerpo.length >= limites.maxCaracteres) {
          entregar();
          respuesta.destroy();
          peticion.destroy();
        }
      });
      respuesta.on('end', entregar);
      respuesta.on('error', (error) => {
        terminar();
        rechazar(error);
      });
    });
    peticion.end();
  });
}
