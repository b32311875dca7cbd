// Uploading the end records of the end store, part by part and in a fixed order: the end
// evidence (once the start is on the backend), the payment, the voice note and the conformity,
// each waiting while the step before it is not yet on the backend. Files resume through the
// `subidos` lists; a step whose result the backend already holds uploads nothing again. Outcomes
// are announced with the page event `norva-fin-subido`.
import type { Backend } from '../backend';
import { pedirPush } from '../datos/pedirPush';
import { BUCKET_EVIDENCIAS, BUCKET_PEDIDOS_FOTOS } from '../datos/archivos';
import {
  argumentosFin,
  guardarCapturaConformidad,
  guardarFinServicio,
  guardarFirmante,
  leerPedido,
  type LectorPedidos,
} from '../datos/pedidos';
import { esRechazo, RECHAZOS, type Rechazos } from '../datos/rechazos';
import { idPedidoHaciaBackend } from '../nucleo/pedidos';
import type { EvidenciaMultimedia } from '../nucleo';
import { cambioDeNota, cambioDePago, ESCRITURA_TECNICO, type CaminoEscritura } from './caminoEscritura';
import { comoError, esFalloPasajero } from './falloPasajero';
import { cambiarCierre, leerCierre, listarCierres, quitarParte, tieneAlgoQueSubir, type ConformidadLocal, type NotaLocal, type PagoLocal, type RegistroCierre } from './finLocal';
import { reemplazarPorTipo, rutaComprobante, rutaNota } from './multimedia';
import { enLaSubida, senalLectura, senalLlamada, subirArchivo, subirFaltantes, type ArchivoSubida } from './subidaArchivo';
import { crearSubidas, type EstadoSubida } from './subidaEnCola';
import { extensionVideo, inicioListoParaFin } from './subidaInicio';

export const EVENTO_FIN_SUBIDO = 'norva-fin-subido';
export const AVISO_FIN_AJENO = 'Este servicio ya tenía un cierre en el servidor.';

// the part stays on the phone with the backend's message; any other failure is tried again. A
// technician no longer of the order's group (it was reassigned) is refused for good.
const RECHAZOS_DEFINITIVOS: Rechazos = {
  codigos: [
    RECHAZOS.yaFinalizado,
    RECHAZOS.otroGrupo,
    RECHAZOS.rutaAjena,
    RECHAZOS.noEncontrado,
    RECHAZOS.datoInvalido,
    RECHAZOS.accesoInactivo,
    RECHAZOS.noAutenticado,
    RECHAZOS.cancelado,
    RECHAZOS.cerrado,
    RECHAZOS.sinArchivo,
    RECHAZOS.evidenciaRepetida,
    RECHAZOS.horaImposible,
  ],
  sinCodigo: [
    'ya finaliz', 'no puedes finalizar', 'ruta de', 'pedido no encontrado', 'pide 4 fotos', 'video debe', 'no está activo',
    'no autenticado', 'no puedes registrar', 'no puedes guardar la conformidad', 'nombre de quien firma', 'calificación debe',
    'solo un técnico',
  ],
};

/** Another end is on the backend already. */
const YA_FINALIZADO: Rechazos = { codigos: [RECHAZOS.yaFinalizado], sinCodigo: ['ya finaliz'] };
/** The backend holds no start yet: the end waits. */
const SIN_INICIO: Rechazos = { codigos: [RECHAZOS.sinInicio], sinCodigo: ['primero inicia'] };
/**
 * EstadoPedido mirrors this list. A column dropped here would read as undefined there, and the
 * steps would take it as not recorded: without `checkin_gps` every end would look absent.
 */
const COLUMNAS_ESTADO = 'id, estado, checkin_gps, fotos, evidencias_multimedia, metodo_pago';
const COLUMNAS_CONFORMIDAD = 'calificacion_estrellas, firma_cliente_url, captura_conformidad, firmante_nombre';

/**
 * 'pendiente' stops the record at the step that gave it, and 'ajeno' stops it at the end evidence.
 * With the other answers, 'vacio' included, the following steps still run.
 */
type Paso = Exclude<EstadoSubida, 'vacio'> | 'vacio';

interface ItemEvidencia {
  id?: string;
  tipo?: string;
  path?: string;
  subida?: string;
}

