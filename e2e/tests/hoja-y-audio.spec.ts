// The conformity sheet checked as pixels, and the voice notes' audio in a real Chromium: a WebM/Opus
// recording of the fake microphone decoded to a WAV of the same length, and the raw capture
// recorder's WAV. The app's own modules run in a page of the e2e server's origin.
import { expect, test, type Page } from '@playwright/test';
import { empaquetarParaPagina, FUENTES_APP } from '../apoyo/empaquetar';

/**
 * This text is bundled and runs inside the page, so of the names in this spec it can use only
 * FUENTES_APP, filled in when the string is built. Its three functions return plain numbers,
 * strings and arrays, since their results must survive the trip back through page.evaluate.
 * leerWav relies on a 44-byte WAV header: channels at byte 22, rate at 24, bits at 34 and data
 * length at 40, halved because a 16-bit sample takes two bytes.
 */
const CODIGO_ENTRADA = `
import { dibujarHoja } from '${FUENTES_APP}servicio/conformidad/hojaConformidad.ts';
import { webmAWav } from '${FUENTES_APP}ui/notaVoz/webm.ts';
import { crearGrabadoraCruda } from '${FUENTES_APP}servicio/notaVoz/grabadoraCruda.ts';
import { crearDecodificadorOpus } from '${FUENTES_APP}plataforma/decodificadorOpus.ts';

const esperar = (ms) => new Promise((listo) => setTimeout(listo, ms));

async function leerWav(blob) {
  const v = new DataView(await blob.arrayBuffer());
  const muestras = v.getUint32(40, true) / 2;
  let pico = 0;
  for (let i = 0; i < muestras; i++) pico = Math.max(pico, Math.abs(v.getInt16(44 + i * 2, true)));
  return { tipo: blob.type, canales: v.getUint16(22, true), tasa: v.getUint32(24, true), bits: v.getUint16(34, true), muestras, pico };
}

window.norvaPrueba = {
  // the sheet of an order with these items, signed with a thick black stroke across the middle
  async hoja(items) {
    const firma = document.createElement('canvas');
    firma.width = 400;
    firma.height = 150;
    const f = firma.getContext('2d');
    f.fillStyle = '#ffffff';
    f.fillRect(0, 0, 400, 150);
    f.fillStyle = '#000000';
    f.fillRect(0, 70, 400, 10);
    const png = await dibujarHoja(
      { empresa: 'NORVA', firmante: 'Rosa Quispe', estrellas: 4, metodo: 'Yape', pedido: { id: 1, numero: 7, nombre: 'Rosa', fecha: '2026-03-02', items, costo_total: 150 } },
      firma,
    );
    const mapa = await createImageBitmap(png);
    const lienzo = document.createElement('canvas');
    lienzo.width = mapa.width;
    lienzo.height = mapa.height;
    const c = lienzo.getContext('2d');
    c.drawImage(mapa, 0, 0);
    const datos = c.getImageData(0, 0, mapa.width, mapa.height).data;
    const pixel = (x, y) => Array.from(datos.slice((y * mapa.width + x) * 4, (y * mapa.width + x) * 4 + 3));
    // rows holding ink (anything clearly darker than the frame's light grey) between the margins
    const tinta = [];
    for (let y = 0; y < mapa.height; y++) {
      let hay = false;
      for (let x = 52; x < 668 && !hay; x++) hay = Math.min(...pixel(x, y)) < 160;
      tinta.push(hay);
    }
    const columna = [];
    for (let y = 0; y < mapa.height; y++) columna.push(pixel(360, y));
    return { tipo: png.type, ancho: mapa.width, alto: mapa.height, tinta, columna };
  },
  async grabarWebm(ms) {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    const grabadora = new MediaRecorder(stream, { mimeType: 'audio/webm;codecs=opus', audioBitsPerSecond: 32000 });
    const trozos = [];
    grabadora.ondataavailable = (e) => e.data.size && trozos.push(e.data);
    const detenida = new Promise((listo) => (grabadora.onstop = listo));
    grabadora.start(1000);
    const inicio = performance.now();
    await esperar(ms);
    grabadora.stop();
    await detenida;
    const segundos = (performance.now() - inicio) / 1000;
    stream.getTracks().forEach((pista) => pista.stop());
    const webm = new Blob(trozos, { type: grabadora.mimeType });
    const wav = await webmAWav(new Uint8Array(await webm.arrayBuffer()), crearDecodificadorOpus);
    return { tipoWebm: webm.type, segundos, wav: await leerWav(wav) };
  },
  async grabarCrudo(ms) {
    const grabadora = crearGrabadoraCruda();
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    await grabadora.conectar(stream);
    await esperar(ms);
    const resultado = await grabadora.detener();
    stream.getTracks().forEach((pista) => pista.stop());
    return { vacio: resultado.vacio, mime: resultado.mime, wav: await leerWav(resultado.blob) };
  },
};
`;

