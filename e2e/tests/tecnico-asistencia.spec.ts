// Attendance marks of the technician home in Chromium against the real server, with the phone's
// position and clock set per test.
import { expect, test } from '@playwright/test';
import { alNorte, BASES_DEMO, entrar, esDomingo, hoyLima, momentoLima, sesionPorRest, soloLoopback, sumarDias } from './tecnicoApoyo';

test.beforeEach(async ({ context }) => {
  await soloLoopback(context);
  await context.grantPermissions(['geolocation']);
});

/** Today before 9:00 Lima, never later than now (the session's tokens are dated by the server). */
function tempranoHoy(): Date {
  return new Date(Math.min(Date.now(), momentoLima(hoyLima(), '08:00:00').getTime()));
}

// Two technicians, because a second read within 10 s may answer the phone's last position.
test('la llegada a 61 m de la base se rechaza con la distancia', async ({ page, context }) => {
  await page.clock.install({ time: tempranoHoy() });
  await entrar(page, 'tecnico1@norva.test');
  await context.setGeolocation(alNorte(BASES_DEMO.norte, 61));
  await page.getByRole('button', { name: 'Marcar llegada' }).click();
  await expect(page.getByRole('alert')).toHaveText('Estás a 61 m de Base Norte. El radio permitido es 60 m.');
  await expect(page.getByRole('button', { name: 'Marcar llegada' })).toBeEnabled();
});

/** Whether the server, on its own clock, still takes a technician's arrival today (the 9:00 rule). */
function llegadaAbiertaEnServidor(): boolean {
  const ahora = new Date();
  const hora = Number(new Intl.DateTimeFormat('en-GB', { timeZone: 'America/Lima', hour: '2-digit', hourCycle: 'h23' }).format(ahora));
  return esDomingo(hoyLima()) || hora < 9;
}

// The phone's clock says 8:00, but the server keeps the 9:00 rule by its own clock: later in
// the day the phone shows the server's refusal and the button stays.
test('la llegada a 60 m de la base se registra y el botón desaparece', async ({ page, context }) => {
  await page.clock.install({ time: tempranoHoy() });
  await entrar(page, 'tecnico4@norva.test');
  await context.setGeolocation(alNorte(BASES_DEMO.centro, 60));
  const boton = page.getByRole('button', { name: 'Marcar llegada' });
  const abierta = llegadaAbiertaEnServidor();
  await boton.click();
  if (!abierta) {
    await expect(page.getByRole('alert')).toHaveText('Ya pasó la hora de marcar la llegada (9:00). Pide a tu supervisor que la registre.');
    await expect(boton).toBeEnabled();
    return;
  }
  await expect(page.getByRole('status')).toHaveText('Llegada registrada.');
  await expect(boton).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);

  await page.getByRole('button', { name: 'Asistencia', exact: true }).click();
  await expect(page.getByText(/^Llegaste (temprano|tarde) \d\d:\d\d/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Marcar salida' })).toBeVisible();
});

// The day's first arrival is recorded meanwhile elsewhere, by his supervisor by hand (which the
// server takes at any hour), so the phone still shows the button.
test('una segunda llegada del mismo día se rechaza con el texto de duplicado', async ({ page, context, request }) => {
  await page.clock.install({ time: tempranoHoy() });
  await context.setGeolocation(alNorte(BASES_DEMO.centro, 5));
  await entrar(page, 'tecnico3@norva.test');
  await expect(page.getByRole('button', { name: 'Marcar llegada' })).toBeVisible();

  const lider = await sesionPorRest(request, 'supervisor1@norva.test');
  const tecnico = { correo: 'tecnico3@norva.test', nombre: 'Técnico Miguel Ángel Rojas Vega', grupo: 'Grupo 2' };
  await lider.registrarLlegada(tecnico, hoyLima(), { llegada_manual: true });

  await page.getByRole('button', { name: 'Marcar llegada' }).click();
  await expect(page.getByRole('alert')).toHaveText('Ya existe un registro de asistencia para ese día.');
});

test('el domingo la llegada se ofrece a las 15:00 y la salida queda aprobada al momento', async ({ page, request }) => {
  const hoy = hoyLima();
  const domingo = sumarDias(hoy, -(new Date(`${hoy}T12:00:00Z`).getUTCDay() || 7));
  await page.clock.install({ time: momentoLima(domingo, '15:00:00') });
  await entrar(page, 'tecnico5@norva.test');
  await expect(page.getByRole('button', { name: 'Marcar llegada' })).toBeVisible();

  // the arrival of that Sunday, recorded by his supervisor
  const lider = await sesionPorRest(request, 'supervisor2@norva.test');
  await lider.registrarLlegada({ correo: 'tecnico5@norva.test', nombre: 'Técnico José de la Cruz Ramírez', grupo: 'Grupo 3' }, domingo);

  await page.getByRole('button', { name: 'Asistencia', exact: true }).click();
  await expect(page.getByText(/^Llegaste \d\d:\d\d$/)).toBeVisible();
  await page.getByRole('button', { name: 'Marcar salida' }).click();
  await expect(page.getByRole('status')).toHaveText('Salida registrada.');
  await expect(page.getByText(/^Salida \d\d:\d\d · Aprobada$/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Marcar salida' })).toHaveCount(0);
});

test('a las 9:00 el botón de llegada desaparece solo y la asistencia dice "Falta"', async ({ page }) => {
  let dia = hoyLima();
  while (esDomingo(dia)) dia = sumarDias(dia, -1);
  await page.clock.install({ time: momentoLima(dia, '08:59:30') });
  await entrar(page, 'tecnico2@norva.test');
  const boton = page.getByRole('button', { name: 'Marcar llegada' });
  await expect(boton).toBeVisible();

  await page.clock.runFor(31_000);
  await expect(boton).toHaveCount(0);
  await page.getByRole('button', { name: 'Asistencia', exact: true }).click();
  await expect(page.getByText('Falta', { exact: true })).toBeVisible();
});
