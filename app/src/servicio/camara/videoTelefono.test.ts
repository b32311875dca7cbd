/*
 * Checks that a phone video's container is read from its declared type and its name together, and
 * where a measured duration stops being accepted.
 */
import { describe, expect, it } from 'vitest';
import { segundosVideoTelefono, TEXTO_VIDEO_LARGO, tipoVideoTelefono } from './videoTelefono';

describe('video de la cámara del celular', () => {
  it.each([
    [{ type: 'video/mp4', name: 'a.mp4' }, 'video/mp4'],
    [{ type: 'video/quicktime', name: 'IMG_1.MOV' }, 'video/mp4'],
    [{ type: '', name: 'clip.m4v' }, 'video/mp4'],
    [{ type: 'video/webm', name: 'x' }, 'video/webm'],
    [{ type: 'video/3gpp', name: 'VID.3gp' }, ''],
    [{ type: '', name: 'sin-tipo' }, ''],
  ])('%o da el tipo "%s"', (archivo, tipo) => expect(tipoVideoTelefono(archivo)).toBe(tipo));

  it('acepta 20,4 s como 20 s y rechaza 20,6 s', () => {
    expect(segundosVideoTelefono(20.4)).toBe(20);
    // The limit is 20 + 0.5, so 20.6 throws before any rounding.
    expect(() => segundosVideoTelefono(20.6)).toThrow(TEXTO_VIDEO_LARGO);
    // Plain rounding would store 0 here.
    expect(segundosVideoTelefono(0.3)).toBe(1);
  });
});
