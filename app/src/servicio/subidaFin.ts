// Uploading the end records of the end store, part by part and in a fixed order: the end
// evidence (once the start is on the backend), the payment, the voice note and the conformity,
// each waiting while the step before it is not yet on the backend. Files resume through the
// `subidos` lists; a step whose result the backend already holds uploads nothing again. Outcomes
// are announced with the page event `norva-fin-subido`.
import { pedirPush } from '../comunicacion/pedirPush';
import { BUCKET_EVIDENCIAS, BUCKET_PEDIDOS_FOTOS } from '../datos/archivos';
import { idPedidoHaciaBackend } from '../nucleo/pedidos';
import { comoError, esFalloPasajero, textoErrorContiene } from './falloPasajero';
import { cambiarCierre, leerCierre, listarCierres, quitarParte, tieneAlgoQueSubir, type ConformidadLocal, type NotaLocal, type PagoLocal, type RegistroCierre } from './finLocal';
import { cliente, llamarFuncion, senalLectura, subirArchivo, subirFaltantes, type ArchivoSubida } from './subidaArchivo';
import { crearSubidas, type EstadoSubida } from './subidaEnCola';
import { extensionVideo, inicioListoParaFin } from './subidaInicio';

export const EVENTO_FIN_SUBIDO = 'norva-fin-subido';
export const AVISO_FIN_AJENO = 'Este servicio ya tenía un cierre en el servidor.';

/** A direct write of a lead that changed no row: the access rules left the order untouched. */
export const TEXTO_SIN_CAMBIO = 'No puedes registrar cambios en este pedido.';

const RECHAZOS_DEFINITIVOS = [
  'ya finaliz', 'no puedes finalizar', 'ruta de', 'pedido no encontrado', 'pide 4 fotos', 'video debe', 'no está activo',
  'no autenticado', 'no puedes registrar', 'no puedes guardar la conformidad', 'nombre de quien firma', 'calificación debe',
  // a technician no longer of the order's group (it was reassigned): his part stays on the phone
  'solo un técnico',
];

/**
 * Who uploads. A technician writes through the technicians' update function only; a lead who took
 * the service himself is refused there and writes the order directly.
 */
export interface ModoSubidaFin {
  comoLider: boolean;
}

const COMO_TECNICO: ModoSubidaFin = { comoLider: false };

const COLUMNAS_ESTADO = 'id, estado, checkin_gps, fotos, evidencias_multimedia, metodo_pago';
const COLUMNAS_CONFORMIDAD = 'calificacion_estrellas, firma_cliente_url, captura_conformidad, firmante_nombre';

type Paso = Exclude<EstadoSubida, 'vacio'> | 'vacio';

interface ItemEvidencia {
  id?: string;
  tipo?: string;
  path?: string;
  subida?: string;
}

interface EstadoPedido {
  estado?: string | null;
  checkin_gps?: { en?: string; terminado?: string } | null;
  fotos?: ItemEvidencia[] | null;
  evidencias_multimedia?: ItemEvidencia[] | null;
  metodo_pago?: string | null;
}

interface ConformidadEnServidor {
  calificacion_estrellas?: number | null;
  firma_cliente_url?: string | null;
}

export function esRechazoDefinitivoFin(error: unknown): boolean {
  return textoErrorContiene(error, RECHAZOS_DEFINITIVOS);
}

export function rutaFotoFin(pedidoId: string, fotoId: string): string {
  return `${pedidoId}/${fotoId}.jpg`;
}

export function rutaVideoFin(pedidoId: string, videoId: string, mime: string): string {
  return `${pedidoId}/video/${videoId}.${extensionVideo(mime).extension}`;
}

export function archivoNota(mime: string): { extension: string; tipo: string } {
  if (/mp4|m4a|aac/i.test(mime)) return { extension: 'm4a', tipo: 'audio/mp4' };
  if (/wav/i.test(mime)) return { extension: 'wav', tipo: 'audio/wav' };
  return { extension: 'webm', tipo: 'audio/webm' };
}

function textoCompleto(error: unknown): string {
  const e = (error ?? {}) as Record<string, unknown>;
  return ['message', 'details', 'hint'].map((campo) => (typeof e[campo] === 'string' ? e[campo] : '')).join(' ');
}

