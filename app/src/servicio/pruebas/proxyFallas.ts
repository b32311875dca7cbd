// Test helper: a loopback HTTP proxy in front of the real server that the test controls. Each
// request is first offered to `regla`, which may let it pass, cut the connection before it
// reaches the server, answer 500, never answer, delay it, or let the server do the work and then
// lose the answer on the way back. Every request is logged with the bytes of its body.
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type Falla =
  | { tipo: 'pasar' }
  /** Cuts the connection before the request reaches the server, after `trasBytes` of its body (0 by default). */
  | { tipo: 'cortar'; trasBytes?: number }
  | { tipo: 'fallar'; estado: number }
  | { tipo: 'colgar' }
  | { tipo: 'demorar'; ms: number }
  | { tipo: 'perderRespuesta' };

export interface PeticionVista {
  metodo: string;
  ruta: string;
  bytes: number;
  falla: Falla['tipo'];
}

export interface ProxyFallas {
  url: string;
  peticiones: PeticionVista[];
  /** Decides what happens to each request; by default every one passes. */
  regla: (peticion: { metodo: string; ruta: string }) => Falla;
  /** Forgets the log and lets everything pass again. */
  reiniciar(): void;
  cerrar(): Promise<void>;
}

const PASAR: Falla = { tipo: 'pasar' };

export async function iniciarProxyFallas(destino: string): Promise<ProxyFallas> {
  const objetivo = new URL(destino);
  const sockets = new Set<Socket>();

  const reenviar = (peticion: IncomingMessage, cuerpo: Buffer, respuesta: ServerResponse, perder: boolean) => {
    const salida = request(
      { host: objetivo.hostname, port: objetivo.port, method: peticion.method, path: peticion.url, headers: { ...peticion.headers, host: objetivo.host } },
      (deServidor) => {
        if (perder) {
          // the server did the work; its answer never reaches the phone
          deServidor.resume();
          deServidor.on('end', () => respuesta.socket?.destroy());
          return;
        }
        respuesta.writeHead(deServidor.statusCode ?? 502, deServidor.headers);
        deServidor.pipe(respuesta);
      },
    );
    salida.on('error', () => respuesta.socket?.destroy());
    salida.end(cuerpo);
  };

  const proxy: ProxyFallas = {
    url: '',
    peticiones: [],
    regla: () => PASAR,
    reiniciar() {
      proxy.peticiones.length = 0;
      proxy.regla = () => PASAR;
    },
    async cerrar() {
      for (const socket of sockets) socket.destroy();
      await new Promise((listo) => servidor.close(listo));
    },
  };

  const servidor = createServer((peticion, respuesta) => {
    const metodo = peticion.method ?? 'GET';
    const ruta = peticion.url ?? '/';
    const falla = metodo === 'OPTIONS' ? PASAR : proxy.regla({ metodo, ruta });
    const vista: PeticionVista = { metodo, ruta, bytes: 0, falla: falla.tipo };
    proxy.peticiones.push(vista);
    if (falla.tipo === 'cortar' && !falla.trasBytes) {
      peticion.socket.destroy();
      return;
    }
    const partes: Buffer[] = [];
    peticion.on('data', (parte: Buffer) => {
      vista.bytes += parte.length;
      partes.push(parte);
      if (falla.tipo === 'cortar' && vista.bytes >= (falla.trasBytes ?? 0)) peticion.socket.destroy();
    });
    peticion.on('end', () => {
      const cuerpo = Buffer.concat(partes);
      if (falla.tipo === 'colgar' || falla.tipo === 'cortar') return;
      if (falla.tipo === 'fallar') {
        respuesta.writeHead(falla.estado, { 'content-type': 'application/json' }).end(JSON.stringify({ message: 'Falla de prueba', code: 'PRUEBA' }));
        return;
      }
      const espera = falla.tipo === 'demorar' ? falla.ms : 0;
      setTimeout(() => reenviar(peticion, cuerpo, respuesta, falla.tipo === 'perderRespuesta'), espera);
    });
  });
  servidor.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  proxy.url = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
  return proxy;
}
