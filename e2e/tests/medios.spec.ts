// Photo compression, evidence strips and the swipe and zoom viewers in Chromium with a touch
// screen, over real evidence stored on the e2e server.
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { abrirPaginaMedios, iniciarServidorDesarrollo, MODULO } from '../apoyo/paginaMedios';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

let cerrarDesarrollo: (() => Promise<void>) | null = null;
test.beforeAll(async () => {
  const servidor = await iniciarServidorDesarrollo();
  cerrarDesarrollo = () => servidor.close();
});
test.afterAll(async () => {
  await cerrarDesarrollo?.();
});

interface Medidas {
  ancho: number;
  alto: number;
  bytes: number;
}

/** Draws a picture of the given size (left third red, middle green, right blue), passes it through `operacion` and measures the result. */
function comprimir(page: Page, operacion: 'reducirFoto' | 'avatarCuadrado', ancho: number, alto: number) {
  return page.evaluate(
    async ({ modulo, operacion, ancho, alto }) => {
      const m = await import(/* @vite-ignore */ modulo);
      const lienzo = document.createElement('canvas');
      lienzo.width = ancho;
      lienzo.height = alto;
      const c = lienzo.getContext('2d')!;
      ['#ff0000', '#00ff00', '#0000ff'].forEach((color, i) => {
        c.fillStyle = color;
        c.fillRect((i * ancho) / 3, 0, ancho / 3, alto);
      });
      // fine noise, so that the encoder has real work to do
      for (let i = 0; i < 4000; i++) {
        c.fillStyle = `hsl(${(i * 37) % 360} 80% 50%)`;
        c.fillRect((i * 7919) % ancho, (i * 104729) % alto, 6, 6);
      }
      const original: Blob = await new Promise((listo) => lienzo.toBlob((b) => listo(b!), 'image/png'));
      const resultado: Blob = await m[operacion](original);
      const mapa = await createImageBitmap(resultado);
      const lectura = document.createElement('canvas');
      lectura.width = mapa.width;
      lectura.height = mapa.height;
      const lc = lectura.getContext('2d')!;
      lc.drawImage(mapa, 0, 0);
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
  test('a 4000 × 3000 photo becomes 1600 wide, keeping its proportions; 800 × 600 keeps its size', async ({ page }) => {
    await abrirPaginaMedios(page);
    expect(await comprimir(page, 'reducirFoto', 4000, 3000)).toMatchObject({ ancho: 1600, alto: 1200, tipo: 'image/jpeg' });
    expect(await comprimir(page, 'reducirFoto', 800, 600)).toMatchObject({ ancho: 800, alto: 600 });
  });

  test('a panorama gives an avatar cut from its centred square, 256 × 256 and under 48 000 bytes', async ({ page }) => {
    await abrirPaginaMedios(page);
    const avatar = await comprimir(page, 'avatarCuadrado', 3000, 1000);
    expect(avatar).toMatchObject({ ancho: 256, alto: 256, tipo: 'image/jpeg' });
    expect(avatar.bytes).toBeLessThan(48_000);
    // the centred square of a red|green|blue panorama is the green third alone
    for (const borde of [avatar.bordeIzquierdo, avatar.bordeDerecho]) {
      expect(borde[1]).toBeGreaterThan(150);
      expect(borde[0]).toBeLessThan(120);
      expect(borde[2]).toBeLessThan(120);
    }
  });

  test('an unreadable file fails with its text', async ({ page }) => {
    await abrirPaginaMedios(page);
    const mensaje = await page.evaluate(async (modulo) => {
      const m = await import(/* @vite-ignore */ modulo);
      return m.avatarCuadrado(new Blob(['no es una foto'], { type: 'image/jpeg' })).then(() => '', (e: Error) => e.message);
    }, MODULO);
    expect(mensaje).toBe('La foto no se pudo leer.');
  });
});
