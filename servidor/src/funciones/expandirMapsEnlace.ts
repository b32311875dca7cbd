// Server-side following of map-service links (`expandir_maps_enlace`): short links and consent
// pages are followed hop by hop, only towards the hosts of the allow-list setting, until a
// position can be read from an address or from the final page. Answers `lat`, `lng` and `url`
// (the last address reached); without a position only `url`.
import type { Contexto } from '../contexto.js';
import type { Credencial } from '../auth/credencial.js';
import { ErrorFuncionServidor, exigirCuentaAprobada } from './funcionServidor.js';
import { leerCoordenadas, normalizarEnlace, type Posicion } from './coordenadasMapa.js';
import { destinoPermitido } from './destinosMapas.js';
import { pedirSinSeguir, type LimitesPeticion } from './pedirPagina.js';
import { reglaDestino } from '../red/salida.js';

export interface ResultadoExpansion {
  lat?: number;
  lng?: number;
  url?: string;
}

const MAX_SALTOS = 6;
const LIMITES_POR_DEFECTO: LimitesPeticion = { conexionMs: 8000, lecturaMs: 8000, maxCaracteres: 350_000 };

async function seguirEnlaceMapa(
  ctx: Contexto,
  objetivo: string,
  hosts: readonly string[],
  limites: LimitesPeticion = LIMITES_POR_DEFECTO,
): Promise<ResultadoExpansion> {
  let actual = normalizarEnlace(objetivo, hosts);
  if (!actual) return {};
  let posicion: Posicion | null = leerCoordenadas(actual, hosts);
  if (posicion) return { ...posicion, url: actual };
  if (!destinoPermitido(actual, hosts)) {
    throw new ErrorFuncionServidor('Solo se pueden abrir enlaces de Google Maps.', 'norva:dato-invalido');
  }
  const vistos = new Set([actual]);
  const avanzar = (siguiente: string): boolean => {
    if (!destinoPermitido(siguiente, hosts) || vistos.has(siguiente)) return false;
    vistos.add(siguiente);
    actual = siguiente;
    posicion = leerCoordenadas(actual, hosts);
    return true;
  };

  for (let salto = 0; salto < MAX_SALTOS && !posicion; salto++) {
    const destino = destinoPermitido(actual, hosts);
    if (!destino) break;
    // A consent page carries the real target in `continue`: no need to ask for the page.
    const envuelto = destino.url.searchParams.get('continue');
    if (envuelto) {
      if (!avanzar(envuelto)) break;
      continue;
    }
    let respuesta;
    try {
      respuesta = await pedirSinSeguir(destino, limites, await reglaDestino(ctx, { todo: destino.permitePrivada }));
    } catch {
      break;
    }
    if (respuesta.ubicacion) {
      let siguiente: string;
      try {
        siguiente = new URL(respuesta.ubicacion, destino.url).toString();
      } catch {
        break;
      }
      if (!avanzar(siguiente)) break;
      continue;
    }
    posicion = leerCoordenadas(respuesta.cuerpo, hosts, { estricto: true });
    break;
  }
  return posicion ? { ...(posicion as Posicion), url: actual } : { url: actual };
}

export async function expandirMapsEnlace(ctx: Contexto, credencial: Credencial, args: Record<string, unknown>): Promise<ResultadoExpansion> {
  await exigirCuentaAprobada(ctx, credencial);
  const objetivo = args.objetivo;
  if (typeof objetivo !== 'string') throw new ErrorFuncionServidor('Falta el enlace que se quiere abrir.', 'norva:dato-invalido', '22023');
  return seguirEnlaceMapa(ctx, objetivo, ctx.ajustes.mapasHosts);
}
