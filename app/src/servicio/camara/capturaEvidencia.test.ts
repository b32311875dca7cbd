/*
 * Exercises the capture sequence without React: each test builds it with fake media devices, store
 * operations and a recorder, drives its actions and checks the state it publishes. The setup
 * attaches a picture element and starts the sequence, so the camera request is already under way
 * when a test begins. Camera requests, recordings and saves can be held open and settled by the
 * test, which is how closing in the middle of a step is checked. The media devices are shared by
 * the whole module and are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { usarDispositivosMedia } from '../../plataforma/medios';
import { clienteSinRed } from '../../pruebas/clienteSinRed';
import type { SelectorArchivos } from '../../plataforma/selectorArchivos';
import { crearCapturaEvidencia, TEXTOS_CAMARA, type OperacionesCaptura } from './capturaEvidencia';
import { TEXTO_CAMARA_NO_LISTA } from './fotosEvidencia';
import type { PedidoGrabacion, ResultadoGrabacion } from './grabacionVideo';
import type { ModoCamara } from './guardarEvidencia';
import { ESCRITURA_LIDER, ESCRITURA_TECNICO, type CaminoEscritura } from '../caminoEscritura';

const GPS = { lat: -12.05, lng: -77.04, accuracy: 12 };

/**
 * A stream with one video track whose `stop` can be watched. It also reports an audio track, so
 * `agregarSonido` returns at once and `pedirMedios` counts camera openings alone.
 */
function streamFalso() {
  const pista = { kind: 'video', readyState: 'live', stop: vi.fn() };
  // shaped as the picture element's own stream type, which it checks on assignment
  const stream = Object.setPrototypeOf(
    { getTracks: () => [pista], getAudioTracks: () => [{}], getVideoTracks: () => [pista] },
    MediaStream.prototype,
  ) as MediaStream;
  return { stream, pista };
}

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the `!` marks rely on.
 */
function diferido<T>() {
  let resolver!: (valor: T) => void;
  let rechazar!: (error: unknown) => void;
  const promesa = new Promise<T>((si, no) => {
    resolver = si;
    rechazar = no;
  });
  return { promesa, resolver, rechazar };
}

/** A recorder session the test settles itself. */
function grabadoraManual() {
  const pedidos: PedidoGrabacion[] = [];
  // Replaced on each recording, so `terminar` settles the latest one. The `detener` and `cancelar`
  // spies are shared by all sessions of one setup.
  let actual = diferido<ResultadoGrabacion>();
  const sesion = { detener: vi.fn(), cancelar: vi.fn() };
  const grabarVideo = vi.fn((pedido: PedidoGrabacion) => {
    pedidos.push(pedido);
    actual = diferido<ResultadoGrabacion>();
    return { resultado: actual.promesa, ...sesion };
  });
  return { grabarVideo, pedidos, sesion, terminar: (r: ResultadoGrabacion) => actual.resolver(r) };
}

interface Preparacion {
  modo?: ModoCamara;
  iphone?: boolean;
  apertura?: Promise<MediaStream> | null;
  /** Each camera request in turn; the last one repeats. */
  aperturas?: (() => Promise<MediaStream>)[];
  operaciones?: Partial<OperacionesCaptura>;
  escritura?: CaminoEscritura;
}

/**
 * Builds one capture sequence and starts it. The fake devices must be installed and the picture
 * attached before `arrancar`, because starting may ask for the camera at once.
 */
