/*
 * Exercises the memory of verified tokens: each test verifies a fresh token once to fill it, then
 * changes the clock, secret, token or returned claims and verifies again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { conFirmaAlterada } from '../../test/tokens.js';
import { firmarToken, verificarToken } from './jwt.js';

const SECRETO = 'secreto-de-prueba-de-32-caracteres-o-mas';
const OTRO = 'otro-secreto-de-prueba-de-32-caracteres-o-mas';

describe('verificarToken con los tokens ya revisados', () => {
  // Runs after a failed assertion too, so the 2027 clock cannot leak into the next test.
  afterEach(() => vi.useRealTimers());

  it('un token revisado deja de valer al vencer', async () => {
    vi.useFakeTimers({ now: new Date('2027-01-10T12:00:00Z'), toFake: ['Date'] });
    const token = await firmarToken(SECRETO, { role: 'authenticated', sub: 'u1', session_id: 's1' }, 60);
    expect(await verificarToken(SECRETO, token)).toMatchObject({ sub: 'u1' });
    vi.setSystemTime(new Date('2027-01-10T12:00:59Z'));
    expect(await verificarToken(SECRETO, token)).toMatchObject({ sub: 'u1' });
    // Issued at 12:00:00 for 60 seconds, `exp` is 12:01:00; the remembered entry needs `hasta`
    // strictly later than now, so it is dropped at that exact second and `jwtVerify` rejects the
    // token.
    vi.setSystemTime(new Date('2027-01-10T12:01:00Z'));
    expect(await verificarToken(SECRETO, token)).toBeNull();
  });

  it('lo revisado con un secreto no vale con otro, ni para el mismo token alterado', async () => {
    const token = await firmarToken(SECRETO, { role: 'authenticated', sub: 'u2', session_id: 's2' }, 3600);
    expect(await verificarToken(SECRETO, token)).toMatchObject({ sub: 'u2' });
    const alterado = conFirmaAlterada(token);
    // Tokens are remembered per secret under their full text, so both calls miss the entry and
    // reach the signature check.
    expect(await verificarToken(OTRO, token)).toBeNull();
    expect(await verificarToken(SECRETO, alterado)).toBeNull();
  });

  it('lo que el llamante cambie en los reclamos no cambia lo recordado', async () => {
    const token = await firmarToken(SECRETO, { role: 'authenticated', sub: 'u3', session_id: 's3' }, 3600);
    const primeros = (await verificarToken(SECRETO, token))!;
    // Would corrupt the remembered entry if `verificarToken` stored this same object instead of a
    // copy.
    primeros.role = 'service_role';
    expect(await verificarToken(SECRETO, token)).toMatchObject({ role: 'authenticated', sub: 'u3' });
  });
});
