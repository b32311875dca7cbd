// Photo compression, evidence strips and the swipe and zoom viewers in Chromium with a touch
// screen, over real evidence stored on the e2e server.
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { abrirPaginaMedios, iniciarServidorDesarrollo, MODULO } from '../apoyo/paginaMedios';

// Every coordinate in the gestures below assumes this 390 × 844 viewport, and `tap()` throws in a
// context without `hasTouch`.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/**
 * Stays null until the server has started, so the optional call in `afterAll` does nothing when
 * `beforeAll` failed before that point.
 */
let cerrarDesarrollo: (() => Promise<void>) | null = null;
test.beforeAll(async () => {
  const servidor = await iniciarServidorDesarrollo();
  cerrarDesarrollo = () => servidor.close();
});
test.afterAll(async () => {
  await cerrarDesarrollo?.();
});

/**
 * Pixel size of the decoded result and byte size of the encoded blob. `comprimir` adds the MIME
 * type and two sampled colours to it.
 */
interface Medidas {
  ancho: number;
  alto: number;
  bytes: number;
}

/** Draws a picture of the given size (left third red, middle green, right blue), passes it through `operacion` and measures the result. */
function comprimir(page: Page, operacion: 'reducirFoto' | 'avatarCuadrado', ancho: number, alto: number) {
  // The callback runs inside the page and cannot see this file's variables, so its inputs travel
  // as one serialised argument. For the same reason it returns plain numbers and strings instead
  // of the Blob.
  return page.evaluate(
    async ({ modulo, operacion, ancho, alto }) => {
      const m = await import(/* @vite-ignore */ modulo);
      const lienzo = document.createElement('canvas');
      lienzo.width = ancho;
      lienzo.height = alto;
      const c = lienzo.getContext('2d')!;
      // Each band is a third of the width: at 3000 pixels red covers 0 to 1000, green 1000 to 2000
      // and blue 2000 to 3000.
      ['#ff0000', '#00ff00', '#0000ff'].forEach((color, i) => {
        c.fillStyle = color;
        c.fillRect((i * ancho) / 3, 0, ancho / 3, alto);
      });
      // fine noise, so that the encoder has real work to do
      for (let i = 0; i < 4000; i++) {
        // Positions and hues are computed from `i`, not drawn at random, so every run compresses
        // the same picture for a given size.
        c.fillStyle = `hsl(${(i * 37) % 360} 80% 50%)`;
        c.fillRect((i * 7919) % ancho, (i * 104729) % alto, 6, 6);
      }
      // PNG is lossless, so any loss of colour measured later comes from the operation and not
      // from preparing its input.
      const original: Blob = await new Promise((listo) => lienzo.toBlob((b) => listo(b!), 'image/png'));
      const resultado: Blob = await m[operacion](original);
      // Decoding the result again gives the dimensions really stored in the encoded file.
      const mapa = await createImageBitmap(resultado);
      const lectura = document.createElement('canvas');
      lectura.width = mapa.width;
      lectura.height = mapa.height;
      const lc = lectura.getContext('2d')!;
      lc.drawImage(mapa, 0, 0);
      // Reads one pixel on the middle row and drops alpha, leaving [red, green, blue]. The callers
      // sample x = 2 and width − 3, just inside both edges; for a 256-pixel avatar these are 2 and
      // 253 on row 128.
      const color = (x: number) => Array.from(lc.getImageData(x, Math.floor(mapa.height / 2), 1, 1).data.slice(0, 3));
      return {
        ancho: mapa.width,
        alto: mapa.height,
        bytes: resultado.size,
        tipo: resultado.type,
        bordeIzquierdo: color(2),
        bordeDerecho: color(mapa.width - 3),
      } as Medidas & { tipo: string; bordeIzquierdo: number[]; bordeDerecho: number[] };
    },
    { modulo: MODULO, operacion, ancho, alto },
  );
}

