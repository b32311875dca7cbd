// Local ids of evidence files before upload: a one-letter prefix, the time in base 36 and four
// random base-36 characters.

const ALFABETO = '0123456789abcdefghijklmnopqrstuvwxyz';

function azarBase36(cantidad: number): string {
  const bytes = crypto.getRandomValues(new Uint8Array(cantidad));
  // 252 is the largest multiple of 36 below 256; bytes above it are drawn again to keep it uniform.
  return Array.from(bytes, (byte) => {
    let valor = byte;
    while (valor >= 252) valor = crypto.getRandomValues(new Uint8Array(1))[0];
    return ALFABETO[valor % 36];
  }).join('');
}

export function idLocal(prefijo: string): string {
  return `${prefijo}${Date.now().toString(36)}${azarBase36(4)}`;
}