/**
 * Empty until beforeAll has run; abrir then injects the same bundle into each test's page.
 */
let codigo = '';
// the bundle is injected as an inline script, which the app's content security policy refuses
test.use({ bypassCSP: true });
test.beforeAll(async () => {
  codigo = await empaquetarParaPagina(CODIGO_ENTRADA);
});

/**
 * Has to come before any call to norvaPrueba, because the injected script is what puts that object
 * on the page's window, and a new page or a navigation loses it.
 */
async function abrir(page: Page) {
  await page.goto('/app/config.json');
  await page.addScriptTag({ content: codigo });
}

/**
 * Both arrays have one entry per pixel row, so an index into either is a y coordinate of the
 * sheet.
 */
interface Hoja {
  tipo: string;
  ancho: number;
  alto: number;
  /**
   * True when some pixel with x from 52 to 667 has a colour channel under 160; the frame's grey,
   * 226 at its lowest, does not count as ink.
   */
  tinta: boolean[];
  /**
   * The red, green and blue of the pixel at x = 360, halfway across the 720 px sheet, where the
   * frame's horizontal edges cross but its sides do not.
   */
  columna: number[][];
}

const hoja = (page: Page, items: unknown[]) =>
  page.evaluate((lista) => (window as never as { norvaPrueba: { hoja(i: unknown[]): Promise<Hoja> } }).norvaPrueba.hoja(lista), items);

/**
 * The prices are fillers: the sheet's total stays at 150 however many items are passed, and the
 * tests measure layout only.
 */
const item = (servicio: string, detalle = '') => ({ servicio, detalle_personalizado: detalle, precio_base: 50, descuento: 0, costo_total: 50 });
const MARCO = [226, 232, 240];
/**
 * Allows 3 per channel, so 229 passes for 226 and 230 fails; white, 29 away in red, cannot pass
 * for the frame.
 */
const cerca = (color: number[], esperado: number[]) => color.every((c, i) => Math.abs(c - esperado[i]) <= 3);