function preparar({ modo = 'inicio', iphone = false, apertura = null, aperturas, operaciones = {}, escritura }: Preparacion = {}) {
  const camara = streamFalso();
  const cola = [...(aperturas ?? [() => Promise.resolve(camara.stream)])];
  // Takes the openers in turn and keeps the last one for good: with two, the first call uses the
  // first and every later call the second.
  const pedirMedios = vi.fn(() => (cola.length > 1 ? cola.shift()! : cola[0])());
  usarDispositivosMedia({
    hayAccesoMedios: () => true,
    pedirMedios,
    hayGrabadora: () => true,
    admiteTipo: () => true,
    // Recording goes through the manual session, so reaching this recorder means a test took the
    // wrong path, and it fails loudly.
    crearGrabadora: () => {
      throw new Error('la prueba graba con su propia sesión');
    },
  });
  const grabadora = grabadoraManual();
  // The default spies. A test's own `operaciones` override them in the sequence but not in the
  // returned `ops`, so a replaced operation has to be checked through the test's own spy.
  const ops = {
    elegirArchivo: vi.fn<SelectorArchivos>(async () => new File([new Uint8Array(4)], 'foto.jpg', { type: 'image/jpeg' })),
    fijarUbicacion: vi.fn(async () => GPS),
    captarCuadro: vi.fn(async () => new Blob([new Uint8Array(16)], { type: 'image/jpeg' })),
    fotoDelTelefono: vi.fn(async (archivo: File) => archivo as Blob),
    videoDelTelefono: vi.fn(async (archivo: File) => ({ blob: archivo as Blob, duracion: 20, mime: 'video/mp4' })),
    grabarVideo: grabadora.grabarVideo,
    guardarInicio: vi.fn(async (_id: string | number, _fotos: unknown, _video: unknown, _gps: unknown, marcadoEn: string, alProgresar: (t: string) => void) => {
      // Reports one progress text, so a test can find it in `progreso` after the save.
      alProgresar('Comprobando internet…');
      return { pendiente: true, marcadoEn };
    }),
    guardarFin: vi.fn(async (_id: string | number, _fotos: unknown, _video: unknown, marcadoEn: string, _modo: unknown) => ({ marcadoEn })),
  };
  const alListo = vi.fn();
  // the stores are the test's own: the client is never reached
  const captura = crearCapturaEvidencia({ backend: clienteSinRed, pedidoId: '7', modo, apertura, iphone, alListo, escritura, operaciones: { ...ops, ...operaciones } });
  const imagen = document.createElement('video');
  // whether the picture holds a frame (HAVE_ENOUGH_DATA) or none yet (HAVE_NOTHING)
  const cuadro = { listo: true };
  // Defined on the element itself to hide the built-in property, and as a getter so that a test
  // can switch `cuadro.listo` between two taps.
  Object.defineProperty(imagen, 'readyState', { get: () => (cuadro.listo ? 4 : 0) });
  captura.fijarImagen(imagen);
  const cerrar = captura.arrancar();
  return { captura, estado: captura.obtener, imagen, cuadro, camara, pedirMedios, ops, grabadora, alListo, cerrar };
}

type Preparada = ReturnType<typeof preparar>;

/**
 * Brings the sequence to the point where `n` more photos are held. The count is relative, so a
 * test can take three, check something, and then add the fourth.
 */
async function conFotos(p: Preparada, n = 4) {
  await vi.waitFor(() => expect(p.estado().cubierta || p.estado().abriendo).toBe(false));
  const antes = p.estado().fotos.length;
  // One after the other: a tap during another photo is dropped by the `ocupado.foto` guard, so
  // parallel calls would leave fewer photos.
  for (let i = 0; i < n; i++) await p.captura.tomarFoto();
  expect(p.estado().fotos).toHaveLength(antes + n);
}

// Puts the media devices back, so that one test's fakes don't reach the next.
afterEach(() => usarDispositivosMedia(null));

