// A small certificate authority of this machine for a trial on the office network
// (`npm run admin -- certificado-local [nombre-o-ip…]`): the authority is made once, into the data
// folder, and kept, so that the phones that installed it keep trusting the server; each run
// signs a new server certificate for the names and addresses given (by default this machine's
// name and its network addresses), which a running server picks up without a restart. Every
// file is private; only the authority's certificate (not its key) is meant for the phones.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { generateKeyPairSync, randomBytes, X509Certificate } from 'node:crypto';
import { hostname, networkInterfaces } from 'node:os';
import { isIP } from 'node:net';
import { join } from 'node:path';
import forge from 'node-forge';
import { carpetaTlsLocal } from '../ajustes.js';

export class ErrorCertificadoLocal extends Error {}

const DIA_MS = 24 * 3600 * 1000;
/** Browsers refuse server certificates that last longer than about 13 months. */
const DIAS_SERVIDOR = 397;
const DIAS_AUTORIDAD = 10 * 365;

export const ARCHIVOS_TLS_LOCAL = {
  autoridad: 'autoridad.crt',
  claveAutoridad: 'autoridad.key',
  certificado: 'servidor.crt',
  clave: 'servidor.key',
} as const;

export interface CertificadoLocal {
  carpeta: string;
  nombres: string[];
  /** SHA-256 of the authority's certificate, as the phone shows it. */
  huellaAutoridad: string;
  autoridadNueva: boolean;
  venceEl: Date;
}

/** This machine's name, loopback and the addresses of its network interfaces. */
export function nombresDeEstaMaquina(): string[] {
  const direcciones = Object.values(networkInterfaces())
    .flat()
    .filter((i) => i && !i.internal && (i.family === 'IPv4' || !i.address.startsWith('fe80')))
    .map((i) => i!.address);
  return [...new Set([hostname().toLowerCase(), 'localhost', '127.0.0.1', ...direcciones])];
}