async function leerFila<T>(tabla: string, columnas: string, pedidoId: string) {
  return cliente().from(tabla).select(columnas).eq('id', pedidoId).abortSignal(senalLectura()).maybeSingle<T>();
}

/** The order's state, from the technicians' view, else from the orders themselves. */
async function leerEstadoPedido(pedidoId: string): Promise<EstadoPedido | null> {
  const vista = await leerFila<EstadoPedido>('vista_tecnico_pedidos', COLUMNAS_ESTADO, pedidoId);
  if (vista.data) return vista.data;
  if (vista.error && esFalloPasajero(vista.error) && !/view|vista_tecnico/i.test(textoCompleto(vista.error))) throw comoError(vista.error);
  const tabla = await leerFila<EstadoPedido>('pedidos', COLUMNAS_ESTADO, pedidoId);
  if (tabla.error) throw comoError(tabla.error);
  return tabla.data;
}

async function leerConformidadEnServidor(pedidoId: string): Promise<ConformidadEnServidor | null> {
  const vista = await leerFila<ConformidadEnServidor>('vista_tecnico_pedidos', COLUMNAS_CONFORMIDAD, pedidoId);
  if (!vista.error) return vista.data;
  if (esFalloPasajero(vista.error)) throw comoError(vista.error);
  const tabla = await leerFila<ConformidadEnServidor>('pedidos', COLUMNAS_CONFORMIDAD, pedidoId);
  if (tabla.error && esFalloPasajero(tabla.error)) throw comoError(tabla.error);
  return tabla.error ? null : tabla.data;
}

const finEnServidor = (estado: EstadoPedido | null) => Boolean(estado?.checkin_gps?.terminado);

function sinTipo(lista: ItemEvidencia[] | null | undefined, tipo: string): ItemEvidencia[] {
  return (Array.isArray(lista) ? lista : []).filter((item) => item?.tipo !== tipo);
}

/** A lead's direct write of the order, asking for the written row back. */
async function escribirPedido(id: string | number, cambios: Record<string, unknown>): Promise<void> {
  const { data, error } = await cliente().from('pedidos').update(cambios).eq('id', id).select('id').abortSignal(senalLectura());
  if (error) throw comoError(error);
  if (!data?.length) throw new Error(TEXTO_SIN_CAMBIO);
}

/**
 * The technician's update with every argument (those not given empty). A lead is refused with
 * "solo un técnico": the same change then goes straight into the order. The same refusal to a
 * technician is his for good.
 */
async function actualizarServicio(
  pedidoId: string,
  modo: ModoSubidaFin,
  argumentos: Record<string, unknown>,
  cambiosDirectos: Record<string, unknown>,
): Promise<void> {
  const id = idPedidoHaciaBackend(pedidoId);
  try {
    await llamarFuncion('actualizar_servicio_tecnico', {
      p_pedido_id: id,
      p_nuevas_fotos_despues: [],
      p_multimedia: null,
      p_nuevo_estado: null,
      p_metodo_pago: null,
      p_detalle_pago: null,
      p_checkin_gps: null,
      p_firma_cliente_url: null,
      p_calificacion_estrellas: null,
      p_calificacion_comentario: null,
      ...argumentos,
    });
  } catch (error) {
    if (!modo.comoLider || !textoErrorContiene(error, ['solo un técnico'])) throw error;
    await escribirPedido(id, cambiosDirectos);
  }
}