describe('captura de evidencia: apertura', () => {
  it('abre la cámara al arrancar, la muestra en la imagen y pide la ubicación', async () => {
    const p = preparar();
    // Read before any promise settles: `usarApertura` sets `abriendo` synchronously, and the
    // picture is uncovered because this is neither an iPhone nor a failed opening.
    expect(p.estado()).toMatchObject({ cubierta: false, abriendo: true });
    await vi.waitFor(() => expect(p.estado().abriendo).toBe(false));
    expect(p.imagen.srcObject).toBe(p.camara.stream);
    expect(p.ops.fijarUbicacion).toHaveBeenCalledTimes(1);
    expect(p.estado()).toMatchObject({ fallida: false, error: '' });
  });

  it('en un iPhone web espera el toque en "Abrir cámara", con la imagen cubierta', async () => {
    const p = preparar({ iphone: true });
    expect(p.estado()).toMatchObject({ cubierta: true, abriendo: false });
    expect(p.pedirMedios).not.toHaveBeenCalled();
    p.captura.abrir();
    // The cover stays during the opening, since on an iPhone it is lifted once a stream is held,
    // not when the request starts.
    expect(p.estado()).toMatchObject({ cubierta: true, abriendo: true });
    await vi.waitFor(() => expect(p.estado()).toMatchObject({ cubierta: false, abriendo: false }));
  });

  it('si la apertura falla queda cubierta con el aviso, y "Abrir cámara" lo quita al abrir', async () => {
    // The error has to be a refused permission. `abrirCamara` ends on it, whereas another failure
    // would try the next smaller request, use up the second opener and succeed within the same
    // opening.
    const p = preparar({ aperturas: [() => Promise.reject(new DOMException('no', 'NotAllowedError')), () => Promise.resolve(streamFalso().stream)] });
    await vi.waitFor(() => expect(p.estado()).toMatchObject({ fallida: true, cubierta: true, abriendo: false, error: TEXTOS_CAMARA.abrirFallo }));
    p.captura.abrir();
    // The notice is cleared because it is still the opening's own text; a different error would be
    // kept.
    await vi.waitFor(() => expect(p.estado()).toMatchObject({ fallida: false, cubierta: false, error: '' }));
  });

  it('una cámara que llega después de cerrar se apaga y no cambia nada', async () => {
    const tarde = diferido<MediaStream>();
    const { stream, pista } = streamFalso();
    const p = preparar({ apertura: tarde.promesa });
    // Closed while the request is pending, so the late stream goes to the branch that stops its
    // tracks without attaching it.
    p.cerrar();
    tarde.resolver(stream);
    await vi.waitFor(() => expect(pista.stop).toHaveBeenCalled());
    expect(p.imagen.srcObject).toBeNull();
    expect(p.ops.fijarUbicacion).not.toHaveBeenCalled();
    expect(p.pedirMedios).not.toHaveBeenCalled();
  });

  it('un doble montaje de desarrollo no abre una segunda cámara', async () => {
    const p = preparar();
    p.cerrar();
    // The second start finds `abierta` set and opens nothing, but it clears `cerrado`, so the
    // stream from the first request is still attached when it arrives.
    p.captura.arrancar();
    await vi.waitFor(() => expect(p.imagen.srcObject).toBe(p.camara.stream));
    expect(p.pedirMedios).toHaveBeenCalledTimes(1);
  });
});

