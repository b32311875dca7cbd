/*
 * Renders the overlay inside its two providers, with media access replaced by a fake, and checks
 * which buttons it offers when no frame arrives and when the opening fails. The capture logic
 * itself is not replaced. The fake has to be installed before rendering, because the overlay may
 * ask for the camera as soon as it mounts, and it is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ProveedorBackend } from '../../backend/useBackend';
import { clienteSinRed } from '../../pruebas/clienteSinRed';
import { ProveedorAtras } from '../../ui/Atras';
import { usarDispositivosMedia, type DispositivosMedia } from '../../plataforma/medios';
import { TEXTOS_CAMARA } from './capturaEvidencia';
import { CamaraEvidencia } from './CamaraEvidencia';

/**
 * Both tests share this live track. The stream built on it also reports one audio entry, so
 * agregarSonido returns at once for it instead of making a second request.
 */
const pista = { kind: 'video', readyState: 'live', stop: vi.fn() };
// shaped as the picture element's own stream type, which it checks on assignment
const stream = Object.setPrototypeOf({ getTracks: () => [pista], getAudioTracks: () => [{}], getVideoTracks: () => [pista] }, MediaStream.prototype) as MediaStream;

function instalar(pedirMedios: DispositivosMedia['pedirMedios']) {
  usarDispositivosMedia({
    hayAccesoMedios: () => true,
    pedirMedios,
    hayGrabadora: () => false,
    admiteTipo: () => false,
    crearGrabadora: () => {
      throw new Error('sin grabadora');
    },
  });
}

function abrir(apertura: Promise<MediaStream> | null = null) {
  return render(
    <ProveedorBackend backend={clienteSinRed}>
      <ProveedorAtras>
        <CamaraEvidencia pedidoId="7" apertura={apertura} onClose={() => undefined} onListo={() => undefined} />
      </ProveedorAtras>
    </ProveedorBackend>,
  );
}

afterEach(() => {
  cleanup();
  usarDispositivosMedia(null);
});

describe('cámara de evidencia', () => {
  it('sin cuadro todavía, cada toque pide esperar y el tercero ofrece la cámara del celular', async () => {
    instalar(() => Promise.resolve(stream));
    abrir();
    const tomar = await screen.findByRole('button', { name: 'Tomar foto' });
    // The video element holds no frame here, so each tap ends in the same alert. The phone button
    // is still absent before the third tap and appears only after it.
    for (let toque = 1; toque <= 3; toque++) {
      expect(screen.queryByRole('button', { name: 'Tomar foto con la cámara del celular' })).toBeNull();
      fireEvent.click(tomar);
      expect(await screen.findByRole('alert')).toHaveProperty('textContent', TEXTOS_CAMARA.enfocar);
    }
    expect(screen.getByRole('button', { name: 'Tomar foto con la cámara del celular' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Foto 1 de 4' })).toBeTruthy();
  });

  it('si la apertura del toque falla, ofrece "Abrir cámara" y solo la cámara del celular; al reintentar vuelven los controles', async () => {
    const pedirMedios = vi.fn(() => Promise.resolve(stream));
    instalar(pedirMedios);
    // The rejected promise plays the request begun by the opening tap, so this failure never
    // passes through pedirMedios.
    abrir(Promise.reject(new DOMException('no', 'NotReadableError')));
    expect(await screen.findByText(TEXTOS_CAMARA.abrirFallo)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Tomar foto' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Tomar foto con la cámara del celular' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Abrir cámara' }));
    expect(await screen.findByRole('button', { name: 'Tomar foto' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Abrir cámara' })).toBeNull();
    // The single request is the one made by the retry button.
    expect(pedirMedios).toHaveBeenCalledTimes(1);
  });
});
