// The one line a start prints when phones would reach the server on a page that is not secure:
// it listens beyond this machine without TLS and its public address is not HTTPS either (as it
// is behind a proxy that serves HTTPS). Browsers give camera, location, the service worker and
// notifications only to secure pages, and loopback is the only plain address they count as one.
import type { Ajustes } from '../ajustes.js';

export function esLoopback(host: string): boolean {
  const h = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127\./.test(h) || /^::ffff:127\./.test(h);
}

export function avisoDireccionInsegura(ajustes: Pick<Ajustes, 'host' | 'tls' | 'urlPublica'>): string | null {
  if (ajustes.tls || esLoopback(ajustes.host) || ajustes.urlPublica.startsWith('https://')) return null;
  return `Aviso: el servidor escucha en ${ajustes.host} sin HTTPS, y en ${ajustes.urlPublica} los teléfonos no tendrán cámara, ubicación, uso sin conexión ni notificaciones. ` +
    'Para una prueba en la red de la oficina: npm run admin -- certificado-local y NORVA_TLS=local; en producción, NORVA_TLS_CERTIFICADO y NORVA_TLS_CLAVE o un proxy con HTTPS (README, "En producción").';
}