describe('captura de evidencia: fotos', () => {
  it('toma cuatro fotos con destello, retira la cámara del celular y rechaza una quinta', async () => {
    const p = preparar();
    await vi.waitFor(() => expect(p.estado().abriendo).toBe(false));
    p.cuadro.listo = false;
    // Three taps without a frame reach the limit of three attempts, so the phone's camera is
    // offered beside the notice to wait.
    for (let i = 0; i < 3; i++) await p.captura.tomarFoto();
    expect(p.estado()).toMatchObject({ ofrecerFotoTelefono: true, error: TEXTOS_CAMARA.enfocar });
    p.cuadro.listo = true;
    // Not awaited yet: the flash is set before the first wait inside `tomarFoto`, so it can be
    // read right after the call.
    const foto = p.captura.tomarFoto();
    expect(p.estado().flash).toBe(true);
    await foto;
    expect(p.estado()).toMatchObject({ flash: false, ofrecerFotoTelefono: false, error: '', completas: false });
    expect(p.estado().fotos[0]).toMatchObject({ id: expect.stringMatching(/^i/), src: expect.stringMatching(/^blob:/) });
    // a photo taken resets the count of attempts without a frame
    p.cuadro.listo = false;
    await p.captura.tomarFoto();
    expect(p.estado()).toMatchObject({ ofrecerFotoTelefono: false, error: TEXTOS_CAMARA.enfocar });
    p.cuadro.listo = true;
    await conFotos(p, 3);
    // The fifth tap returns at the photo limit before capturing, so `captarCuadro` stays at four
    // calls. The taps without a frame don't reach it either.
    await p.captura.tomarFoto();
    expect(p.estado()).toMatchObject({ completas: true });
    expect(p.estado().fotos).toHaveLength(4);
    expect(p.ops.captarCuadro).toHaveBeenCalledTimes(4);
  });

  // The two failures are told apart by the message. A camera that is not ready keeps its own text
  // and offers nothing more; any other error offers the phone's camera.
  it.each([
    ['la cámara no está lista: el texto tal cual', new Error(TEXTO_CAMARA_NO_LISTA), TEXTO_CAMARA_NO_LISTA, false],
    ['otra falla: la cámara del celular', new Error('canvas'), TEXTOS_CAMARA.fotoFallo, true],
  ])('una foto que falla (%s) no se guarda', async (_caso, falla, error, ofrecer) => {
    const p = preparar({ operaciones: { captarCuadro: vi.fn(() => Promise.reject(falla)) } });
    await vi.waitFor(() => expect(p.estado().abriendo).toBe(false));
    await p.captura.tomarFoto();
    expect(p.estado()).toMatchObject({ fotos: [], flash: false, error, ofrecerFotoTelefono: ofrecer });
  });

  it('la cámara del celular agrega la foto elegida, o muestra por qué no pudo', async () => {
    // On an iPhone no camera opens by itself, so the location has not been requested yet and the
    // first phone photo has to ask for it.
    const p = preparar({ iphone: true });
    await p.captura.fotoTelefono();
    expect(p.estado().fotos).toHaveLength(1);
    expect(p.ops.fijarUbicacion).toHaveBeenCalledTimes(1);
    p.ops.fotoDelTelefono.mockRejectedValueOnce(new Error('No se pudo leer la foto.'));
    await p.captura.fotoTelefono();
    expect(p.estado()).toMatchObject({ error: 'No se pudo leer la foto.', flash: false });
    expect(p.estado().fotos).toHaveLength(1);
    // A null file means nothing was chosen. The action ends before reading it, so the count stays
    // at two: one photo added and one failed.
    p.ops.elegirArchivo.mockResolvedValueOnce(null);
    await p.captura.fotoTelefono();
    expect(p.ops.fotoDelTelefono).toHaveBeenCalledTimes(2);
  });
});

