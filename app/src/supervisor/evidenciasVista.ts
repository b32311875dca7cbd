// The media of an order as the leads' service view shows them: which stored records are videos,
// the signed links of its `evidencias-servicios` records (receipts as small images that open the
// full one), the payment receipts and voice notes among them, and whether the order has any
// evidence at all.
import type { EvidenciaMultimedia, FilaPedido } from '../nucleo';
import { BUCKET_EVIDENCIAS } from '../datos/archivos';
import { fotosPreServicio, secuenciaFin, secuenciaInicio } from '../ui/medios';

/** A stored media record; older records may carry another `tipo` or only a `mime`. */
type RegistroMedio = Omit<Partial<EvidenciaMultimedia>, 'tipo'> & { tipo?: string; mime?: string | null };

export interface MedioResuelto extends RegistroMedio {
  /** What the page draws (an image or an audio source). */
  src?: string;
  /** The full image a tap opens. */
  href?: string;
}

/** Its `tipo` (else `mime`) naming video or audio decides; otherwise a video file name does. */
export function esVideo(registro: RegistroMedio): boolean {
  const tipo = String(registro.tipo || registro.mime || '').toLowerCase();
  if (tipo.includes('video')) return true;
  if (tipo.includes('audio')) return false;
  return /\.(mp4|webm|mov)(\?.*)?$/i.test(String(registro.path ?? ''));
}

export interface EnlacesMedios {
  firmado(bucket: string, path: string): Promise<string>;
  miniatura(bucket: string, path: string): Promise<string>;
}

const sinFallo = (promesa: Promise<string>) => promesa.catch(() => '');

/** Every record with a path, with its links; videos stay as they are (their viewer signs them). */
export async function resolverMedios(registros: readonly RegistroMedio[] | null | undefined, enlaces: EnlacesMedios): Promise<MedioResuelto[]> {
  const conRuta = (Array.isArray(registros) ? registros : []).filter((registro) => registro?.path);
  return Promise.all(
    conRuta.map(async (registro): Promise<MedioResuelto> => {
      const path = String(registro.path);
      if (esVideo(registro)) return registro;
      if (registro.tipo === 'comprobante') {
        const [pequena, completa] = await Promise.all([sinFallo(enlaces.miniatura(BUCKET_EVIDENCIAS, path)), sinFallo(enlaces.firmado(BUCKET_EVIDENCIAS, path))]);
        return { ...registro, src: pequena || completa, href: completa || pequena };
      }
      return { ...registro, src: await sinFallo(enlaces.firmado(BUCKET_EVIDENCIAS, path)) };
    }),
  );
}

export const comprobantesDe = (medios: readonly MedioResuelto[]) => medios.filter((m) => m.tipo === 'comprobante' && m.src);
export const notasDeAudioDe = (medios: readonly MedioResuelto[]) => medios.filter((m) => m.tipo === 'audio' && m.src);

/** The evidence sections of the view, in the order it shows them. */
export function evidenciasDe(pedido: FilaPedido, medios: readonly MedioResuelto[]) {
  const previas = fotosPreServicio(pedido).filter((foto) => foto.path);
  const inicio = secuenciaInicio(pedido);
  const fin = secuenciaFin(pedido);
  const comprobantes = comprobantesDe(medios);
  const audios = notasDeAudioDe(medios);
  const vacias = !previas.length && !inicio.length && !fin.length && !pedido.captura_conformidad && !audios.length && !comprobantes.length;
  return { previas, inicio, fin, comprobantes, audios, vacias };
}