test.describe('compresión de fotos en el navegador', () => {
  test('una foto de 4000 × 3000 queda de 1600 de ancho, con sus proporciones; una de 800 × 600 conserva su tamaño', async ({ page }) => {
    await abrirPaginaMedios(page);
    // The width shrinks by 1600 / 4000 = 0.4, and the height must follow: 3000 × 0.4 = 1200.
    expect(await comprimir(page, 'reducirFoto', 4000, 3000)).toMatchObject({ ancho: 1600, alto: 1200, tipo: 'image/jpeg' });
    expect(await comprimir(page, 'reducirFoto', 800, 600)).toMatchObject({ ancho: 800, alto: 600 });
  });

  test('una panorámica da un avatar recortado de su cuadrado centrado, de 256 × 256 y menos de 48 000 bytes', async ({ page }) => {
    await abrirPaginaMedios(page);
    // The centred square of 3000 × 1000 starts at (3000 − 1000) / 2 = 1000 and ends at 2000,
    // exactly the green band. A stretched or off-centre crop would bring red or blue to an edge.
    const avatar = await comprimir(page, 'avatarCuadrado', 3000, 1000);
    expect(avatar).toMatchObject({ ancho: 256, alto: 256, tipo: 'image/jpeg' });
    expect(avatar.bytes).toBeLessThan(48_000);
    // the centred square of a red|green|blue panorama is the green third alone
    for (const borde of [avatar.bordeIzquierdo, avatar.bordeDerecho]) {
      // Bounds instead of exact values, because noise, scaling and JPEG coding can all shift the
      // pure green.
      expect(borde[1]).toBeGreaterThan(150);
      expect(borde[0]).toBeLessThan(120);
      expect(borde[2]).toBeLessThan(120);
    }
  });

  test('un archivo ilegible falla con su texto', async ({ page }) => {
    await abrirPaginaMedios(page);
    const mensaje = await page.evaluate(async (modulo) => {
      const m = await import(/* @vite-ignore */ modulo);
      // The blob claims to be a JPEG but holds text, so it is the decoding that has to fail. A
      // call that resolved would give '' and fail the comparison below.
      return m.avatarCuadrado(new Blob(['no es una foto'], { type: 'image/jpeg' })).then(() => '', (e: Error) => e.message);
    }, MODULO);
    expect(mensaje).toBe('La foto no se pudo leer.');
  });
});

type Punto = { x: number; y: number };

/** Touches through the browser's input pipeline: each frame lists the fingers down at that moment. */
async function tocar(cdp: CDPSession, cuadros: Punto[][], esperaMs = 16) {
  for (let i = 0; i < cuadros.length; i++) {
    // A single frame therefore makes a tap: one touchStart, then the touchEnd after the loop.
    const type = i === 0 ? 'touchStart' : 'touchMove';
    // The finger's index in the frame is its id, so a gesture with several fingers must list them
    // in the same order in every frame, or the browser would see them swap places.
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: cuadros[i].map((p, id) => ({ ...p, id })) });
    // The pause also follows the last frame, so a default nine-frame stroke lasts at least 9 × 16
    // = 144 ms. A smaller `esperaMs` makes a faster swipe.
    await new Promise((listo) => setTimeout(listo, esperaMs));
  }
  // The protocol expects no touch points on touchEnd, so all fingers lift together.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * One-finger stroke in `pasos` equal steps, both ends included, which gives `pasos` + 1 frames.
 * From x = 60 to 380 in 6 steps the finger moves about 53 pixels per frame.
 */
function trazo(desde: Punto, hasta: Punto, pasos = 8): Punto[][] {
  return Array.from({ length: pasos + 1 }, (_, i) => [{ x: desde.x + ((hasta.x - desde.x) * i) / pasos, y: desde.y + ((hasta.y - desde.y) * i) / pasos }]);
}

/**
 * Two fingers on a horizontal line, placed symmetrically around `centro`; `desde` and `hasta` are
 * the distances between them. Around x = 195, going from 100 to 300 moves them from 145 and 245 to
 * 45 and 345. The ratio `hasta` / `desde` is the zoom asked for, here 3.
 */
function pellizco(centro: Punto, desde: number, hasta: number, pasos = 8): Punto[][] {
  return Array.from({ length: pasos + 1 }, (_, i) => {
    const d = (desde + ((hasta - desde) * i) / pasos) / 2;
    return [{ x: centro.x - d, y: centro.y }, { x: centro.x + d, y: centro.y }];
  });
}

