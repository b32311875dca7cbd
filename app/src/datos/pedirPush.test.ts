// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createClient } from '@supabase/supabase-js';
import { iniciarServidorReal, type ServidorReal } from '../pruebas/servidorReal';
import { pedirPush } from './pedirPush';

/**
 * One request as the local site received it, recorded once its whole body has arrived. Node
 * lower-cases the header names, which is why the test looks up `content-type` and `authorization`.
 */
interface Recibido {
  ruta: string;
  cabeceras: IncomingHttpHeaders;
  cuerpo: string;
}

describe('pedido de push', () => {
  let servidor: ServidorReal;
  let sitio: Server;
  let sitioUrl: string;
  let estado = 200;
  const recibidos: Recibido[] = [];
  // Holds the resolver of the latest `esperarPedido`; the no-op covers requests that arrive before
  // a test waits for one.
  let alRecibir: () => void = () => undefined;

  beforeAll(async () => {
    servidor = await iniciarServidorReal();
    // stand-in of the company website's push function
    sitio = createServer((peticion, respuesta) => {
      let cuerpo = '';
      peticion.on('data', (parte) => (cuerpo += parte));
      peticion.on('end', () => {
        // Recorded before `alRecibir` runs, so a test woken by it already finds the request in
        // `recibidos`.
        recibidos.push({ ruta: peticion.url ?? '', cabeceras: peticion.headers, cuerpo });
        respuesta.writeHead(estado, { 'content-type': 'text/html' }).end('<p>no es json</p>');
        alRecibir();
      });
    });
    // Port 0 lets the system choose a free port, so the address can be read only once listening
    // has begun.
    await new Promise<void>((ok) => sitio.listen(0, '127.0.0.1', ok));
    sitioUrl = `http://127.0.0.1:${(sitio.address() as AddressInfo).port}/`;
  });
  afterAll(async () => {
    await new Promise((ok) => sitio?.close(ok));
    await servidor?.cerrar();
  });

  const cliente = () => createClient(servidor.url, servidor.clave, { auth: { persistSession: false, autoRefreshToken: false } });
  // Must be called before `pedirPush`: a request that arrived earlier would call the previous
  // resolver and leave this promise pending.
  const esperarPedido = () => new Promise<void>((ok) => (alRecibir = ok));

  it('con sesión envía el cuerpo con el token del usuario, sin esperar y sin fallar ante un error', async () => {
    const conSesion = cliente();
    const { data } = await conSesion.auth.signUp({ email: 'push@norva.pe', password: 'clave-segura-1' });
    estado = 500;
    const llegada = esperarPedido();
    // An undefined result shows that the caller gets no promise to await, even though the site
    // will answer 500.
    expect(pedirPush({ tipo: 'inicio', pedidoId: 42 }, conSesion, sitioUrl)).toBeUndefined();
    await llegada;
    const [pedido] = recibidos;
    expect(pedido.ruta).toBe('/.netlify/functions/enviar-push');
    expect(pedido.cabeceras['content-type']).toBe('application/json');
    expect(pedido.cabeceras.authorization).toBe(`Bearer ${data.session?.access_token}`);
    expect(JSON.parse(pedido.cuerpo)).toEqual({ tipo: 'inicio', pedidoId: 42 });
  });

  it('sin sesión no envía nada, y sin conexión con el sitio tampoco falla', async () => {
    // Both tests share this array, so the first test's request is cleared before checking that
    // nothing arrives.
    recibidos.length = 0;
    pedirPush({ tipo: 'llegada' }, cliente(), sitioUrl);
    const conSesion = cliente();
    await conSesion.auth.signUp({ email: 'push2@norva.pe', password: 'clave-segura-1' });
    // Fetch refuses port 9 as a blocked port, so the send rejects; a rejection left unhandled
    // would make Vitest fail the run.
    pedirPush({ tipo: 'llamada', para: 'u2' }, conSesion, 'http://127.0.0.1:9');
    // Nothing signals that a send did not happen, so a fixed wait gives both background sends time
    // to arrive or fail.
    await new Promise((ok) => setTimeout(ok, 300));
    expect(recibidos).toEqual([]);
  });
});