async function pasoFin(registro: RegistroCierre): Promise<Paso> {
  const { pedidoId } = registro;
  const fin = registro.fin!;
  const video = fin.video;
  if (fin.fotos.length < 4 || !video?.blob) return 'vacio';
  const inicio = await inicioListoParaFin(pedidoId);
  if (inicio !== 'listo') return inicio;

  const estado = await leerEstadoPedido(pedidoId);
  if (finEnServidor(estado)) {
    const rutas = new Set((estado?.fotos ?? []).map((foto) => foto?.path));
    if (!fin.fotos.every((foto) => rutas.has(rutaFotoFin(pedidoId, foto.id)))) return 'ajeno';
    await quitarParte(pedidoId, 'fin');
    return 'ya-subido';
  }

  const archivos: ArchivoSubida[] = fin.fotos.map((foto) => ({ bucket: BUCKET_PEDIDOS_FOTOS, ruta: rutaFotoFin(pedidoId, foto.id), blob: foto.blob, tipo: 'image/jpeg' }));
  const rutaVideo = rutaVideoFin(pedidoId, video.id, video.mime);
  archivos.push({ bucket: BUCKET_EVIDENCIAS, ruta: rutaVideo, blob: video.blob, tipo: extensionVideo(video.mime).tipo });
  await subirFaltantes(archivos, fin.subidos ?? [], (_ruta, subidos) =>
    cambiarCierre(pedidoId, (actual) => (actual?.fin ? { ...actual, fin: { ...actual.fin, subidos } } : actual)));

  try {
    await llamarFuncion('guardar_fin_servicio', {
      p_pedido_id: idPedidoHaciaBackend(pedidoId),
      p_fotos: fin.fotos.map((foto) => ({ id: foto.id, path: rutaFotoFin(pedidoId, foto.id), subida: foto.tomadaEn || fin.marcadoEn })),
      p_video: { id: video.id, path: rutaVideo, subida: fin.marcadoEn, duracion_seg: video.duracion },
    });
  } catch (error) {
    if (textoErrorContiene(error, ['ya finaliz'])) return 'ajeno';
    if (textoErrorContiene(error, ['primero inicia', 'primero toma'])) return 'pendiente';
    throw error;
  }
  await quitarParte(pedidoId, 'fin');
  pedirPush({ tipo: 'fin', pedidoId: idPedidoHaciaBackend(pedidoId) });
  return 'subido';
}

async function pasoPago(pedidoId: string, pago: PagoLocal, modo: ModoSubidaFin): Promise<Paso> {
  const estado = await leerEstadoPedido(pedidoId);
  if (!finEnServidor(estado) && estado?.estado !== 'Atendido' && estado?.estado !== 'Confirmado') return 'pendiente';
  let multimedia: ItemEvidencia[] | null = null;
  if (pago.blob) {
    const ruta = `${pedidoId}/comprobante/${pago.id}.jpg`;
    await subirArchivo(BUCKET_EVIDENCIAS, ruta, pago.blob, 'image/jpeg');
    multimedia = [...sinTipo(estado?.evidencias_multimedia, 'comprobante'), { id: pago.id, tipo: 'comprobante', path: ruta, subida: pago.tomadaEn }];
  }
  await actualizarServicio(
    pedidoId,
    modo,
    { p_metodo_pago: pago.metodo, p_multimedia: multimedia },
    { metodo_pago: pago.metodo, ...(multimedia ? { evidencias_multimedia: multimedia } : {}) },
  );
  await quitarParte(pedidoId, 'pago');
  return 'subido';
}

const ESTADOS_PARA_NOTA = ['Pendiente', 'Confirmado', 'Atendido'];

async function pasoNota(pedidoId: string, nota: NotaLocal, modo: ModoSubidaFin): Promise<Paso> {
  const estado = await leerEstadoPedido(pedidoId);
  if (!estado || !ESTADOS_PARA_NOTA.includes(estado.estado ?? '')) return 'pendiente';
  const { extension, tipo } = archivoNota(nota.mime);
  const ruta = `${pedidoId}/audio/${nota.id}.${extension}`;
  await subirArchivo(BUCKET_EVIDENCIAS, ruta, nota.blob, tipo);
  const actual = await leerEstadoPedido(pedidoId);
  const multimedia = [...sinTipo(actual?.evidencias_multimedia, 'audio'), { id: nota.id, tipo: 'audio', path: ruta, subida: nota.tomadaEn }];
  await actualizarServicio(pedidoId, modo, { p_multimedia: multimedia }, { evidencias_multimedia: multimedia });
  await quitarParte(pedidoId, 'nota');
  return 'subido';
}