interface EstadoPedido {
  estado?: string | null;
  /**
   * `en` belongs to the start and `terminado` to the end. The steps here look at `terminado`
   * alone, through finEnServidor.
   */
  checkin_gps?: { en?: string; terminado?: string } | null;
  fotos?: ItemEvidencia[] | null;
  evidencias_multimedia?: EvidenciaMultimedia[] | null;
  metodo_pago?: string | null;
}

interface ConformidadEnServidor {
  calificacion_estrellas?: number | null;
  firma_cliente_url?: string | null;
}

/**
 * The queue asks this about errors thrown by subirRegistroCierre. The refusals that pasoFin turns
 * into 'ajeno' or 'pendiente' are returned as answers, so they do not get this far from its save
 * call.
 */
export function esRechazoDefinitivoFin(error: unknown): boolean {
  return esRechazo(error, RECHAZOS_DEFINITIVOS);
}

/**
 * The path depends only on the two ids, so a retry gives the same one: order 12 and photo `a` give
 * `12/a.jpg`. pasoFin also compares these paths with the backend's to tell this phone's end from
 * another, so changing the format would make ends already saved look foreign.
 */
export function rutaFotoFin(pedidoId: string, fotoId: string): string {
  return `${pedidoId}/${fotoId}.jpg`;
}

export function rutaVideoFin(pedidoId: string, videoId: string, mime: string): string {
  return `${pedidoId}/video/${videoId}.${extensionVideo(mime).extension}`;
}

/**
 * Falls through to webm for any type not matched, an empty one included. `audio/aac` and
 * `audio/mp4` both become m4a, while `audio/ogg` is stored as webm.
 */
export function archivoNota(mime: string): { extension: string; tipo: string } {
  if (/mp4|m4a|aac/i.test(mime)) return { extension: 'm4a', tipo: 'audio/mp4' };
  if (/wav/i.test(mime)) return { extension: 'wav', tipo: 'audio/wav' };
  return { extension: 'webm', tipo: 'audio/webm' };
}

/**
 * Fields that are missing or not text count as empty, so a null error gives only spaces and
 * matches no pattern.
 */
function textoCompleto(error: unknown): string {
  const e = (error ?? {}) as Record<string, unknown>;
  return ['message', 'details', 'hint'].map((campo) => (typeof e[campo] === 'string' ? e[campo] : '')).join(' ');
}

/** One read of the order, answered as data or the backend's error. */
async function leerFila<T>(backend: Backend, lector: LectorPedidos, columnas: string, pedidoId: string): Promise<{ data: T | null; error: unknown }> {
  try {
    // The await has to stay inside the try: a failed read then comes back in `error`, and the
    // callers choose between falling back to the other reader and throwing.
    return { data: await leerPedido<T>(backend, lector, pedidoId, { columnas, senal: senalLectura() }), error: null };
  } catch (error) {
    return { data: null, error };
  }
}

/** The order's state, from the technicians' view, else from the orders themselves. */
async function leerEstadoPedido(backend: Backend, pedidoId: string): Promise<EstadoPedido | null> {
  const vista = await leerFila<EstadoPedido>(backend, 'tecnico', COLUMNAS_ESTADO, pedidoId);
  if (vista.data) return vista.data;
  // A passing failure is thrown at once, since a second read would likely meet it too. An error
  // whose text names the view is the exception: it concerns the view itself, so the orders are
  // still tried. A lasting error, or no row, also goes on to the second read.
  if (vista.error && esFalloPasajero(vista.error) && !/view|vista_tecnico/i.test(textoCompleto(vista.error))) throw comoError(vista.error);
  const tabla = await leerFila<EstadoPedido>(backend, 'lider', COLUMNAS_ESTADO, pedidoId);
  if (tabla.error) throw comoError(tabla.error);
  // Null here means that neither reader shows the order. The later steps treat that as
  // 'pendiente'.
  return tabla.data;
}

async function leerConformidadEnServidor(backend: Backend, pedidoId: string): Promise<ConformidadEnServidor | null> {
  const vista = await leerFila<ConformidadEnServidor>(backend, 'tecnico', COLUMNAS_CONFORMIDAD, pedidoId);
  // Unlike leerEstadoPedido, a view that answers without a row settles the matter, and the orders
  // are not read.
  if (!vista.error) return vista.data;
  if (esFalloPasajero(vista.error)) throw comoError(vista.error);
  const tabla = await leerFila<ConformidadEnServidor>(backend, 'lider', COLUMNAS_CONFORMIDAD, pedidoId);
  if (tabla.error && esFalloPasajero(tabla.error)) throw comoError(tabla.error);
  // Lasting errors on both reads count as no conformity found, so pasoConformidad goes on and
  // saves it. Only passing failures are thrown, to be tried again later.
  return tabla.error ? null : tabla.data;
}

