// Pictures for the phone's picker: drawn in the page's own canvas, and chosen through the file
// chooser that the app opens inside the tap.
import type { Locator, Page } from '@playwright/test';

export interface ArchivoElegido {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A PNG of the given size, left half red and right half blue. */
export async function fotoDePrueba(page: Page, ancho: number, alto: number): Promise<ArchivoElegido> {
  const base64 = await page.evaluate(
    ([a, h]) => {
      const lienzo = document.createElement('canvas');
      lienzo.width = a;
      lienzo.height = h;
      const c = lienzo.getContext('2d')!;
      c.fillStyle = '#ff0000';
      c.fillRect(0, 0, a / 2, h);
      c.fillStyle = '#0000ff';
      c.fillRect(a / 2, 0, a / 2, h);
      return lienzo.toDataURL('image/png').split(',')[1];
    },
    [ancho, alto] as const,
  );
  return { name: 'foto.png', mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') };
}

/** Presses `boton`, which opens the phone's picker, and chooses `archivo` in it. */
export async function elegirEnSelector(page: Page, boton: Locator, archivo: ArchivoElegido): Promise<void> {
  const [selector] = await Promise.all([page.waitForEvent('filechooser'), boton.click()]);
  await selector.setFiles(archivo);
}

/** Width and height of the picture at `url`, as the browser decodes it. */
export function medidasDe(page: Page, url: string): Promise<{ ancho: number; alto: number; bytes: number }> {
  return page.evaluate(async (direccion) => {
    const datos = await (await fetch(direccion)).blob();
    const mapa = await createImageBitmap(datos);
    return { ancho: mapa.width, alto: mapa.height, bytes: datos.size };
  }, url);
}
