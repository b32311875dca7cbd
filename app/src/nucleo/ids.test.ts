/*
 * Checks the shape and randomness of local ids under a frozen clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { idLocal } from './ids';

describe('idLocal', () => {
  afterEach(() => vi.useRealTimers());

  it('es el prefijo, la hora en base 36 y cuatro caracteres al azar en base 36', () => {
    // With the time fixed, the 50 ids can differ only in their four random characters.
    vi.useFakeTimers({ now: new Date('2025-06-10T15:00:00.000Z'), toFake: ['Date'] });
    const tiempo = Date.now().toString(36);
    const ids = Array.from({ length: 50 }, () => idLocal('f'));
    for (const id of ids) expect(id).toMatch(new RegExp(`^f${tiempo}[0-9a-z]{4}$`));
    expect(new Set(ids).size).toBeGreaterThan(45);
  });
});
