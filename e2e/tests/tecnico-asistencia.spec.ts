// Attendance marks of the technician home in Chromium against a server of their own with the demo
// company, with the phone's position and clock set per test and the server's attendance clock
// pinned beside it: the 9:00 rule and Sundays hold whatever the hour of the run.
import { expect, test, type Page } from '@playwright/test';
import type { ServidorDePrueba } from '../../servidor/test/arnes';
import { fijarRelojAsistencia } from '../../servidor/test/reloj-asistencia';
import { cargarDemo } from '../../servidor/src/admin/demo';
import { CLAVE_DEMO } from '../apoyo/entorno';
import { iniciarServidorPropio } from '../apoyo/servidorPropio';
import { alNorte, BASES_DEMO, entrar, hoyLima, momentoLima, sesionPorRest, soloLoopback, sumarDias, ultimoLaborable } from './tecnicoApoyo';

let servidor: ServidorDePrueba;
test.beforeAll(async () => {
  servidor = await iniciarServidorPropio({ NORVA_DEMO_CLAVE: CLAVE_DEMO });
  await cargarDemo(servidor.sistema.ctx);
  // the day the cases run on is a working day, whatever the holidays of the run's year
  await servidor.sistema.ctx.db.query('DELETE FROM dias_no_laborables WHERE fecha = $1', [LABORABLE]);
});
test.afterAll(async () => servidor?.cerrar());

test.beforeEach(async ({ context }) => {
  await soloLoopback(context);
  await context.grantPermissions(['geolocation']);
});

const LABORABLE = ultimoLaborable();

/** The phone's clock and the server's attendance clock at one moment. */
async function relojes(pagina: Page, momento: Date, servidorEn: Date = momento) {
  await fijarRelojAsistencia(servidor, servidorEn);
  await pagina.clock.install({ time: momento });
}

// Two technicians, because a second read within 10 s may answer the phone's last position.
test('la llegada a 61 m de la base se rechaza con la distancia', async ({ page, context }) => {
  await relojes(page, momentoLima(LABORABLE, '08:00:00'));
  await entrar(page, 'tecnico1@norva.test', servidor.url);
  await context.setGeolocation(alNorte(BASES_DEMO.norte, 61));
  await page.getByRole('button', { name: 'Marcar llegada' }).click();
  await expect(page.getByRole('alert')).toHaveText('Estás a 61 m de Base Norte. El radio permitido es 60 m.');
  await expect(page.getByRole('button', { name: 'Marcar llegada' })).toBeEnabled();
});

test('la llegada a 60 m de la base se registra y el botón desaparece', async ({ page, context }) => {
  await relojes(page, momentoLima(LABORABLE, '08:00:00'));
  await entrar(page, 'tecnico4@norva.test', servidor.url);
  await context.setGeolocation(alNorte(BASES_DEMO.centro, 60));
  const boton = page.getByRole('button', { name: 'Marcar llegada' });
  await boton.click();
  await expect(page.getByRole('status')).toHaveText('Llegada registrada.');
  await expect(boton).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);

  await page.getByRole('button', { name: 'Asistencia', exact: true }).click();
  await expect(page.getByText(/^Llegaste temprano 08:00/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Marcar salida' })).toBeVisible();
});

// The phone's clock says 8:50, but the server keeps the 9:00 rule by its own clock: the phone
// shows the server's refusal and the button stays.
test('pasadas las 9:00 en el reloj del servidor la llegada se rechaza aunque el teléfono diga otra hora', async ({ page, context }) => {
  await relojes(page, momentoLima(LABORABLE, '08:50:00'), momentoLima(LABORABLE, '09:05:00'));
  await entrar(page, 'tecnico1@norva.test', servidor.url);
  await context.setGeolocation(alNorte(BASES_DEMO.norte, 5));
  const boton = page.getByRole('button', { name: 'Marcar llegada' });
  await boton.click();
  await expect(page.getByRole('alert')).toHaveText('Ya pasó la hora de marcar la llegada (9:00). Pide a tu supervisor que la registre.');
  await expect(boton).toBeEnabled();
});

// The day's first arrival is recorded meanwhile elsewhere, by his supervisor by hand (which the
// server takes at any hour), so the phone still shows the button.
test('una segunda llegada del mismo día se rechaza con el texto de duplicado', async ({ page, context, request }) => {
  await relojes(page, momentoLima(LABORABLE, '08:10:00'));
  await context.setGeolocation(alNorte(BASES_DEMO.centro, 5));
  await entrar(page, 'tecnico3@norva.test', servidor.url);
  await expect(page.getByRole('button', { name: 'Marcar llegada' })).toBeVisible();

  const lider = await sesionPorRest(request, 'supervisor1@norva.test', servidor.url);
  const tecnico = { correo: 'tecnico3@norva.test', nombre: 'Técnico Miguel Ángel Rojas Vega', grupo: 'Grupo 2' };
  await lider.registrarLlegada(tecnico, LABORABLE, { llegada_manual: true });

  await page.getByRole('button', { name: 'Marcar llegada' }).click();
  await expect(page.getByRole('alert')).toHaveText('Ya existe un registro de asistencia para ese día.');
});

test('el domingo la llegada se ofrece a las 15:00 y la salida queda aprobada al momento', async ({ page, request }) => {
  const hoy = hoyLima();
  const domingo = sumarDias(hoy, -(new Date(`${hoy}T12:00:00Z`).getUTCDay() || 7));
  await relojes(page, momentoLima(domingo, '15:00:00'));
  await entrar(page, 'tecnico5@norva.test', servidor.url);
  await expect(page.getByRole('button', { name: 'Marcar llegada' })).toBeVisible();

  // the arrival of that Sunday, recorded by his supervisor
  const lider = await sesionPorRest(request, 'supervisor2@norva.test', servidor.url);
  await lider.registrarLlegada({ correo: 'tecnico5@norva.test', nombre: 'Técnico José de la Cruz Ramírez', grupo: 'Grupo 3' }, domingo);

  await page.getByRole('button', { name: 'Asistencia', exact: true }).click();
  await expect(page.getByText(/^Llegaste \d\d:\d\d$/)).toBeVisible();
  await page.getByRole('button', { name: 'Marcar salida' }).click();
  await expect(page.getByRole('status')).toHaveText('Salida registrada.');
  await expect(page.getByText(/^Salida \d\d:\d\d · Aprobada$/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Marcar salida' })).toHaveCount(0);
});

test('a las 9:00 el botón de llegada desaparece solo y la asistencia dice "Falta"', async ({ page }) => {
  await relojes(page, momentoLima(LABORABLE, '08:59:30'));
  await entrar(page, 'tecnico2@norva.test', servidor.url);
  const boton = page.getByRole('button', { name: 'Marcar llegada' });
  await expect(boton).toBeVisible();

  await page.clock.runFor(31_000);
  await expect(boton).toHaveCount(0);
  await page.getByRole('button', { name: 'Asistencia', exact: true }).click();
  await expect(page.getByText('Falta', { exact: true })).toBeVisible();
});