describe('captura de evidencia: video', () => {
  it('sin las cuatro fotos no graba', async () => {
    const p = preparar();
    await conFotos(p, 3);
    // With three photos `grabar` gets past the sound step and returns before it creates a session.
    await p.captura.grabar();
    expect(p.grabadora.grabarVideo).not.toHaveBeenCalled();
  });

  it('cuenta los segundos mientras graba y "Detener" detiene la sesión', async () => {
    // `requestAnimationFrame` is left out of the faked list because taking a photo waits for two
    // frames.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    try {
      const p = preparar();
      await conFotos(p);
      const grabando = p.captura.grabar();
      await vi.waitFor(() => expect(p.grabadora.pedidos).toHaveLength(1));
      p.grabadora.pedidos[0].alEmpezar(Date.now());
      expect(p.estado()).toMatchObject({ grabando: true, segundos: 0 });
      // The counter refreshes every 250 ms, so the last refresh falls at 2500 ms, and 2.5 seconds
      // round up to 3.
      vi.advanceTimersByTime(2600);
      expect(p.estado().segundos).toBe(3);
      // More than 62 seconds have now passed since the start, but the counter is capped at the
      // maximum length of 20.
      vi.advanceTimersByTime(60_000);
      expect(p.estado().segundos).toBe(20);
      p.captura.detener();
      expect(p.grabadora.sesion.detener).toHaveBeenCalled();
      // `detener` merely asks the session to stop. The recording state is cleared when the
      // session's result arrives, so the test has to supply it.
      p.grabadora.terminar({ tipo: 'vacio' });
      await grabando;
      expect(p.estado()).toMatchObject({ grabando: false, segundos: 0 });
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock running for later
      // tests.
      vi.useRealTimers();
    }
  });

  // None of these outcomes reaches the store, and the four photos remain for another try. The
  // phone's video button is offered just for the result that rules out recording in the app.
  it.each([
    ['vacío', { tipo: 'vacio' } as const, TEXTOS_CAMARA.videoVacio, false],
    ['a reintentar', { tipo: 'reintentar' } as const, TEXTOS_CAMARA.videoReintentar, false],
    ['imposible en la app', { tipo: 'telefono' } as const, TEXTOS_CAMARA.videoTelefono, true],
  ])('una grabación %s deja las fotos y dice el siguiente paso', async (_caso, resultado, error, ofrecer) => {
    const p = preparar();
    await conFotos(p);
    const grabando = p.captura.grabar();
    await vi.waitFor(() => expect(p.grabadora.pedidos).toHaveLength(1));
    p.grabadora.terminar(resultado);
    await grabando;
    expect(p.estado()).toMatchObject({ error, ofrecerVideoTelefono: ofrecer, guardando: false, completas: true });
    expect(p.ops.guardarInicio).not.toHaveBeenCalled();
  });

  it('tras pasar al camino de respaldo, la siguiente grabación empieza en él', async () => {
    const p = preparar();
    await conFotos(p);
    const primera = p.captura.grabar();
    await vi.waitFor(() => expect(p.grabadora.pedidos).toHaveLength(1));
    expect(p.grabadora.pedidos[0]).toMatchObject({ stream: p.camara.stream, imagen: p.imagen, respaldo: false });
    // The recorder reports the switch through this callback. The sequence remembers it outside the
    // single recording, so the next request starts with `respaldo` true.
    p.grabadora.pedidos[0].alPasarARespaldo();
    p.grabadora.terminar({ tipo: 'reintentar' });
    await primera;
    void p.captura.grabar();
    await vi.waitFor(() => expect(p.grabadora.pedidos).toHaveLength(2));
    expect(p.grabadora.pedidos[1].respaldo).toBe(true);
  });

  it('el video de la cámara del celular: un formato que no sirve se dice, y sin cuatro fotos se ignora', async () => {
    const p = preparar();
    await conFotos(p, 3);
    // The file is chosen before the photos are counted, so the check is that it is not read, not
    // that the picker stays closed.
    await p.captura.videoTelefono();
    expect(p.ops.videoDelTelefono).not.toHaveBeenCalled();
    await conFotos(p, 1);
    p.ops.videoDelTelefono.mockRejectedValueOnce(new Error('Este celular guardó el video en un formato que no se puede subir.'));
    await p.captura.videoTelefono();
    expect(p.estado()).toMatchObject({ error: 'Este celular guardó el video en un formato que no se puede subir.', guardando: false });
  });
});