const finEnServidor = (estado: EstadoPedido | null) => Boolean(estado?.checkin_gps?.terminado);

async function pasoFin(backend: Backend, registro: RegistroCierre): Promise<Paso> {
  const { pedidoId } = registro;
  // subirRegistroCierre calls this step only when `fin.video` is set, which is what makes the
  // assertion hold.
  const fin = registro.fin!;
  const video = fin.video;
  // Incomplete evidence leaves before any network use. 'vacio' does not stop the record, so its
  // payment, note and conformity still get their turn.
  if (fin.fotos.length < 4 || !video?.blob) return 'vacio';
  // This can upload this phone's own start first. The end goes no further until the backend holds
  // a start or the phone has none to send.
  const inicio = await inicioListoParaFin(backend, pedidoId);
  if (inicio !== 'listo') return inicio;

  const estado = await leerEstadoPedido(backend, pedidoId);
  if (finEnServidor(estado)) {
    const rutas = new Set((estado?.fotos ?? []).map((foto) => foto?.path));
    // Every local photo must be among the backend's paths. With a, b, c and d here and only a, b
    // and c there, the end counts as another one and the part stays on the phone. When all four
    // match, an earlier attempt was recorded, for example one whose answer was lost, and the part
    // can go.
    if (!fin.fotos.every((foto) => rutas.has(rutaFotoFin(pedidoId, foto.id)))) return 'ajeno';
    await quitarParte(pedidoId, 'fin');
    return 'ya-subido';
  }

  const archivos: ArchivoSubida[] = fin.fotos.map((foto) => ({ bucket: BUCKET_PEDIDOS_FOTOS, ruta: rutaFotoFin(pedidoId, foto.id), blob: foto.blob, tipo: 'image/jpeg' }));
  const rutaVideo = rutaVideoFin(pedidoId, video.id, video.mime);
  archivos.push({ bucket: BUCKET_EVIDENCIAS, ruta: rutaVideo, blob: video.blob, tipo: extensionVideo(video.mime).tipo });
  // Progress is written onto the record as the store has it now, not onto `registro`, so a note or
  // payment saved during a long upload is not overwritten. If the `fin` part is gone by then, the
  // record is left as it is rather than having the part put back.
  await subirFaltantes(backend, archivos, fin.subidos ?? [], (_ruta, subidos) =>
    cambiarCierre(pedidoId, (actual) => (actual?.fin ? { ...actual, fin: { ...actual.fin, subidos } } : actual)));

  try {
    const fotos = fin.fotos.map((foto) => ({ id: foto.id, ruta: rutaFotoFin(pedidoId, foto.id), tomadaEn: foto.tomadaEn }));
    const argumentos = argumentosFin(pedidoId, fin.marcadoEn, fotos, { id: video.id, ruta: rutaVideo, duracion: video.duracion });
    // The backend can change between the read above and this call, so its answer is sorted again
    // here. Both cases must be caught before the rethrow: an already finished order is also on the
    // definitive list and would otherwise surface as an error instead of 'ajeno'.
    await enLaSubida(guardarFinServicio(backend, argumentos, senalLlamada()));
  } catch (error) {
    if (esRechazo(error, YA_FINALIZADO)) return 'ajeno';
    if (esRechazo(error, SIN_INICIO)) return 'pendiente';
    throw error;
  }
  await quitarParte(pedidoId, 'fin');
  // Asked for only after the save succeeded and the part was removed, and not awaited, so the
  // step's answer does not wait for it. The 'ya-subido' exit above asks for no push.
  pedirPush({ tipo: 'fin', pedidoId: idPedidoHaciaBackend(pedidoId) }, backend);
  return 'subido';
}