/** Four photos and a short video of an order of the demo company, stored on the server from the page. */
async function subirEvidencia(page: Page) {
  return page.evaluate(async (modulo) => {
    const m = await import(/* @vite-ignore */ modulo);
    // Any order will do, since only its id is used, as the folder of the uploads; at least one
    // must be readable or the next line throws.
    const { data } = await m.backend().from('pedidos').select('id').limit(1);
    const pedido = data[0].id;
    const lienzo = document.createElement('canvas');
    lienzo.width = 1200;
    lienzo.height = 900;
    const c = lienzo.getContext('2d')!;
    const secuencia: Record<string, unknown>[] = [];
    for (let i = 1; i <= 4; i++) {
      c.fillStyle = `hsl(${i * 80} 70% 45%)`;
      c.fillRect(0, 0, 1200, 900);
      c.fillStyle = '#fff';
      c.font = 'bold 400px sans-serif';
      c.fillText(String(i), 480, 600);
      const foto: Blob = await new Promise((listo) => lienzo.toBlob((b) => listo(b!), 'image/jpeg', 0.8));
      // At 1200 pixels the photo is under the 1600 width that `reducirFoto` reduces to, so it is
      // stored at 1200, the width the signed link test expects.
      const path = await m.subirArchivo('pedidos-fotos', `${pedido}/inicio/foto-${i}.jpg`, await m.reducirFoto(foto), 'image/jpeg');
      secuencia.push({ id: `f${i}`, tipo: 'foto', path });
    }
    const grabadora = new MediaRecorder(lienzo.captureStream(25), { mimeType: 'video/webm;codecs=vp8' });
    const partes: Blob[] = [];
    // `start()` is called without a time slice, so the recording is delivered when the recorder
    // stops, before its stop event. Waiting for `listo` is what guarantees that `partes` is
    // complete.
    grabadora.ondataavailable = (e) => partes.push(e.data);
    const listo = new Promise((fin) => (grabadora.onstop = fin));
    grabadora.start();
    // A canvas stream only yields new frames when the canvas is painted, hence the redrawing. 30
    // frames of 40 ms make about 1.2 s, the duration declared below and shown as "1s" in the
    // strip.
    for (let cuadro = 0; cuadro < 30; cuadro++) {
      c.fillStyle = `hsl(${cuadro * 12} 70% 45%)`;
      c.fillRect(0, 0, 1200, 900);
      await new Promise((r) => setTimeout(r, 40));
    }
    grabadora.stop();
    await listo;
    const video = await m.subirArchivo('pedidos-fotos', `${pedido}/inicio/video.webm`, new Blob(partes, { type: 'video/webm' }), 'video/webm');
    // Added last, so the video is piece 5 of 5 and opening it starts the viewer at its end.
    secuencia.push({ id: 'v', tipo: 'video', path: video, duracion_seg: 1.2 });
    return { pedido, secuencia };
  }, MODULO);
}

/**
 * Mounts the view called `vista` in the page. The props are serialised on the way, so they cannot
 * carry functions.
 */
function montar(page: Page, vista: string, props: Record<string, unknown>) {
  return page.evaluate(async ({ modulo, vista, props }) => (await import(/* @vite-ignore */ modulo)).montar(vista, props), { modulo: MODULO, vista, props });
}

/**
 * Scroll offset and page width of the viewer's track; `x` / `ancho` is the zero-based page, a
 * whole number only when the track rests on one.
 */
const desplazamiento = (page: Page) => page.locator('[data-pista]').evaluate((e) => ({ x: e.scrollLeft, ancho: e.clientWidth }));