async function pasoConformidad(pedidoId: string, conformidad: ConformidadLocal, modo: ModoSubidaFin): Promise<Paso> {
  const estado = await leerEstadoPedido(pedidoId);
  if (!finEnServidor(estado) && estado?.estado !== 'Atendido') return 'pendiente';
  const previa = await leerConformidadEnServidor(pedidoId);
  if ((previa?.calificacion_estrellas ?? 0) >= 1 && previa?.firma_cliente_url) {
    await quitarParte(pedidoId, 'conformidad');
    return 'subido';
  }

  const { firmaPath, actaPath } = conformidad;
  await subirFaltantes(
    [
      { bucket: BUCKET_EVIDENCIAS, ruta: firmaPath, blob: conformidad.firmaBlob!, tipo: 'image/png' },
      { bucket: BUCKET_EVIDENCIAS, ruta: actaPath, blob: conformidad.actaBlob!, tipo: 'image/png' },
    ],
    conformidad.subidos ?? [],
    (_ruta, subidos) => cambiarCierre(pedidoId, (actual) => (actual?.conformidad ? { ...actual, conformidad: { ...actual.conformidad, subidos } } : actual)),
  );
  const id = idPedidoHaciaBackend(pedidoId);
  await llamarFuncion('guardar_firmante', { p_pedido_id: id, p_nombre: conformidad.firmante });
  await llamarFuncion('guardar_captura_conformidad', { p_pedido_id: id, p_path: actaPath });
  const metodo = conformidad.metodo || null;
  await actualizarServicio(
    pedidoId,
    modo,
    {
      p_nuevo_estado: 'Atendido',
      p_metodo_pago: metodo,
      p_firma_cliente_url: firmaPath,
      p_calificacion_estrellas: conformidad.estrellas,
      p_calificacion_comentario: conformidad.comentario || '',
    },
    {
      estado: 'Atendido',
      // without a method the payment already recorded stays, as on the technician's path
      ...(metodo ? { metodo_pago: metodo } : {}),
      firma_cliente_url: firmaPath,
      conformidad: 'Conforme',
      calificacion_estrellas: conformidad.estrellas,
      calificacion_comentario: conformidad.comentario || null,
      tecnico_cierre_id: conformidad.tecnicoId ?? null,
      tecnico_cierre_nombre: conformidad.tecnicoNombre || 'Supervisor',
    },
  );
  await quitarParte(pedidoId, 'conformidad');
  return 'subido';
}

/** The later steps, each run on the record as it is in the store at that moment. */
const PASOS_POSTERIORES: ((registro: RegistroCierre, modo: ModoSubidaFin) => Promise<Paso> | null)[] = [
  (r, modo) => (r.pago?.metodo ? pasoPago(r.pedidoId, r.pago, modo) : null),
  (r, modo) => (r.nota?.blob ? pasoNota(r.pedidoId, r.nota, modo) : null),
  (r, modo) => (r.conformidad?.firmaBlob && r.conformidad.actaBlob ? pasoConformidad(r.pedidoId, r.conformidad, modo) : null),
];

/** Uploads one end record step by step; deletes it when nothing is left. */
async function subirRegistroCierre(registro: RegistroCierre, modo: ModoSubidaFin = COMO_TECNICO): Promise<Exclude<EstadoSubida, 'vacio'>> {
  const { pedidoId } = registro;
  let respuestaFin: Paso = 'vacio';
  if (registro.fin?.video) {
    respuestaFin = await pasoFin(registro);
    if (respuestaFin === 'pendiente' || respuestaFin === 'ajeno') return respuestaFin;
  }
  let algunPaso = false;
  for (const paso of PASOS_POSTERIORES) {
    const actual = await leerCierre(pedidoId);
    const corrida = actual && paso(actual, modo);
    if (!corrida) continue;
    if ((await corrida) === 'pendiente') return 'pendiente';
    algunPaso = true;
  }
  await cambiarCierre(pedidoId, (actual) => (actual && tieneAlgoQueSubir(actual) ? actual : null));
  return algunPaso || respuestaFin === 'vacio' ? 'subido' : respuestaFin;
}

const subidas = crearSubidas<RegistroCierre, ModoSubidaFin>({
  evento: EVENTO_FIN_SUBIDO,
  avisoAjeno: AVISO_FIN_AJENO,
  leer: leerCierre,
  listar: listarCierres,
  tieneAlgoQueSubir,
  marcadoEn: (registro) => registro.fin?.marcadoEn ?? '',
  marcar: async (pedidoId, aviso) => void (await cambiarCierre(pedidoId, (actual) => actual && { ...actual, conflicto: true, aviso })),
  subir: subirRegistroCierre,
  esRechazoDefinitivo: esRechazoDefinitivoFin,
});

/** Uploads the end record of one order (queued), as a technician unless the caller says otherwise. */
export const subirCierre = subidas.subirUno;

/** Uploads every pending end (queued); each outcome is announced with the page event. */
export const subirCierresPendientes = subidas.subirPendientes;
