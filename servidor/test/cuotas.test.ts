// Quotas of what costs someone else: new accounts per address, access requests per account and
// address, SMS per account, pushes and call pushes per account; past each one a Spanish 429 with
// Retry-After, and nothing done.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarServidorDePrueba, type ServidorDePrueba } from './arnes.js';
import { CLAVE, crearPedido, crearPersona, hoyLima, llamarSitio, type Persona } from './sitio-personal.js';

/** Runs `pedir` n times one after the other; answers the statuses. */
async function repetir(n: number, pedir: (i: number) => Promise<number>): Promise<number[]> {
  const estados: number[] = [];
  // Each request waits for the one before it, so the statuses come back in order and the request
  // that goes past a limit is a known one. Sent in parallel, any of them could be the one refused.
  for (let i = 0; i < n; i++) estados.push(await pedir(i));
  return estados;
}

const ESPERA = /Inténtalo de nuevo en \d+ (minutos?|segundos?)\.$/;

describe('cuotas', () => {
  let s: ServidorDePrueba;
  beforeAll(async () => {
    // The requests of this suite leave from one machine, so the addresses are told apart by the
    // X-Forwarded-For header each test writes. This setting goes with that header; the address
    // quotas below depend on the server taking the address from it.
    s = await iniciarServidorDePrueba({ NORVA_PROXIES_DE_CONFIANZA: '1' });
  });
  afterAll(() => s.cerrar());

  const json = { 'Content-Type': 'application/json' };

  it('una dirección crea a lo sumo 20 cuentas por hora; otra dirección sigue', async () => {
    // The email carries both the index and the address, so no two sign-ups share one and a refusal
    // cannot be about a repeated account.
    const alta = (i: number, direccion: string) =>
      fetch(`${s.url}/auth/v1/signup`, {
        method: 'POST',
        headers: { ...json, apikey: s.clave, 'X-Forwarded-For': direccion },
        body: JSON.stringify({ email: `alta${i}-${direccion}@norva.test`, password: CLAVE }),
      });
    expect(await repetir(20, async (i) => (await alta(i, '203.0.113.50')).status)).toEqual(Array(20).fill(200));
    const pasada = await alta(20, '203.0.113.50');
    expect(pasada.status).toBe(429);
    expect(Number(pasada.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await pasada.json()).toMatchObject({ code: 'over_request_rate_limit', msg: expect.stringMatching(/^Se crearon demasiadas cuentas desde esta conexión\. /) });
    // Indexes 0 to 19 filled the quota, so alta20 is the refused sign-up. The hyphen in the
    // pattern keeps alta2 out of the count.
    const { rows } = await s.sistema.ctx.db.query<{ n: number }>("SELECT count(*)::int AS n FROM auth.users WHERE email LIKE 'alta20-%'");
    expect(rows[0].n).toBe(0);
    expect((await alta(21, '203.0.113.51')).status).toBe(200);
  });

  it('las solicitudes de acceso tienen cuota por cuenta y por dirección', async () => {
    const pedir = (token: string, direccion: string) =>
      fetch(`${s.url}/functions/v1/gestionar-acceso`, {
        method: 'POST',
        headers: { ...json, apikey: s.clave, Authorization: `Bearer ${token}`, 'X-Forwarded-For': direccion },
        body: JSON.stringify({ accion: 'solicitar', nombre_usuario: 'Nueva Cuenta' }),
      });
    const cuentas: Persona[] = [];
    // Five accounts with separate parts: the first meets the quota per account, the next three
    // fill the address, and the last arrives there without having asked for anything.
    for (let i = 0; i < 5; i++) cuentas.push(await crearPersona(s, { email: `solicita${i}@norva.test`, estado: 'pendiente' }));
    expect(await repetir(5, async () => (await pedir(cuentas[0].token, '198.51.100.60')).status)).toEqual(Array(5).fill(200));
    const porCuenta = await pedir(cuentas[0].token, '198.51.100.61');
    expect(porCuenta.status).toBe(429);
    expect(((await porCuenta.json()) as { error: string }).error).toMatch(new RegExp(`^Enviaste demasiadas solicitudes de acceso\\. ${ESPERA.source}`));
    // three more accounts' requests fill the address's 20
    for (const c of cuentas.slice(1, 4)) await repetir(5, async () => (await pedir(c.token, '198.51.100.60')).status);
    // The address has now received 5 + 3 * 5 = 20 requests, and no account sent more than its own
    // 5 from there. The fifth account has its whole quota left, so this refusal can come only from
    // the address.
    const porDireccion = await pedir(cuentas[4].token, '198.51.100.60');
    expect(porDireccion.status).toBe(429);
    expect(((await porDireccion.json()) as { error: string }).error).toMatch(/^Hay demasiadas solicitudes de acceso desde esta conexión\. /);
  });

  it('una cuenta envía a lo sumo 30 SMS por hora', async () => {
    const sup = await crearPersona(s, { email: 'sms@norva.test', rol: 'supervisor' });
    const pedidos: number[] = [];
    // One order for each message, 31 in all, so no order is sent the same notice twice and the
    // account's count is the limit being met.
    for (let i = 0; i < 31; i++) pedidos.push(await crearPedido(s, { fecha: hoyLima(), estado: 'Confirmado', telefono: '987654321' }));
    const enviar = (pedidoId: number) => llamarSitio(s, 'enviar-sms', sup.token, { pedidoId, tipo: 'llegada', nota: '' });
    expect(await repetir(30, async (i) => (await enviar(pedidos[i])).estado)).toEqual(Array(30).fill(200));
    const carpeta = join(s.ajustes.datos, 'sms');
    // The accepted messages are delivered before the folder is counted. Without this step they
    // could be written by the second delivery below, and the count would grow although the refused
    // message had sent nothing.
    await s.enviarMensajes();
    // The folder may not exist yet, and readdirSync would throw on it; a missing folder counts as
    // no messages.
    const enviados = existsSync(carpeta) ? readdirSync(carpeta).length : 0;
    const pasada = await enviar(pedidos[30]);
    expect([pasada.estado, pasada.cuerpo.error]).toEqual([429, expect.stringMatching(/^Enviaste demasiados avisos por SMS\. /)]);
    await s.enviarMensajes();
    expect(readdirSync(carpeta).length).toBe(enviados);
  });

  it('una cuenta pide a lo sumo 40 llamadas y 120 avisos cada 10 minutos', async () => {
    const tec = await crearPersona(s, { email: 'llama@norva.test', rol: 'tecnico', grupo: 'Grupo 1' });
    const sup = await crearPersona(s, { email: 'contesta@norva.test', rol: 'supervisor' });
    const push = (cuerpo: object) => llamarSitio(s, 'enviar-push', tec.token, cuerpo);
    // Even turns start a call and odd ones hang up, 20 of each, so the 40 are shared by both types
    // and do not belong to each one apart.
    expect(await repetir(40, async (i) => (await push({ tipo: i % 2 ? 'colgar-llamada' : 'llamada', para: sup.id })).estado)).toEqual(Array(40).fill(200));
    const llamada = await push({ tipo: 'llamada', para: sup.id });
    expect([llamada.estado, llamada.cuerpo]).toEqual([429, { error: expect.stringMatching(/^Demasiadas llamadas en poco tiempo\. /) }]);
    // other pushes go on until the account's own quota, which the calls share
    expect(await repetir(79, async () => (await push({ tipo: 'llegada' })).estado)).toEqual(Array(79).fill(200));
    const aviso = await push({ tipo: 'salida' });
    expect([aviso.estado, aviso.cuerpo.error]).toEqual([429, expect.stringMatching(/^Demasiados avisos en poco tiempo\. /)]);
  });
});
