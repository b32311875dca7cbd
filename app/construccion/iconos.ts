// Build step: the app's icons are drawn from the brand mark (`marca/marca.svg`), never by hand:
// the page's 180 px icon (also the logo when a brand has none), the manifest's 192 and 512 px
// ones, and a maskable 512 px one on a full-bleed background (the mark already lies inside the
// safe circle, so a launcher's crop never cuts it). The development server draws them too.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import type { Plugin } from 'vite';

const MARCA = fileURLToPath(new URL('../marca/marca.svg', import.meta.url));
/** The mark's background, which the maskable icon extends to its edges. */
const FONDO = '#0F766E';

export const ICONOS = [
  { archivo: 'icono.png', lado: 180, enmascarable: false },
  { archivo: 'icono-192.png', lado: 192, enmascarable: false },
  { archivo: 'icono-512.png', lado: 512, enmascarable: false },
  { archivo: 'icono-enmascarable-512.png', lado: 512, enmascarable: true },
] as const;

export async function dibujarIcono(lado: number, enmascarable: boolean): Promise<Buffer> {
  const marca = await sharp(readFileSync(MARCA), { density: (72 * lado) / 180 }).resize(lado, lado).png().toBuffer();
  if (!enmascarable) return marca;
  return sharp({ create: { width: lado, height: lado, channels: 4, background: FONDO } })
    .composite([{ input: marca }])
    .png()
    .toBuffer();
}

export function iconos(): Plugin {
  return {
    name: 'norva-iconos',
    async generateBundle() {
      for (const { archivo, lado, enmascarable } of ICONOS) {
        this.emitFile({ type: 'asset', fileName: archivo, source: await dibujarIcono(lado, enmascarable) });
      }
    },
    configureServer(servidor) {
      servidor.middlewares.use(async (req, res, siguiente) => {
        const icono = ICONOS.find((i) => req.url?.split('?')[0].endsWith(`/${i.archivo}`));
        if (!icono) return siguiente();
        res.setHeader('content-type', 'image/png');
        res.end(await dibujarIcono(icono.lado, icono.enmascarable));
      });
    },
  };
}