test.describe('hoja de conformidad', () => {
  test('un ítem: el recuadro 46 px bajo la última línea base, la firma dentro, 48 px de margen al pie', async ({ page }) => {
    await abrir(page);
    const h = await hoja(page, [item('Lavado de sofá', '3 cuerpos')]);
    expect([h.tipo, h.ancho]).toEqual(['image/png', 720]);
    // Below the 1600 px cap nothing is cut off, which the positions counted up from the foot below
    // depend on.
    expect(h.alto).toBeLessThan(1600);
    // The frame's top edge, from a 48 px margin and a 280 px frame: on a sheet 700 px high it is
    // row 372, and the bottom edge is row 652.
    const arriba = h.alto - 48 - 280;
    expect(cerca(h.columna[arriba], MARCO)).toBe(true);
    expect(cerca(h.columna[h.alto - 48], MARCO)).toBe(true);
    // the last line of text ("Calificación: 4 de 5", no descenders) sits on its baseline
    const ultimaTinta = h.tinta.slice(0, arriba - 2).lastIndexOf(true);
    // The last inked row lies just above the baseline, hence the + 1: with the frame at 372 and
    // the baseline at 326, ink ends at 325 and the gap is 46. The 45 leaves room for one row of
    // smoothing below the baseline.
    expect(arriba - (ultimaTinta + 1)).toBeGreaterThanOrEqual(45);
    expect(arriba - (ultimaTinta + 1)).toBeLessThanOrEqual(46);
    // the signature stretched into the frame: its stroke across the middle, nothing near the top
    expect(h.tinta.slice(arriba + 120, arriba + 160).some(Boolean)).toBe(true);
    // The stroke covers rows 70 to 80 of a canvas 150 high, which stretched to 280 become about
    // 131 to 149. A signature drawn at its own size from the top of the frame would leave ink
    // here.
    expect(h.tinta.slice(arriba + 5, arriba + 100).some(Boolean)).toBe(false);
    expect(h.tinta.slice(h.alto - 46).some(Boolean)).toBe(false);
    expect(cerca(h.columna[h.alto - 1], [255, 255, 255])).toBe(true);
    // the company's name: its first baseline at 64
    const primera = h.tinta.indexOf(true);
    // The last row of the first unbroken run of ink, which is the foot of the company's name.
    const finPrimera = h.tinta.indexOf(false, primera) - 1;
    expect(finPrimera).toBeGreaterThanOrEqual(62);
    expect(finPrimera).toBeLessThanOrEqual(64);
  });

  test('más ítems alargan la hoja por líneas enteras de 30 px; muchísimos se cortan en 1600 px', async ({ page }) => {
    await abrir(page);
    const una = await hoja(page, [item('Lavado de sofá', '3 cuerpos')]);
    const varias = await hoja(page, Array.from({ length: 6 }, (_, i) => item(`Lavado de colchón ${i + 1}`, 'dos plazas, con desmanchado')));
    const crecio = varias.alto - una.alto;
    // Needed beside the remainder check, since no growth at all would also divide evenly by 30.
    expect(crecio).toBeGreaterThan(0);
    expect(crecio % 30).toBe(0);

    const muchas = await hoja(page, Array.from({ length: 80 }, (_, i) => item(`Limpieza de silla ${i + 1}`, 'tapiz de tela con manchas')));
    // Even at one 30 px line each, 80 items would need 2400 px.
    expect(muchas.alto).toBe(1600);
    // what lies below is cut off: the services' text runs to the foot, no frame is left
    expect(muchas.tinta.slice(1560).some(Boolean)).toBe(true);
    expect(muchas.columna.some((color) => cerca(color, MARCO))).toBe(false);
  });
});

test.describe('audio de las notas de voz', () => {
  test('una grabación WebM/Opus del micrófono falso se decodifica a un WAV de un canal de la misma duración', async ({ page }) => {
    await abrir(page);
    const r = await page.evaluate(() => (window as never as { norvaPrueba: { grabarWebm(ms: number): Promise<{ tipoWebm: string; segundos: number; wav: Record<string, number | string> }> } }).norvaPrueba.grabarWebm(3000));
    expect(r.tipoWebm).toMatch(/^audio\/webm/);
    expect(r.wav).toMatchObject({ tipo: 'audio/wav', canales: 1, tasa: 48000, bits: 16 });
    const segundos = Number(r.wav.muestras) / 48000;
    // Compared with the time the page measured from start to the recorder's stop event, as
    // stopping adds to the 3000 ms requested. One channel at 48000 Hz makes 144000 samples exactly
    // 3 seconds.
    expect(Math.abs(segundos - r.segundos)).toBeLessThan(0.3);
    // Samples reach 32768 at most, so this asks for about 3% of full scale: a silent WAV of the
    // right length would fail.
    expect(Number(r.wav.pico)).toBeGreaterThan(1000);
  });

  test('la grabadora de captura cruda da un WAV de lo que oyó el micrófono', async ({ page }) => {
    await abrir(page);
    const r = await page.evaluate(() => (window as never as { norvaPrueba: { grabarCrudo(ms: number): Promise<{ vacio: boolean; mime: string; wav: Record<string, number | string> }> } }).norvaPrueba.grabarCrudo(2000));
    expect(r).toMatchObject({ vacio: false, mime: 'audio/wav', wav: { tipo: 'audio/wav', canales: 1, bits: 16 } });
    // The rate comes from the WAV's own header because this recorder's rate is not fixed by the
    // test.
    const segundos = Number(r.wav.muestras) / Number(r.wav.tasa);
    // No measured time comes back from this recording, so the bounds sit half a second either side
    // of the 2000 ms wait.
    expect(segundos).toBeGreaterThan(1.5);
    expect(segundos).toBeLessThan(2.5);
    expect(Number(r.wav.pico)).toBeGreaterThan(1000);
  });
});