describe('captura de evidencia: guardado', () => {
  it('el inicio se guarda con las fotos, el video y la ubicación, apaga la cámara y avisa listo', async () => {
    const p = preparar();
    await conFotos(p);
    const video = new Blob([new Uint8Array(32)], { type: 'video/webm' });
    const grabando = p.captura.grabar();
    await vi.waitFor(() => expect(p.grabadora.pedidos).toHaveLength(1));
    p.grabadora.terminar({ tipo: 'video', blob: video, duracion: 6, mime: 'video/webm' });
    await grabando;
    // The positions follow `guardarInicio` without the client: order, photos, video, location,
    // time of marking, and then the progress callback.
    const [pedidoId, fotos, tomado, gps, marcadoEn] = p.ops.guardarInicio.mock.calls[0];
    // The recorder's `mime` reaches the store under the name `tipo`.
    expect({ pedidoId, fotos, tomado, gps }).toEqual({ pedidoId: '7', fotos: p.estado().fotos, tomado: { blob: video, duracion: 6, tipo: 'video/webm' }, gps: GPS });
    expect(p.alListo).toHaveBeenCalledWith({ pendiente: true, marcadoEn });
    // The tracks are stopped before the store is called, so the camera is off for the whole save.
    expect(p.camara.pista.stop).toHaveBeenCalled();
    expect(p.imagen.srcObject).toBeNull();
    // the caller closes the overlay; until then it stays saving, with the store's last progress
    expect(p.estado()).toMatchObject({ guardando: true, progreso: 'Comprobando internet…', cubierta: false });
  });

  // The last column is the number of camera requests expected: a failed end opens the camera a
  // second time, while a failed start stays at the first opening.
  it.each([
    ['inicio', 'guardarInicio', 1],
    ['fin', 'guardarFin', 2],
  ] as const)('si el guardado de %s falla, muestra el error y deja seguir (el fin reabre la cámara)', async (modo, operacion, aperturas) => {
    const falla = vi.fn(() => Promise.reject(new Error('El teléfono no tiene espacio.')));
    const p = preparar({ modo, operaciones: { [operacion]: falla } });
    await conFotos(p);
    await p.captura.videoTelefono();
    expect(falla).toHaveBeenCalledTimes(1);
    expect(p.alListo).not.toHaveBeenCalled();
    expect(p.estado()).toMatchObject({ guardando: false, progreso: '', error: 'El teléfono no tiene espacio.' });
    // The reopening after a failed end runs on its own and is not awaited by the action, so the
    // test waits for it to finish before counting.
    await vi.waitFor(() => expect(p.estado().abriendo).toBe(false));
    expect(p.pedirMedios).toHaveBeenCalledTimes(aperturas);
  });

  it.each([
    ['técnico', ESCRITURA_TECNICO],
    ['líder', ESCRITURA_LIDER],
  ])('el fin se sube por el camino de escritura de quien usa la pantalla (%s)', async (_quien, escritura) => {
    const p = preparar({ modo: 'fin', escritura });
    await conFotos(p);
    await p.captura.videoTelefono();
    // The fifth argument is the write path, compared by identity so that a copy or the default one
    // would not pass for the leader's.
    expect(p.ops.guardarFin.mock.calls[0][4]).toBe(escritura);
  });

  it('cerrada mientras guarda, no avisa listo', async () => {
    const guardado = diferido<{ pendiente: boolean; marcadoEn: string }>();
    const p = preparar({ operaciones: { guardarInicio: vi.fn(() => guardado.promesa) } });
    await conFotos(p);
    const guardando = p.captura.videoTelefono();
    // The action first awaits the file and its reading, so the test waits until the save has
    // really begun before closing.
    await vi.waitFor(() => expect(p.estado().guardando).toBe(true));
    p.cerrar();
    // The save itself is not undone by closing: it completes, and only the notice to the caller is
    // held back.
    guardado.resolver({ pendiente: false, marcadoEn: new Date().toISOString() });
    await guardando;
    expect(p.alListo).not.toHaveBeenCalled();
  });

  it('al cerrar corta la grabación, apaga la cámara, suelta las miniaturas y no avisa listo', async () => {
    // The spy lets the real function run and records its calls, which are later compared with the
    // photos' addresses in order.
    const revocar = vi.spyOn(URL, 'revokeObjectURL');
    const p = preparar();
    await conFotos(p);
    const grabando = p.captura.grabar();
    await vi.waitFor(() => expect(p.grabadora.pedidos).toHaveLength(1));
    p.cerrar();
    expect(p.grabadora.sesion.cancelar).toHaveBeenCalled();
    expect(p.camara.pista.stop).toHaveBeenCalled();
    expect(revocar.mock.calls.map(([src]) => src)).toEqual(p.estado().fotos.map((f) => f.src));
    // A complete video that arrives after closing is dropped: `grabar` checks `cerrado` as soon as
    // the result is in, before any save.
    p.grabadora.terminar({ tipo: 'video', blob: new Blob([new Uint8Array(8)]), duracion: 3, mime: 'video/webm' });
    await grabando;
    expect(p.ops.guardarInicio).not.toHaveBeenCalled();
    expect(p.alListo).not.toHaveBeenCalled();
    revocar.mockRestore();
  });
});
