import { describe, expect, it } from 'vitest';
import { avisoDireccionInsegura } from './avisoInseguro.js';

const TLS = { certificado: 'c', clave: 'k', local: true };

describe('aviso de dirección insegura', () => {
  it.each([
    ['127.0.0.1', null, 'http://127.0.0.1:8787', false],
    ['localhost', null, 'http://localhost:8787', false],
    ['::1', null, 'http://[::1]:8787', false],
    ['0.0.0.0', null, 'http://0.0.0.0:8787', true],
    ['192.168.1.20', null, 'http://192.168.1.20:8787', true],
    ['0.0.0.0', TLS, 'https://192.168.1.20:8787', false],
    // behind a proxy that serves HTTPS
    ['0.0.0.0', null, 'https://norva.example.pe', false],
  ])('%s, TLS %o, %s → aviso %s', (host, tls, urlPublica, aviso) => {
    const linea = avisoDireccionInsegura({ host, tls, urlPublica });
    expect(linea !== null).toBe(aviso);
    if (linea) {
      // The message is joined from two strings, and neither may bring in a line break.
      expect(linea.split('\n')).toHaveLength(1);
      expect(linea).toContain('no tendrán cámara, ubicación, uso sin conexión ni notificaciones');
      expect(linea).toContain('certificado-local');
    }
  });
});
