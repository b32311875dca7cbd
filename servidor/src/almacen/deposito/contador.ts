// The byte count of a stream as it is received into a deposit.
import { Transform } from 'node:stream';

/** Passes bytes through, counting them in `bytes`. */
export function contador(): Transform & { bytes: number } {
  const t = new Transform({
    transform(trozo: Buffer, _codificacion, listo) {
      t.bytes += trozo.length;
      listo(null, trozo);
    },
  }) as Transform & { bytes: number };
  t.bytes = 0;
  return t;
}
