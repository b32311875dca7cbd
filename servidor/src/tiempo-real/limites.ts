// What one client may hold on the change channels: sockets per address (counted from the
// upgrade request until the connection closes), channels per socket, row-change subscriptions
// per channel, and how long a socket may stay without a signed-in channel.
import type { Socket } from 'node:net';

export const CANALES_POR_SOCKET = 50;
export const SUSCRIPCIONES_POR_CANAL = 20;

export class SocketsPorDireccion {
  private abiertos = new Map<string, number>();

  constructor(private readonly maximo: number) {}

  /** Counts the connection for its address until it closes; false when the address is full. */
  reservar(direccion: string, conexion: Socket): boolean {
    const abiertos = this.abiertos.get(direccion) ?? 0;
    if (abiertos >= this.maximo) return false;
    this.abiertos.set(direccion, abiertos + 1);
    conexion.once('close', () => {
      const quedan = (this.abiertos.get(direccion) ?? 1) - 1;
      if (quedan > 0) this.abiertos.set(direccion, quedan);
      else this.abiertos.delete(direccion);
    });
    return true;
  }
}
