// Preparing an order's documents when its sheet opens: the order, the company data over its
// defaults and logo fallbacks, the chosen photos each turned into a data address, the PDF file name
// and the WhatsApp text. A photo or logo that cannot be fetched is left out; nothing else is lost.
import type { Backend } from '../backend';
import { leerConfigSitio, leerFotosSitio } from '../datos/documentos';
import { leerPedidoDeLider } from '../datos/pedidos';
import { archivosDe, BUCKET_PEDIDOS_FOTOS } from '../datos/archivos';
import {
  COLUMNAS_DOCUMENTO,
  direccionDocumento,
  empresaDocumento,
  fotosDocumento,
  mensajeDocumento,
  nombreArchivoDocumento,
  TEXTO_SIN_ORDEN,
  type AjustesMapas,
  type EmpresaDocumento,
  type FilaPedido,
  type FotoDocumento,
} from '../nucleo';

export interface DocumentoPedido {
  pedido: FilaPedido;
  empresa: EmpresaDocumento;
  fotos: FotoDocumento[];
  nombre: string;
  mensaje: string;
  direccionMapa: string;
}

export interface EntornoDocumento {
  sitioUrl: string;
  telefonoEmpresa: string;
  logoMarca: string;
  /** The app's own logo, shipped with it. */
  logoApp: string;
  mapas: Readonly<AjustesMapas>;
  ahora?: Date;
}

/** The image at an address as a data address, or empty when it cannot be fetched. */
export async function comoDireccionDatos(direccion: string): Promise<string> {
  if (!direccion) return '';
  if (direccion.startsWith('data:')) return direccion;
  try {
    const respuesta = await fetch(direccion);
    if (!respuesta.ok) return '';
    const tipo = respuesta.headers.get('Content-Type')?.split(';')[0]?.trim() || 'image/jpeg';
    const bytes = new Uint8Array(await respuesta.arrayBuffer());
    let binario = '';
    for (let i = 0; i < bytes.length; i += 0x8000) binario += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return `data:${tipo};base64,${btoa(binario)}`;
  } catch {
    return '';
  }
}

async function conImagen(backend: Backend, foto: FotoDocumento): Promise<FotoDocumento | null> {
  if (foto.src) return foto;
  const src = await comoDireccionDatos(await archivosDe(backend).enlaceFirmado(BUCKET_PEDIDOS_FOTOS, foto.path));
  return src.startsWith('data:image/') ? { ...foto, src } : null;
}

export async function prepararDocumento(backend: Backend, id: string | number, entorno: EntornoDocumento): Promise<DocumentoPedido> {
  const ahora = entorno.ahora ?? new Date();
  const [pedido, config, fotosSitio] = await Promise.all([
    leerPedidoDeLider(backend, id, COLUMNAS_DOCUMENTO).then((pedido) => {
      if (!pedido) throw new Error(TEXTO_SIN_ORDEN);
      return pedido;
    }),
    leerConfigSitio(backend, entorno.sitioUrl),
    leerFotosSitio(backend, entorno.sitioUrl, id),
  ]);
  const empresa = empresaDocumento(config, entorno.telefonoEmpresa, entorno.logoMarca);
  if (!empresa.logo) empresa.logo = await comoDireccionDatos(entorno.logoApp);
  const fuente = fotosSitio.length ? fotosSitio : Array.isArray(pedido.fotos) ? pedido.fotos : [];
  const fotos = (await Promise.all(fotosDocumento(fuente, ahora).map((foto) => conImagen(backend, foto)))).filter((f): f is FotoDocumento => f !== null);
  const direccionMapa = direccionDocumento(pedido, entorno.mapas);
  return { pedido, empresa, fotos, nombre: nombreArchivoDocumento(pedido), mensaje: mensajeDocumento(pedido, empresa, direccionMapa, ahora), direccionMapa };
}
