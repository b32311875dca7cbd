import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { VitePWA } from 'vite-plugin-pwa';
import { comprimir } from './construccion/comprimir.ts';
import { iconos } from './construccion/iconos.ts';
import { precargaInicio } from './construccion/precargaInicio.ts';

export default defineConfig({
  base: '/app/',
  plugins: [
    react(),
    tailwindcss(),
    iconos(),
    precargaInicio(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        // a classic script, as the page registers it
        rollupFormat: 'iife',
        // the typeface's Latin files only: Spanish needs no other script
        globPatterns: ['**/*.{js,css,html,png,svg,webmanifest}', '**/manrope-latin-*.woff2', '**/manrope-latin-ext-*.woff2'],
        // the install dialog's pictures are never needed offline
        globIgnores: ['capturas/**'],
        // the page is precached under the address it is opened at, which the browser's cache
        // already holds from the first visit
        manifestTransforms: [async (entradas) => ({ manifest: entradas.map((e) => (e.url === 'index.html' ? { ...e, url: './' } : e)), warnings: [] })],
      },
    }),
    // after the service worker is written, so that it is compressed too
    comprimir(),
  ],
  // the manifest is the chunk graph the size report of `npm run check` reads
  build: {
    outDir: 'dist',
    // sizes are held to their budgets by scripts/tamanos-app.mjs; the lazy libraries are large on purpose
    chunkSizeWarningLimit: 1500,
    sourcemap: false,
    manifest: true,
    // the browsers the app runs in preload modules themselves
    modulePreload: { polyfill: false },
    // the pure rules run nothing when loaded: a chunk takes only the ones it uses, not every
    // module the rules' index names
    rolldownOptions: { treeshake: { moduleSideEffects: (id: string) => !/\/src\/nucleo\//.test(id) } },
  },
});