const NOMBRE_DNS = /^(?=.{1,253}$)(\*\.)?([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/;

/** The names a certificate may carry: host names and IP addresses, each once. */
export function revisarNombres(nombres: string[]): string[] {
  const limpios = nombres.map((n) => n.trim().toLowerCase().replace(/^\[(.*)\]$/, '$1')).filter(Boolean);
  for (const n of limpios) {
    if (!isIP(n) && !NOMBRE_DNS.test(n)) throw new ErrorCertificadoLocal(`"${n}" no es un nombre de máquina ni una dirección IP.`);
  }
  return [...new Set(limpios)];
}

function nuevaClave() {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return forge.pki.privateKeyFromPem(privateKey.export({ type: 'pkcs8', format: 'pem' }).toString());
}

function numeroDeSerie(): string {
  // positive: the first bit clear
  const bytes = randomBytes(16);
  bytes[0] &= 0x7f;
  return bytes.toString('hex');
}

function certificadoNuevo(clave: forge.pki.rsa.PrivateKey, dias: number): forge.pki.Certificate {
  const cert = forge.pki.createCertificate();
  cert.publicKey = forge.pki.setRsaPublicKey(clave.n, clave.e);
  cert.serialNumber = numeroDeSerie();
  // a little in the past, for phones whose clock runs behind
  cert.validity.notBefore = new Date(Date.now() - DIA_MS);
  cert.validity.notAfter = new Date(Date.now() + dias * DIA_MS);
  return cert;
}

function crearAutoridad(): { cert: forge.pki.Certificate; clave: forge.pki.rsa.PrivateKey } {
  const clave = nuevaClave();
  const cert = certificadoNuevo(clave, DIAS_AUTORIDAD);
  const sujeto = [
    { name: 'commonName', value: `NORVA Operaciones - autoridad local de ${hostname()}` },
    { name: 'organizationName', value: 'NORVA Operaciones (prueba en la red local)' },
  ];
  cert.setSubject(sujeto);
  cert.setIssuer(sujeto);
  cert.setExtensions([
    { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    { name: 'subjectKeyIdentifier' },
  ]);
  cert.sign(clave, forge.md.sha256.create());
  return { cert, clave };
}

function firmarServidor(autoridad: { cert: forge.pki.Certificate; clave: forge.pki.rsa.PrivateKey }, nombres: string[]) {
  const clave = nuevaClave();
  const cert = certificadoNuevo(clave, DIAS_SERVIDOR);
  cert.setSubject([{ name: 'commonName', value: nombres[0] }]);
  cert.setIssuer(autoridad.cert.subject.attributes);
  cert.setExtensions([
    { name: 'basicConstraints', cA: false, critical: true },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
    { name: 'extKeyUsage', serverAuth: true },
    { name: 'subjectAltName', altNames: nombres.map((n) => (isIP(n) ? { type: 7, ip: n } : { type: 2, value: n })) },
    { name: 'subjectKeyIdentifier' },
    { name: 'authorityKeyIdentifier', keyIdentifier: autoridad.cert.generateSubjectKeyIdentifier().getBytes() },
  ]);
  cert.sign(autoridad.clave, forge.md.sha256.create());
  return { cert, clave };
}

/** Writes a file whole under its name (mode 600): a reader never sees half of it. */
function escribirPrivado(ruta: string, contenido: string): void {
  const temporal = `${ruta}.${randomBytes(4).toString('hex')}.tmp`;
  writeFileSync(temporal, contenido, { mode: 0o600 });
  renameSync(temporal, ruta);
}

function leerAutoridad(carpeta: string) {
  const cert = join(carpeta, ARCHIVOS_TLS_LOCAL.autoridad);
  const clave = join(carpeta, ARCHIVOS_TLS_LOCAL.claveAutoridad);
  if (!existsSync(cert) || !existsSync(clave)) return null;
  try {
    return {
      cert: forge.pki.certificateFromPem(readFileSync(cert, 'utf8')),
      clave: forge.pki.privateKeyFromPem(readFileSync(clave, 'utf8')) as forge.pki.rsa.PrivateKey,
    };
  } catch {
    throw new ErrorCertificadoLocal(`La autoridad local de ${carpeta} está dañada: borra esa carpeta y crea una nueva (habrá que instalarla otra vez en los teléfonos).`);
  }
}

/** Makes the authority when there is none, and a new server certificate for `nombres`. */
export function crearCertificadoLocal(datos: string, nombres: string[]): CertificadoLocal {
  const lista = revisarNombres(nombres.length ? nombres : nombresDeEstaMaquina());
  const carpeta = carpetaTlsLocal(datos);
  mkdirSync(carpeta, { recursive: true, mode: 0o700 });
  const existente = leerAutoridad(carpeta);
  const autoridad = existente ?? crearAutoridad();
  const pemAutoridad = forge.pki.certificateToPem(autoridad.cert);
  if (!existente) {
    escribirPrivado(join(carpeta, ARCHIVOS_TLS_LOCAL.claveAutoridad), forge.pki.privateKeyToPem(autoridad.clave));
    escribirPrivado(join(carpeta, ARCHIVOS_TLS_LOCAL.autoridad), pemAutoridad);
  }
  const servidor = firmarServidor(autoridad, lista);
  // the key first: a server that looks between the two writes finds a pair that does not match
  // and keeps the one it serves until the certificate follows
  escribirPrivado(join(carpeta, ARCHIVOS_TLS_LOCAL.clave), forge.pki.privateKeyToPem(servidor.clave));
  escribirPrivado(join(carpeta, ARCHIVOS_TLS_LOCAL.certificado), forge.pki.certificateToPem(servidor.cert) + pemAutoridad);
  return {
    carpeta,
    nombres: lista,
    huellaAutoridad: new X509Certificate(pemAutoridad).fingerprint256,
    autoridadNueva: !existente,
    venceEl: servidor.cert.validity.notAfter,
  };
}

/** What the console prints: where the files are, how to install the authority on Android, what to set. */
export function instruccionesCertificadoLocal(c: CertificadoLocal, puerto: number): string {
  const autoridad = join(c.carpeta, ARCHIVOS_TLS_LOCAL.autoridad);
  const primera = c.nombres.find((n) => isIP(n) && n !== '127.0.0.1' && n !== '::1') ?? c.nombres[0];
  const direccion = `https://${primera.includes(':') ? `[${primera}]` : primera}:${puerto}`;
  return [
    c.autoridadNueva ? `Autoridad local creada: ${autoridad}` : `Autoridad local de antes (los teléfonos que ya la instalaron la siguen usando): ${autoridad}`,
    `Huella SHA-256 de la autoridad: ${c.huellaAutoridad}`,
    `Certificado del servidor para ${c.nombres.join(', ')}, vence el ${c.venceEl.toISOString().slice(0, 10)}.`,
    '',
    'Para usarlo, en el .env del servidor:',
    '  NORVA_TLS=local',
    '  HOST=0.0.0.0',
    `  NORVA_URL_PUBLICA=${direccion}`,
    'Un servidor en marcha toma el certificado nuevo sin reiniciarse.',
    '',
    'En cada teléfono Android, una sola vez:',
    `  1. Copia ${ARCHIVOS_TLS_LOCAL.autoridad} al teléfono (por cable, correo o mensaje).`,
    '  2. Ajustes > Seguridad > Más ajustes de seguridad > Cifrado y credenciales > Instalar un certificado > Certificado de CA',
    '     (el camino cambia un poco según la marca; busca "certificado de CA" en Ajustes).',
    '  3. Elige el archivo y confirma; en "Credenciales de confianza > Usuario" debe verse con la huella de arriba.',
    `  4. Abre ${direccion}/app/ en Chrome e instala la app desde su menú.`,
    '',
    `La clave de la autoridad (${ARCHIVOS_TLS_LOCAL.claveAutoridad}) no sale de esta máquina: quien la tenga puede hacerse pasar por cualquier sitio en esos teléfonos.`,
  ].join('\n');
}
