// What the start and end uploads share: one work queue per store, the stable-connection test
// before any request, and how an outcome settles. "ajeno" marks the record with the store's
// notice, a refusal for good marks it with the backend's message; both keep the evidence on the
// phone. A failure that may pass leaves the record as it is, to be tried again.
import type { Backend } from '../backend';
import { textoError } from '../nucleo/errores';
import { anunciarEnPagina } from '../plataforma/red';
import { crearColaTrabajo } from './colaTrabajo';
import { conexionEstable } from './conexionEstable';
import { esFalloPasajero } from './falloPasajero';

export type EstadoSubida = 'subido' | 'ya-subido' | 'pendiente' | 'ajeno' | 'vacio';

export interface ResultadoSubida {
  estado: EstadoSubida;
  marcadoEn?: string;
}

export interface DetalleSubida {
  pedidoId: string;
  estado: 'subido' | 'ya-subido' | 'ajeno' | 'error';
  marcadoEn: string;
}

export type Progreso = (texto: string) => void;

interface RegistroConMarca {
  pedidoId: string;
  conflicto?: boolean;
}

/** `O`: what the caller hands each upload (the start's progress action, the end's caller mode). */
export interface TiendaSubida<R extends RegistroConMarca, O = undefined> {
  /** The page event that announces each settled outcome. */
  evento: string;
  avisoAjeno: string;
  leer(pedidoId: string): Promise<R | null>;
  listar(): Promise<R[]>;
  tieneAlgoQueSubir(registro: R): boolean;
  marcadoEn(registro: R): string;
  marcar(pedidoId: string, aviso: string): Promise<void>;
  /** Uploads the record over the app's client (no queue, no connection test). */
  subir(backend: Backend, registro: R, opciones?: O): Promise<Exclude<EstadoSubida, 'vacio'>>;
  esRechazoDefinitivo(error: unknown): boolean;
}

export function crearSubidas<R extends RegistroConMarca, O = undefined>(tienda: TiendaSubida<R, O>) {
  const cola = crearColaTrabajo();

  const anunciar = (registro: R, estado: DetalleSubida['estado']) =>
    anunciarEnPagina<DetalleSubida>(tienda.evento, { pedidoId: registro.pedidoId, estado, marcadoEn: tienda.marcadoEn(registro) });

  const dejaPendiente = (error: unknown) => esFalloPasajero(error) || !tienda.esRechazoDefinitivo(error);

  async function asentar(registro: R, estado: Exclude<EstadoSubida, 'vacio'>): Promise<void> {
    if (estado === 'pendiente') return;
    if (estado === 'ajeno') await tienda.marcar(registro.pedidoId, tienda.avisoAjeno);
    anunciar(registro, estado);
  }

  async function asentarRechazo(registro: R, error: unknown): Promise<void> {
    await tienda.marcar(registro.pedidoId, textoError(error));
    anunciar(registro, 'error');
  }

  /** Uploads one order's record (queued). A refusal for good is thrown once the record is marked. */
  function subirUno(backend: Backend, pedidoId: string | number, opciones?: O): Promise<ResultadoSubida> {
    return cola(async () => {
      const registro = await tienda.leer(String(pedidoId));
      if (!registro || !tienda.tieneAlgoQueSubir(registro)) return { estado: 'vacio' };
      const marcadoEn = tienda.marcadoEn(registro);
      if (registro.conflicto) return { estado: 'ajeno', marcadoEn };
      if (!(await conexionEstable())) return { estado: 'pendiente', marcadoEn };
      try {
        const estado = await tienda.subir(backend, registro, opciones);
        await asentar(registro, estado);
        return { estado, marcadoEn };
      } catch (error) {
        if (dejaPendiente(error)) return { estado: 'pendiente', marcadoEn };
        await asentarRechazo(registro, error);
        throw error;
      }
    });
  }

  /** Uploads every pending record in turn (queued); stops at the first outcome that may pass. */
  function subirPendientes(backend: Backend, opciones?: O): Promise<void> {
    return cola(async () => {
      const pendientes = (await tienda.listar()).filter((r) => !r.conflicto && tienda.tieneAlgoQueSubir(r));
      if (pendientes.length === 0 || !(await conexionEstable())) return;
      for (const { pedidoId } of pendientes) {
        const registro = await tienda.leer(pedidoId);
        if (!registro || registro.conflicto || !tienda.tieneAlgoQueSubir(registro)) continue;
        try {
          const estado = await tienda.subir(backend, registro, opciones);
          if (estado === 'pendiente') return;
          await asentar(registro, estado);
        } catch (error) {
          if (dejaPendiente(error)) return;
          await asentarRechazo(registro, error);
        }
      }
    });
  }

  return { subirUno, subirPendientes };
}