async function pasoPago(backend: Backend, pedidoId: string, pago: PagoLocal, escritura: CaminoEscritura): Promise<Paso> {
  const estado = await leerEstadoPedido(backend, pedidoId);
  // An order that could not be found also waits here, since a null state meets none of the three
  // conditions.
  if (!finEnServidor(estado) && estado?.estado !== 'Atendido' && estado?.estado !== 'Confirmado') return 'pendiente';
  // Stays null when the payment has no receipt photo, and cambioDePago gets it as such instead of
  // a list.
  let multimedia: EvidenciaMultimedia[] | null = null;
  if (pago.blob) {
    const ruta = rutaComprobante(pedidoId, pago.id);
    await subirArchivo(backend, BUCKET_EVIDENCIAS, ruta, pago.blob, 'image/jpeg');
    multimedia = reemplazarPorTipo(estado?.evidencias_multimedia, { id: pago.id, tipo: 'comprobante', path: ruta, subida: pago.tomadaEn });
  }
  await escritura.escribir(backend, pedidoId, cambioDePago(pago.metodo, multimedia));
  // The part goes last. If the write fails it is still stored, and the next attempt uses the same
  // receipt path, because that is built from `pago.id`.
  await quitarParte(pedidoId, 'pago');
  return 'subido';
}

/**
 * Wider than the payment's condition: a note may go up while the order is still 'Pendiente'. Any
 * other state, such as 'Cancelado', keeps it waiting on the phone.
 */
const ESTADOS_PARA_NOTA = ['Pendiente', 'Confirmado', 'Atendido'];

async function pasoNota(backend: Backend, pedidoId: string, nota: NotaLocal, escritura: CaminoEscritura): Promise<Paso> {
  const estado = await leerEstadoPedido(backend, pedidoId);
  if (!estado || !ESTADOS_PARA_NOTA.includes(estado.estado ?? '')) return 'pendiente';
  const { extension, tipo } = archivoNota(nota.mime);
  const ruta = rutaNota(pedidoId, nota.id, extension);
  await subirArchivo(backend, BUCKET_EVIDENCIAS, ruta, nota.blob, tipo);
  // Read again because the upload may have taken a while. The list sent below replaces `tipo`
  // 'audio' in what the backend holds now; building it from the first read could drop evidence
  // added in between.
  const actual = await leerEstadoPedido(backend, pedidoId);
  const multimedia = reemplazarPorTipo(actual?.evidencias_multimedia, { id: nota.id, tipo: 'audio', path: ruta, subida: nota.tomadaEn });
  await escritura.escribir(backend, pedidoId, cambioDeNota(multimedia));
  await quitarParte(pedidoId, 'nota');
  return 'subido';
}

async function pasoConformidad(backend: Backend, pedidoId: string, conformidad: ConformidadLocal, escritura: CaminoEscritura): Promise<Paso> {
  const estado = await leerEstadoPedido(backend, pedidoId);
  // 'Confirmado' is enough for the payment but not here: the conformity needs the end on the
  // backend or the order in 'Atendido'.
  if (!finEnServidor(estado) && estado?.estado !== 'Atendido') return 'pendiente';
  const previa = await leerConformidadEnServidor(backend, pedidoId);
  // Both values are required. Four stars without a signature url still run the whole step again.
  if ((previa?.calificacion_estrellas ?? 0) >= 1 && previa?.firma_cliente_url) {
    await quitarParte(pedidoId, 'conformidad');
    return 'subido';
  }

  const { firmaPath, actaPath } = conformidad;
  // The steps table calls this step only with both blobs present, which the two assertions below
  // rely on.
  await subirFaltantes(
    backend,
    [
      { bucket: BUCKET_EVIDENCIAS, ruta: firmaPath, blob: conformidad.firmaBlob!, tipo: 'image/png' },
      { bucket: BUCKET_EVIDENCIAS, ruta: actaPath, blob: conformidad.actaBlob!, tipo: 'image/png' },
    ],
    conformidad.subidos ?? [],
    (_ruta, subidos) => cambiarCierre(pedidoId, (actual) => (actual?.conformidad ? { ...actual, conformidad: { ...actual.conformidad, subidos } } : actual)),
  );
  // The signer and the acta must be saved before the closing write. The check above looks only at
  // the stars and the signature, which that last write sets, so a failure in either call leaves
  // the check unmet and the next attempt repeats them. With the write first, the retry would take
  // the conformity as done and skip them.
  await enLaSubida(guardarFirmante(backend, pedidoId, conformidad.firmante, senalLlamada()));
  await enLaSubida(guardarCapturaConformidad(backend, pedidoId, actaPath, senalLlamada()));
  const metodo = conformidad.metodo || null;
  // The same closing in two shapes, one for each write path, so a field added to one needs thought
  // for the other. They differ on empty values: a missing comment is '' for the technician and
  // null for the leader.
  await escritura.escribir(backend, pedidoId, {
    tecnico: {
      p_nuevo_estado: 'Atendido',
      p_metodo_pago: metodo,
      p_firma_cliente_url: firmaPath,
      p_calificacion_estrellas: conformidad.estrellas,
      p_calificacion_comentario: conformidad.comentario || '',
    },
    lider: {
      estado: 'Atendido',
      // without a method the payment already recorded stays, as on the technician's path
      ...(metodo ? { metodo_pago: metodo } : {}),
      firma_cliente_url: firmaPath,
      conformidad: 'Conforme',
      calificacion_estrellas: conformidad.estrellas,
      calificacion_comentario: conformidad.comentario || null,
      tecnico_cierre_id: conformidad.tecnicoId ?? null,
      tecnico_cierre_nombre: conformidad.tecnicoNombre || escritura.cierraSinNombre,
    },
  });
  await quitarParte(pedidoId, 'conformidad');
  return 'subido';
}

