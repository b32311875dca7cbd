// A slow phone link between Chromium and the server, as a TCP relay on loopback: every byte waits
// half the round trip each way and shares one downlink and one uplink of the profile's speed with
// every other connection, the service worker's included (the DevTools emulation throttles only the
// page's own requests). Opening a connection costs one round trip. While `lento` is off it relays
// at once, so that one server can be measured with and without it.
import { createConnection, createServer, type Socket } from 'node:net';

export interface PerfilRed {
  latencia: number;
  bajadaBps: number;
  subidaBps: number;
}

export interface ProxyLento {
  puerto: number;
  lento: boolean;
  cerrar(): Promise<void>;
}

/** Pieces small enough that one long answer does not hold the link for the others. */
const PIEZA = 16 * 1024;

/** One direction of the link: when it is free again, in ms of the process clock. */
function enlace(bps: number) {
  let libre = 0;
  return (bytes: number, latencia: number) => {
    const salida = Math.max(performance.now(), libre) + (bytes * 8 * 1000) / bps;
    libre = salida;
    return salida + latencia / 2;
  };
}

export function abrirProxyLento(destino: number, perfil: PerfilRed, puerto = 0): Promise<ProxyLento> {
  const bajada = enlace(perfil.bajadaBps);
  const subida = enlace(perfil.subidaBps);
  const sockets = new Set<Socket>();
  const estado = { lento: true };

  /** Relays `de` into `a` through the direction's link, keeping the order of the pieces. */
  function relevar(de: Socket, a: Socket, direccion: ReturnType<typeof enlace>) {
    de.on('data', (datos: Buffer) => {
      for (let i = 0; i < datos.length; i += PIEZA) {
        const pieza = datos.subarray(i, i + PIEZA);
        if (!estado.lento) {
          a.write(pieza);
          continue;
        }
        const espera = direccion(pieza.length, perfil.latencia) - performance.now();
        setTimeout(() => a.writable && a.write(pieza), Math.max(0, espera));
      }
    });
    de.on('end', () => {
      const espera = estado.lento ? perfil.latencia / 2 : 0;
      setTimeout(() => a.end(), espera);
    });
  }

  const servidor = createServer((cliente) => {
    sockets.add(cliente);
    cliente.pause();
    setTimeout(
      () => {
        // the page's side is read once the server's side is open
        const hacia = createConnection({ host: '127.0.0.1', port: destino }, () => {
          relevar(cliente, hacia, subida);
          relevar(hacia, cliente, bajada);
          cliente.resume();
        });
        sockets.add(hacia);
        const cerrarAmbos = () => {
          cliente.destroy();
          hacia.destroy();
          sockets.delete(cliente);
          sockets.delete(hacia);
        };
        hacia.on('error', cerrarAmbos).on('close', () => setTimeout(cerrarAmbos, estado.lento ? perfil.latencia : 0));
        cliente.on('error', cerrarAmbos).on('close', cerrarAmbos);
      },
      estado.lento ? perfil.latencia : 0,
    );
  });

  return new Promise((listo, fallar) => {
    servidor.once('error', fallar);
    servidor.listen(puerto, '127.0.0.1', () => {
      listo({
        puerto: (servidor.address() as { port: number }).port,
        get lento() {
          return estado.lento;
        },
        set lento(valor: boolean) {
          estado.lento = valor;
        },
        cerrar: () =>
          new Promise<void>((hecho) => {
            for (const s of sockets) s.destroy();
            servidor.close(() => hecho());
          }),
      });
    });
  });
}
