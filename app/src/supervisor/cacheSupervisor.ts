// The supervisor's day on the phone (key `norva-agenda-supervisor`): today's services and each
// group's list, valid only for the user who wrote them and only on the day they were written.
import { esHoy, hoyLima, type Fecha, type FilaPedido } from '../nucleo';
import { almacenClaves, borrarCopia, guardarCopia, leerCopia, type AlmacenClaves } from '../plataforma/almacenClaves';
import { COPIA_DIA_SUPERVISOR as COPIA_DIA } from './claveCacheSupervisor';

export { CLAVE_CACHE_SUPERVISOR } from './claveCacheSupervisor';

export interface DiaSupervisor {
  userId: string;
  fecha: Fecha;
  pedidos: FilaPedido[];
  grupos: Record<string, FilaPedido[]>;
}

function comoDia(valor: unknown): DiaSupervisor | null {
  if (!valor || typeof valor !== 'object') return null;
  const dia = valor as Record<string, unknown>;
  if (dia.userId == null || typeof dia.fecha !== 'string') return null;
  const grupos: Record<string, FilaPedido[]> = {};
  if (dia.grupos && typeof dia.grupos === 'object') {
    for (const [nombre, lista] of Object.entries(dia.grupos as Record<string, unknown>)) {
      if (Array.isArray(lista)) grupos[nombre] = lista as FilaPedido[];
    }
  }
  return {
    userId: String(dia.userId),
    fecha: dia.fecha,
    pedidos: Array.isArray(dia.pedidos) ? (dia.pedidos as FilaPedido[]) : [],
    grupos,
  };
}

export function crearCacheSupervisor(almacen: AlmacenClaves = almacenClaves, ahora: () => Date = () => new Date()) {
  /** Today's cache of this user; another day's cache is removed on reading. */
  function leer(userId: string | number): DiaSupervisor | null {
    const dia = comoDia(leerCopia(COPIA_DIA, almacen));
    if (!dia) return null;
    if (dia.fecha !== hoyLima(ahora())) {
      borrarCopia(COPIA_DIA, almacen);
      return null;
    }
    return dia.userId === String(userId) ? dia : null;
  }

  function escribir(userId: string | number, cambio: (dia: DiaSupervisor) => void): void {
    const dia = leer(userId) ?? { userId: String(userId), fecha: hoyLima(ahora()), pedidos: [], grupos: {} };
    cambio(dia);
    // A cache that cannot be written is simply not there next time.
    guardarCopia(COPIA_DIA, dia, almacen);
  }

  return {
    leer,

    pedidos(userId: string | number, fecha: Fecha | null | undefined): FilaPedido[] {
      return esHoy(fecha, ahora()) ? (leer(userId)?.pedidos ?? []) : [];
    },

    guardarPedidos(userId: string | number, fecha: Fecha | null | undefined, pedidos: FilaPedido[]): void {
      if (!esHoy(fecha, ahora())) return;
      escribir(userId, (dia) => {
        dia.pedidos = pedidos;
      });
    },

    grupo(userId: string | number, fecha: Fecha | null | undefined, grupo: string | null | undefined): FilaPedido[] {
      if (!grupo || !esHoy(fecha, ahora())) return [];
      return leer(userId)?.grupos[grupo] ?? [];
    },

    guardarGrupo(
      userId: string | number,
      fecha: Fecha | null | undefined,
      grupo: string | null | undefined,
      pedidos: FilaPedido[],
    ): void {
      if (!grupo || !esHoy(fecha, ahora())) return;
      escribir(userId, (dia) => {
        dia.grupos = { ...dia.grupos, [grupo]: pedidos };
      });
    },

    /** A cached service by id, in the day's list first, then in each group's list. */
    buscarPedido(userId: string | number, id: string | number | null | undefined): FilaPedido | null {
      const dia = leer(userId);
      if (!dia || id == null) return null;
      const buscado = String(id);
      for (const lista of [dia.pedidos, ...Object.values(dia.grupos)]) {
        const encontrado = lista.find((pedido) => pedido != null && String(pedido.id) === buscado);
        if (encontrado) return encontrado;
      }
      return null;
    },

    borrar(): void {
      borrarCopia(COPIA_DIA, almacen);
    },
  };
}

export type CacheSupervisor = ReturnType<typeof crearCacheSupervisor>;

/** The cache over the phone's key-value store. */
export const cacheSupervisor: CacheSupervisor = crearCacheSupervisor();