/** The later steps, each run on the record as it is in the store at that moment. */
const PASOS_POSTERIORES: ((backend: Backend, registro: RegistroCierre, escritura: CaminoEscritura) => Promise<Paso> | null)[] = [
  (backend, r, escritura) => (r.pago?.metodo ? pasoPago(backend, r.pedidoId, r.pago, escritura) : null),
  (backend, r, escritura) => (r.nota?.blob ? pasoNota(backend, r.pedidoId, r.nota, escritura) : null),
  (backend, r, escritura) => (r.conformidad?.firmaBlob && r.conformidad.actaBlob ? pasoConformidad(backend, r.pedidoId, r.conformidad, escritura) : null),
];

/** Uploads one end record step by step; deletes it when nothing is left. */
async function subirRegistroCierre(backend: Backend, registro: RegistroCierre, escritura: CaminoEscritura = ESCRITURA_TECNICO): Promise<Exclude<EstadoSubida, 'vacio'>> {
  const { pedidoId } = registro;
  let respuestaFin: Paso = 'vacio';
  if (registro.fin?.video) {
    respuestaFin = await pasoFin(backend, registro);
    // 'ajeno' holds back the payment, note and conformity too, so nothing of this record is
    // written onto an order that someone else's end closed.
    if (respuestaFin === 'pendiente' || respuestaFin === 'ajeno') return respuestaFin;
  }
  let algunPaso = false;
  for (const paso of PASOS_POSTERIORES) {
    // Read again before each step, because the steps remove their own parts and the user may save
    // another while one is running. The copy in `registro` would be out of date.
    const actual = await leerCierre(pedidoId);
    const corrida = actual && paso(backend, actual, escritura);
    if (!corrida) continue;
    // The first step that has to wait ends the run, which keeps the fixed order: a waiting payment
    // holds back the note and the conformity.
    if ((await corrida) === 'pendiente') return 'pendiente';
    algunPaso = true;
  }
  // The test runs on the record as stored at this moment, so a part saved during the run survives.
  // Only a record with nothing left gives null, which deletes it.
  await cambiarCierre(pedidoId, (actual) => (actual && tieneAlgoQueSubir(actual) ? actual : null));
  // 'ya-subido' survives only when no later step ran. An end found on the backend plus a payment
  // just written answers 'subido', and so does a record without end evidence.
  return algunPaso || respuestaFin === 'vacio' ? 'subido' : respuestaFin;
}

const subidas = crearSubidas<RegistroCierre, CaminoEscritura>({
  evento: EVENTO_FIN_SUBIDO,
  avisoAjeno: AVISO_FIN_AJENO,
  leer: leerCierre,
  listar: listarCierres,
  tieneAlgoQueSubir,
  // A record can hold just a payment, a note or a conformity, and then has no end time to report.
  marcadoEn: (registro) => registro.fin?.marcadoEn ?? '',
  // The mark is laid over the stored record, so its files and progress stay. A record deleted in
  // the meantime is not created again.
  marcar: async (pedidoId, aviso) => void (await cambiarCierre(pedidoId, (actual) => actual && { ...actual, conflicto: true, aviso })),
  subir: subirRegistroCierre,
  esRechazoDefinitivo: esRechazoDefinitivoFin,
});

/** Uploads the end record of one order (queued), on a technician's write path unless the caller gives its mode's. */
export const subirCierre = subidas.subirUno;

/** Uploads every pending end (queued); each outcome is announced with the page event. */
export const subirCierresPendientes = subidas.subirPendientes;
