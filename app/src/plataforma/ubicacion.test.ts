/*
 * Runs the location fix against a scripted phone, so no device or permission prompt is involved.
 * Cases queue answers that the reads and the watch take in turn, hand the fake over through the
 * environment that `entorno` builds, and compare the fix or the error message. The fake also logs
 * each request as text and counts open watches, so that cases can check the order of steps and
 * that no watch is left running.
 */
import { describe, expect, it } from 'vitest';
import { fijarUbicacion, MENSAJES_UBICACION, type EntornoUbicacion, type FijacionUbicacion, type Geolocalizador, type OpcionesLectura } from './ubicacion';

type Respuesta = FijacionUbicacion | { error: unknown };

/** A phone whose four attempts (three reads and one watch) answer in turn from `respuestas`. */
function geolocalizadorFalso(respuestas: Respuesta[]) {
  const registro: string[] = [];
  let vigilanciasActivas = 0;
  // An exhausted queue answers a timeout, so an empty list makes all four attempts fail.
  const siguiente = () => respuestas.shift() ?? { error: new Error('timeout') };
  const geo: Geolocalizador = {
    pedirPermiso: async () => {
      registro.push('permiso');
    },
    leer: (opciones: OpcionesLectura) => {
      registro.push(`leer ${opciones.enableHighAccuracy ? 'alta' : 'baja'} ${opciones.maximumAge} ${opciones.timeout}`);
      const r = siguiente();
      return 'error' in r ? Promise.reject(r.error) : Promise.resolve(r);
    },
    vigilar: (opciones, alPosicion, alFallar) => {
      registro.push(`vigilar ${opciones.maximumAge}`);
      vigilanciasActivas++;
      const r = siguiente();
      // The answer waits for a microtask so that the caller already holds the stop function when
      // it arrives.
      queueMicrotask(() => ('error' in r ? alFallar(r.error) : alPosicion(r)));
      return () => {
        vigilanciasActivas--;
      };
    },
  };
  // The count goes out as a function, since a plain number would stay at its value of this moment.
  return { geo, registro, activas: () => vigilanciasActivas };
}

function entorno(geo: Geolocalizador, cambios: Partial<EntornoUbicacion> = {}): EntornoUbicacion {
  // `cambios` is spread last, so a case overrides only what it names; the defaults are a browser
  // with a real location.
  return { geolocalizador: geo, enTelefono: false, iphoneWeb: false, comprobarSimulada: async () => ({ mocked: false }), ...cambios };
}

const punto = (accuracy: number | null): FijacionUbicacion => ({ lat: -12.05, lng: -77.04, accuracy });
const negado = { code: 1, message: 'User denied Geolocation' };

describe('fijarUbicacion', () => {
  // A string as the expected value means a rejection with that text. Accuracies 400, 180.4 and 900
  // followed by a timeout keep 180.4, reported as 180; a message with "disabled" ends the attempts
  // at once.
  it.each<[string, Respuesta[], FijacionUbicacion | string]>([
    ['primera lectura precisa', [punto(12)], punto(12)],
    ['150 m exactos se aceptan', [punto(150)], punto(150)],
    ['precisión desconocida se acepta', [punto(null)], punto(null)],
    ['151 m en los cuatro intentos', [punto(151), punto(151), punto(151), punto(151)], MENSAJES_UBICACION.precision(151)],
    ['se queda con la mejor imprecisa', [punto(400), punto(180.4), punto(900), { error: new Error('timeout') }], MENSAJES_UBICACION.precision(180)],
    ['la vigilancia da la primera buena', [{ error: new Error('timeout') }, punto(300), punto(20)], punto(20)],
    ['ningún intento responde', [], MENSAJES_UBICACION.sinUbicacion],
    ['permiso negado por código', [{ error: negado }], MENSAJES_UBICACION.permiso],
    ['ubicación apagada por mensaje', [{ error: new Error('timeout') }, { error: new Error('Location services are disabled') }], MENSAJES_UBICACION.permiso],
  ])('%s', async (_caso, respuestas, esperado) => {
    const { geo, activas } = geolocalizadorFalso(respuestas);
    const resultado = fijarUbicacion(entorno(geo));
    if (typeof esperado === 'string') await expect(resultado).rejects.toThrow(esperado);
    else await expect(resultado).resolves.toEqual(esperado);
    // A watch left open would give 1 here, and one stopped twice -1.
    expect(activas()).toBe(0);
  });

  it('sigue los cuatro intentos en su orden y con sus tiempos', async () => {
    const { geo, registro } = geolocalizadorFalso([]);
    await expect(fijarUbicacion(entorno(geo))).rejects.toThrow(MENSAJES_UBICACION.sinUbicacion);
    expect(registro).toEqual(['permiso', 'leer alta 10000 8000', 'leer baja 20000 8000', 'vigilar 10000', 'leer alta 0 8000']);
  });

  it('en un iPhone web empieza la lectura larga antes de pedir permiso y la usa como primer intento', async () => {
    const { geo, registro } = geolocalizadorFalso([punto(30)]);
    await expect(fijarUbicacion(entorno(geo, { iphoneWeb: true }))).resolves.toEqual(punto(30));
    // The early read has a 25000 ms timeout and serves as the first attempt, so the usual 8000 ms
    // read is not logged.
    expect(registro).toEqual(['leer alta 10000 25000', 'permiso']);
  });

  it.each<[string, Partial<EntornoUbicacion>, string | null]>([
    ['simulada en el teléfono', { enTelefono: true, comprobarSimulada: async () => ({ mocked: true }) }, MENSAJES_UBICACION.simulada],
    ['la comprobación falla', { enTelefono: true, comprobarSimulada: () => Promise.reject(new Error('sin plugin')) }, MENSAJES_UBICACION.sinComprobarSimulada],
    ['real en el teléfono', { enTelefono: true }, null],
    ['en la web no se pregunta', { comprobarSimulada: async () => ({ mocked: true }) }, null],
  ])('ubicación simulada: %s', async (_caso, cambios, mensaje) => {
    const { geo, registro } = geolocalizadorFalso([punto(10)]);
    const resultado = fijarUbicacion(entorno(geo, cambios));
    if (mensaje) {
      await expect(resultado).rejects.toThrow(mensaje);
      // The queue holds a good 10 m fix, so the refusal must come before the first read.
      expect(registro.some((paso) => paso.startsWith('leer'))).toBe(false);
    } else {
      await expect(resultado).resolves.toEqual(punto(10));
    }
  });
});