test.describe('tiras y visores de evidencia', () => {
  test('miniaturas de la tira desde el servidor; el visor deslizable avanza una página por deslizamiento, sigue el contador y conserva su pieza al girar', async ({ page }) => {
    await abrirPaginaMedios(page);
    const { secuencia } = await subirEvidencia(page);
    await montar(page, 'tira', { secuencia });
    const miniaturas = page.getByRole('button', { name: 'Ampliar foto' }).getByRole('img', { name: 'Foto del servicio' });
    await expect(miniaturas).toHaveCount(4);
    // `naturalWidth` is the size of the image received, not the size drawn, and it is 0 until
    // loaded, hence the poll. 160 shows that the strip gets reduced copies of the 1200-pixel
    // photos.
    await expect.poll(() => miniaturas.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth))).toEqual([160, 160, 160, 160]);
    await expect(page.getByRole('button', { name: 'Reproducir video' })).toContainText('1s');

    await page.getByRole('button', { name: 'Reproducir video' }).tap();
    const visor = page.getByRole('dialog', { name: 'Evidencia' });
    await expect(visor).toHaveAttribute('data-deslizar', 'evidencia');
    const contador = visor.locator('[data-contador]');
    await expect(contador).toHaveText('5 / 5');
    // Playwright's touchscreen only taps, so swipes and pinches go through the DevTools protocol,
    // which ties these tests to Chromium.
    const cdp = await page.context().newCDPSession(page);

    // two quick swipes towards the earlier pieces, the second before the first has come to rest
    await tocar(cdp, trazo({ x: 60, y: 420 }, { x: 380, y: 420 }, 6), 8);
    await tocar(cdp, trazo({ x: 60, y: 420 }, { x: 380, y: 420 }, 6), 8);
    await expect(contador).toHaveText('3 / 5');
    // Page 2 counted from zero is the third piece. The exact value also shows that the track came
    // to rest on a page.
    await expect.poll(async () => { const d = await desplazamiento(page); return d.x / d.ancho; }).toBe(2);

    // a page of the viewer holds the 640-pixel preview
    await expect.poll(() => visor.getByRole('img', { name: 'Foto del servicio' }).nth(2).evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(640);

    await page.setViewportSize({ width: 844, height: 390 });
    // The offset has to be recalculated on rotation: the old one, 2 × 390 = 780, would be about
    // 0.92 of an 844-pixel page and show the wrong piece.
    await expect.poll(async () => { const d = await desplazamiento(page); return [d.ancho, d.x]; }).toEqual([844, 2 * 844]);
    await expect(contador).toHaveText('3 / 5');

    // the shell's edge swipe leaves the viewer alone
    await tocar(cdp, trazo({ x: 15, y: 200 }, { x: 140, y: 200 }));
    await expect(visor).toBeVisible();
    await visor.getByRole('button', { name: 'Cerrar' }).tap();
    await expect(visor).toHaveCount(0);
  });

  test('el video de la página actual se reproduce, y un video terminado vuelve a empezar con su botón de reproducir', async ({ page }) => {
    await abrirPaginaMedios(page);
    const { secuencia } = await subirEvidencia(page);
    await montar(page, 'tira', { secuencia });
    await page.getByRole('button', { name: 'Reproducir video' }).tap();
    const video = page.getByRole('dialog', { name: 'Evidencia' }).locator('video');
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.ended), { timeout: 15_000 }).toBe(true);
    // Scoped to the dialog because the strip has a button with the same name, which would
    // otherwise match too.
    const boton = page.getByRole('dialog', { name: 'Evidencia' }).getByRole('button', { name: 'Reproducir video' });
    // where playback picks up is recorded by the element itself: polling its position races the
    // playback on a slow machine
    await video.evaluate((v: HTMLVideoElement) => {
      // Registered before the tap so that the event cannot be missed; `once` keeps the first
      // position only.
      v.addEventListener('playing', () => { v.dataset.inicio = String(v.currentTime); }, { once: true });
    });
    await boton.tap();
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.dataset.inicio ?? null)).not.toBeNull();
    // The clip lasts about 1.2 s, so resuming from its end would give a value well above 0.5.
    expect(Number(await video.evaluate((v: HTMLVideoElement) => v.dataset.inicio))).toBeLessThan(0.5);
    await expect(boton).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Pantalla completa' })).toBeVisible();
  });

  test('una foto cuya vista redimensionada falla se muestra desde el enlace firmado simple', async ({ page }) => {
    await abrirPaginaMedios(page);
    const { secuencia } = await subirEvidencia(page);
    // Blocked after the uploads and before mounting, so the view's very first request for a
    // resized image already fails.
    await page.route('**/storage/v1/render/image/**', (ruta) => ruta.abort());
    await montar(page, 'tira', { secuencia: secuencia.slice(0, 1) });
    await page.getByRole('button', { name: 'Ampliar foto' }).tap();
    const foto = page.getByRole('dialog', { name: 'Evidencia' }).getByRole('img', { name: 'Foto del servicio' });
    await expect(foto).toHaveAttribute('src', /\/storage\/v1\/object\/sign\//);
    await expect.poll(() => foto.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(1200);
  });

  test('visor con zoom: pellizco entre 1 y 4, arrastre con zoom lejos del borde izquierdo, doble toque, rueda, botones y atrás', async ({ page }) => {
    await abrirPaginaMedios(page);
    const { secuencia } = await subirEvidencia(page);
    const src = await page.evaluate(async ({ modulo, path }) => (await import(/* @vite-ignore */ modulo)).enlaceFirmado('pedidos-fotos', path), { modulo: MODULO, path: secuencia[0].path as string });
    await montar(page, 'zoom', { src });
    const foto = page.getByRole('dialog', { name: 'Foto ampliada' }).getByRole('img', { name: 'Foto del servicio' });
    await expect(foto).toBeVisible();
    // Returns the scale and the translation text together, so that one poll compares both from the
    // same moment.
    const estado = () => foto.evaluate((i) => [Number(i.dataset.escala), (i as HTMLElement).style.transform.match(/translate\(([^)]*)\)/)?.[1]]);
    const cdp = await page.context().newCDPSession(page);
    const centro = { x: 195, y: 420 };

    await tocar(cdp, pellizco(centro, 100, 300));
    await expect.poll(estado).toEqual([3, '0px, 0px']);
    // 3 × 3 would be 9; the scale stops at 4.
    await tocar(cdp, pellizco(centro, 100, 300));
    await expect.poll(estado).toEqual([4, '0px, 0px']);
    // The photo follows the finger pixel for pixel, (60, 50), without multiplying by the scale.
    await tocar(cdp, trazo({ x: 200, y: 400 }, { x: 260, y: 450 }));
    await expect.poll(estado).toEqual([4, '60px, 50px']);
    // A drag starting at x = 40 is too near the left edge to pan, so the previous translation must
    // remain.
    await tocar(cdp, trazo({ x: 40, y: 400 }, { x: 100, y: 400 }));
    await expect.poll(estado).toEqual([4, '60px, 50px']);
    // 4 × 20 / 300 is about 0.27, which is held at 1; returning to 1 also recentres the photo.
    await tocar(cdp, pellizco(centro, 300, 20));
    await expect.poll(estado).toEqual([1, '0px, 0px']);

    // Two one-frame touches without a pause, 2 pixels apart, still count as a double tap.
    await tocar(cdp, [[{ x: 200, y: 300 }]], 0);
    await tocar(cdp, [[{ x: 202, y: 301 }]], 0);
    await expect.poll(estado).toEqual([2.5, '0px, 0px']);
    await tocar(cdp, [[{ x: 200, y: 300 }]], 0);
    await tocar(cdp, [[{ x: 200, y: 300 }]], 0);
    await expect.poll(estado).toEqual([1, '0px, 0px']);

    await foto.dispatchEvent('wheel', { deltaY: -100 });
    await expect.poll(async () => (await estado())[0]).toBeCloseTo(1.2);
    await page.getByRole('button', { name: 'Acercar' }).tap();
    // The button multiplies the current scale by 1.4: 1.2 × 1.4 = 1.68.
    await expect.poll(async () => (await estado())[0]).toBeCloseTo(1.68);
    await page.getByRole('button', { name: 'Alejar' }).tap();
    await page.getByRole('button', { name: 'Alejar' }).tap();
    await expect.poll(estado).toEqual([1, '0px, 0px']);

    // a swipe from the left edge is the back gesture, which closes the viewer
    await tocar(cdp, trazo({ x: 20, y: 400 }, { x: 120, y: 400 }));
    await expect(page.locator('body')).toHaveAttribute('data-cerrado', 'si');
  });

  test('diálogo de fotos del pedido: lo que envió el cliente y el inicio, que se cierra con un toque afuera', async ({ page }) => {
    await abrirPaginaMedios(page);
    const { secuencia } = await subirEvidencia(page);
    // The second photo has another `tipo` and the start is empty, so the dialog must show one
    // photo and the text for a missing start.
    await montar(page, 'fotos', {
      pedido: { fotos: [{ id: 'c1', path: secuencia[0].path, tipo: 'cliente' }, { id: 'c2', path: secuencia[1].path, tipo: 'despues' }], inicio_servicio: [] },
    });
    await page.getByRole('button', { name: 'Fotos' }).tap();
    const dialogo = page.getByRole('dialog', { name: 'Fotos' });
    await expect(dialogo.getByText('Envió el cliente')).toBeVisible();
    await expect(dialogo.getByRole('button', { name: 'Ampliar foto' })).toHaveCount(1);
    await expect(dialogo.getByText('Todavía no hay fotos del inicio.')).toBeVisible();
    await page.mouse.click(10, 10);
    await expect(dialogo).toHaveCount(0);
  });
});
