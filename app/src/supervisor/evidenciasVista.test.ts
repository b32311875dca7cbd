/*
 * Checks how stored media records become what the service view shows. The first case is a table of
 * records judged video or not; the second passes the output of `resolverMedios` on to
 * `evidenciasDe`, with link functions faked by path so that each fallback happens once.
 */
import { describe, expect, it } from 'vitest';
import { esVideo, evidenciasDe, resolverMedios } from './evidenciasVista';

describe('los medios de la vista del servicio', () => {
  // `tipo` or `mime` beats the file name, and 'comprobante' names neither kind, so there the
  // extension decides. It must end the path or stand before a "?", hence 'clip.mp4.jpg' is no
  // video.
  it.each([
    [{ tipo: 'video', path: 'a.jpg' }, true],
    [{ tipo: 'audio', path: 'a.mp4' }, false],
    [{ mime: 'VIDEO/webm', path: 'x' }, true],
    [{ mime: 'audio/webm', path: 'nota.webm' }, false],
    [{ tipo: 'comprobante', path: 'recibo.jpg' }, false],
    [{ path: 'clip.MOV?token=1' }, true],
    [{ path: 'clip.mp4.jpg' }, false],
    [{ path: 'final.webm' }, true],
  ])('%j es un video: %s', (registro, esperado) => {
    expect(esVideo(registro)).toBe(esperado);
  });

  it('firma cada registro una vez según su tipo; un comprobante usa el otro enlace si falta; los videos quedan sin tocar', async () => {
    const enlaces = {
      firmado: async (_b: string, path: string) => (path === 'sin-firma.jpg' ? '' : `firmado:${path}`),
      miniatura: async (_b: string, path: string) => {
        if (path === 'sin-firma.jpg') throw new Error('no');
        // An empty small link for 'otro.jpg' makes its `src` fall back to the signed one.
        return path === 'recibo.jpg' ? `mini:${path}` : '';
      },
    };
    const medios = await resolverMedios(
      [
        { id: 'v', tipo: 'video', path: 'fin.webm' },
        { id: 'c1', tipo: 'comprobante', path: 'recibo.jpg' },
        { id: 'c2', tipo: 'comprobante', path: 'otro.jpg' },
        { id: 'c3', tipo: 'comprobante', path: 'sin-firma.jpg' },
        { id: 'a', tipo: 'audio', path: 'nota.webm' },
        { id: 'x', tipo: 'audio' },
      ],
      enlaces,
    );
    // The answer keeps the input order; 'x' is dropped for having no path.
    expect(medios).toEqual([
      { id: 'v', tipo: 'video', path: 'fin.webm' },
      { id: 'c1', tipo: 'comprobante', path: 'recibo.jpg', src: 'mini:recibo.jpg', href: 'firmado:recibo.jpg' },
      { id: 'c2', tipo: 'comprobante', path: 'otro.jpg', src: 'firmado:otro.jpg', href: 'firmado:otro.jpg' },
      { id: 'c3', tipo: 'comprobante', path: 'sin-firma.jpg', src: '', href: '' },
      { id: 'a', tipo: 'audio', path: 'nota.webm', src: 'firmado:nota.webm' },
    ]);
    const secciones = evidenciasDe({}, medios);
    // 'c3' was resolved with an empty `src`, so the section leaves it out.
    expect(secciones.comprobantes.map((m) => m.id)).toEqual(['c1', 'c2']);
    expect(secciones.audios.map((m) => m.id)).toEqual(['a']);
    expect(secciones.vacias).toBe(false);
    expect(evidenciasDe({ fotos: [], inicio_servicio: [] }, []).vacias).toBe(true);
    expect(evidenciasDe({ captura_conformidad: 'c.png' }, []).vacias).toBe(false);
  });
});
