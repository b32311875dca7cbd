// One GET of a map-service page without following redirects: bounded time to connect and to
// read, bounded characters read, and a name lookup that refuses private addresses unless the
// destination allows them (the check runs on the very address that is connected, so a name
// cannot resolve to a public address for the check and to a private one for the request).
import http from 'node:http';
import https from 'node:https';
import { lookup as buscarNombre, type LookupAddress } from 'node:dns';
import type { LookupFunction } from 'node:net';
import { esDireccionPrivada, type Destino } from './destinosMapas.js';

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

function buscadorSeguro(permitePrivada: boolean): LookupFunction {
  return (nombre, opciones, responder) => {
    buscarNombre(nombre, { ...opciones, all: true }, (error, direcciones) => {
      if (error) return responder(error, '', 0);
      const lista = direcciones as unknown as LookupAddress[];
      if (!lista.length || (!permitePrivada && lista.some((d) => esDireccionPrivada(d.address)))) {
        return responder(new ErrorPeticion('El destino apunta a una dirección no permitida.'), '', 0);
      }
      if (opciones.all) return (responder as unknown as (e: null, l: LookupAddress[]) => void)(null, lista);
      responder(null, lista[0].address, lista[0].family);
    });
  };
}

export function pedirSinSeguir(destino: Destino, limites: LimitesPeticion): Promise<RespuestaPagina> {
  const { url } = destino;
  const segura = url.protocol === 'https:';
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
      lookup: buscadorSeguro(destino.permitePrivada),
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
