// Bytes and time of a start upload: 4 photos of 250 KB and a 3 MB video through the phone's
// start store, with the connection cut once after the 3rd file (halfway through the 4th file's
// body), against the physical minimum (each byte once) and against a plain loop of client
// uploads of the same files without a cut.
// Real server in-process (in-memory database) behind the loopback fault proxy; the app's own
// modules in Node over fake-indexeddb. `npm run bench -- subida`
import 'fake-indexeddb/auto';
import { backend } from '../app/src/backend';
import { BUCKET_PEDIDOS_FOTOS } from '../app/src/datos/archivos';
import { guardarInicio } from '../app/src/servicio/inicioLocal';
import { rutaFotoInicio, rutaVideoInicio, subirInicio } from '../app/src/servicio/subidaInicio';
import { conexionEstable } from '../app/src/servicio/conexionEstable';
import { iniciarEntornoSubida, registroInicio } from '../app/src/servicio/pruebas/entornoSubida';
import { cifra } from './apoyo/cifras';

const KB = 1024;
const RONDAS = 5;

const e = await iniciarEntornoSubida();
try {
  const registroNuevo = async () => registroInicio(await e.crearPedido(), { bytesFoto: 250 * KB, bytesVideo: 3 * KB * KB });
  const bytesDeArchivos = () =>
    e.proxy.peticiones.filter((p) => p.metodo === 'POST' && p.ruta.startsWith('/storage/v1/object/')).reduce((suma, p) => suma + p.bytes, 0);
  const bytesTotales = () => e.proxy.peticiones.reduce((suma, p) => suma + p.bytes, 0);

  const tiemposCorte: number[] = [];
  const tiemposSinCorte: number[] = [];
  const tiemposBucle: number[] = [];
  let razon = 0;
  let minimo = 0;
  let enviados = 0;
  let perdidos = 0;
  let enviadosTotal = 0;

  for (let ronda = 0; ronda < RONDAS; ronda++) {
    // the store with one cut after the 3rd file: two attempts
    const registro = await registroNuevo();
    minimo = registro.fotos.reduce((s, f) => s + f.blob.size, 0) + registro.video!.blob.size;
    await guardarInicio(registro);
    e.proxy.reiniciar();
    let archivos = 0;
    e.proxy.regla = ({ metodo, ruta }) => (metodo === 'POST' && ruta.startsWith('/storage/') && ++archivos === 4 ? { tipo: 'cortar', trasBytes: 125 * KB } : { tipo: 'pasar' });
    let t0 = performance.now();
    const primero = await subirInicio(backend(), registro.pedidoId);
    e.proxy.regla = () => ({ tipo: 'pasar' });
    const segundo = await subirInicio(backend(), registro.pedidoId);
    tiemposCorte.push(performance.now() - t0);
    if (primero.estado !== 'pendiente' || segundo.estado !== 'subido') throw new Error(`resultado inesperado: ${primero.estado}, ${segundo.estado}`);
    enviados = bytesDeArchivos();
    perdidos = e.proxy.peticiones.filter((p) => p.falla === 'cortar').reduce((s, p) => s + p.bytes, 0);
    enviadosTotal = bytesTotales();
    razon = (enviados - perdidos) / minimo;

    // the store without a cut
    const otro = await registroNuevo();
    await guardarInicio(otro);
    t0 = performance.now();
    if ((await subirInicio(backend(), otro.pedidoId)).estado !== 'subido') throw new Error('la subida sin corte no terminó');
    tiemposSinCorte.push(performance.now() - t0);

    // a plain loop of client uploads of the same files and the same remote call
    const plano = await registroNuevo();
    const almacen = backend().storage.from(BUCKET_PEDIDOS_FOTOS);
    t0 = performance.now();
    for (const foto of plano.fotos) {
      const { error } = await almacen.upload(rutaFotoInicio(plano.pedidoId, foto.id), await foto.blob.arrayBuffer(), { contentType: 'image/jpeg', upsert: true });
      if (error) throw error;
    }
    const video = plano.video!;
    const { error } = await almacen.upload(rutaVideoInicio(plano.pedidoId, video.id, video.mime), await video.blob.arrayBuffer(), { contentType: 'video/webm', upsert: true });
    if (error) throw error;
    tiemposBucle.push(performance.now() - t0);
  }

  {
    const t0 = performance.now();
    await conexionEstable();
    const prueba = performance.now() - t0;
    const mediana = (lista: number[]) => [...lista].sort((a, b) => a - b)[lista.length >> 1];
    console.log(`archivos: 4 fotos de 250 KB y un video de 3 MB; mínimo físico ${minimo} bytes`);
    console.log(`bytes de archivos enviados con un corte tras el 3.º: ${enviados}  (razón ${(enviados / minimo).toFixed(3)})`);
    console.log(`  de ellos, parte del 4.º archivo perdida en el corte: ${perdidos}`);
    console.log(`  archivos completos: cada byte una vez, razón ${razon.toFixed(3)}`);
    console.log(`bytes de todas las peticiones (pruebas de conexión, lecturas, llamada): ${enviadosTotal}`);
    console.log(`tiempo (mediana de ${RONDAS}) con corte, dos intentos: ${mediana(tiemposCorte).toFixed(0)} ms`);
    console.log(`tiempo (mediana de ${RONDAS}) sin corte, un intento:   ${mediana(tiemposSinCorte).toFixed(0)} ms`);
    console.log(`tiempo (mediana de ${RONDAS}) bucle simple de subidas: ${mediana(tiemposBucle).toFixed(0)} ms`);
    // each byte of a file that arrived whole is sent once
    cifra({ nombre: 'razón bytes de archivos completos / mínimo', valor: razon, unidad: '×', mejor: 'menor', meta: 1 });
    cifra({ nombre: 'razón bytes con un corte / mínimo', valor: enviados / minimo, unidad: '×', mejor: 'menor' });
    cifra({ nombre: 'con corte, dos intentos', valor: mediana(tiemposCorte), unidad: 'ms', mejor: 'menor' });
    cifra({ nombre: 'sin corte, un intento', valor: mediana(tiemposSinCorte), unidad: 'ms', mejor: 'menor' });
    console.log(`de cada intento, la prueba de conexión estable toma ${prueba.toFixed(0)} ms (dos sondeos a 1,5 s)`);
  }
} finally {
  await e.cerrar();
}
process.exit(0);
