// The secrets and the place of files every server of a company shares through the database: a
// data folder of an older version keeps its generated secrets (taken into the database on its
// first start); a second machine whose settings give other secrets, or another place of files,
// refuses to start and says why; on the embedded database the one server's settings win.
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import { leerAjustes } from '../src/ajustes.js';
import { arrancar } from '../src/arranque.js';
import { crearContexto } from '../src/contexto.js';
import { firmarToken } from '../src/auth/jwt.js';
import { abrirPglite } from '../src/db/pglite.js';
import { abrirPostgres } from '../src/db/postgres.js';
import { aplicarEsquema, type BaseDatos } from '../src/db/index.js';
import { baseDePrueba, baseVaciaDePrueba } from './arnes.js';
import { iniciarProcesoServidor } from './proceso-servidor.js';
import { iniciarS3Local } from './s3-local.js';

/**
 * Without this variable the PostgreSQL group is skipped, while the groups on the embedded database
 * still run.
 */
const URL_PRUEBA = process.env.NORVA_PRUEBA_DATABASE_URL || '';
const carpetas: string[] = [];
/**
 * Records each folder as it is made, so afterAll can remove them all, including those of a test
 * that failed halfway.
 */
const carpeta = () => {
  const c = mkdtempSync(join(tmpdir(), 'norva-secretos-'));
  carpetas.push(c);
  return c;
};
afterAll(() => {
  for (const c of carpetas) rmSync(c, { recursive: true, force: true });
});

/** The settings of one machine: its own data folder and these secrets. */
const ajustesDe = (env: Record<string, string>) => {
  // A fresh folder on each call is what makes two calls stand for two machines: nothing generated
  // in one folder can be found in the other.
  const datos = carpeta();
  // env is spread last, so a test can override any of these values. leerAjustes throws on invalid
  // settings, and the last test of this file relies on that coming through here.
  return leerAjustes({ HOST: '127.0.0.1', PORT: '0', NORVA_DATOS: datos, NORVA_DEMO_CLAVE: 'demo-clave-prueba', ...env }, datos);
};

/**
 * 32 bytes are 256 bits, which base64url writes as 43 characters without padding.
 */
const secreto = () => randomBytes(32).toString('base64url');
/**
 * Both keys must come from one call, because they form a pair. The names are those of the
 * settings, so the result can be spread straight into an environment.
 */
const parVapid = () => {
  const { publicKey, privateKey } = generateVAPIDKeys();
  return { NORVA_VAPID_PUBLICA: publicKey, NORVA_VAPID_PRIVADA: privateKey };
};

describe('los secretos que una versión anterior generó en la carpeta de datos', () => {
  it('pasan a la base de datos en el primer arranque, y los tokens, la clave de la web y los avisos siguen valiendo', async () => {
    const vacia = await baseVaciaDePrueba();
    const datos = vacia.entorno.NORVA_DATOS;
    const jwt = secreto();
    const { publicKey, privateKey } = generateVAPIDKeys();
    const claveWeb = `norva_servicio_${secreto()}`;
    // The trailing newline is not part of the secret: the expectations below compare with the bare
    // value, so reading the file has to trim it.
    writeFileSync(join(datos, 'jwt-secreto'), `${jwt}\n`, { mode: 0o600 });
    writeFileSync(join(datos, 'vapid.json'), JSON.stringify({ publica: publicKey, privada: privateKey }), { mode: 0o600 });
    writeFileSync(join(datos, 'clave-servicio'), `${claveWeb}\n`, { mode: 0o600 });
    // The settings are read once, before the loop, and the same object serves both starts.
    const leidos = leerAjustes({ HOST: '127.0.0.1', PORT: '0', NORVA_DEMO_CLAVE: 'demo-clave-prueba', ...vacia.entorno }, datos);
    try {
      // The first start finds the secrets only in the files. The second finds them in the
      // database, next to a jwt-secreto file that by then holds a different value, and must still
      // use the old one.
      for (const vez of ['primer', 'segundo']) {
        const sistema = await arrancar(leidos);
        try {
          expect(sistema.ctx.ajustes.jwtSecreto, vez).toBe(jwt);
          expect(sistema.ctx.ajustes.vapid.publica, vez).toBe(publicKey);
          // Signed with the secret written to the file, not with the one the server reports, so a
          // 200 shows that the server really verifies tokens with the old secret.
          const token = await firmarToken(jwt, { role: 'service_role' }, 60);
          // Both kinds of credential go through the same request: a signed token and the plain web
          // key taken from clave-servicio. An empty table also answers 200, so no order has to
          // exist.
          for (const llave of [token, claveWeb]) {
            const r = await fetch(`${sistema.url}/rest/v1/pedidos?select=id&limit=1`, { headers: { apikey: llave, authorization: `Bearer ${llave}` } });
            expect(r.status, vez).toBe(200);
          }
          // The exact list shows that all three files were taken in and that nothing else is
          // stored there. ORDER BY keeps the comparison stable.
          const { rows } = await sistema.ctx.db.query<{ nombre: string }>('SELECT nombre FROM interno.secretos ORDER BY nombre');
          expect(rows.map((r) => r.nombre)).toEqual(['clave-servicio', 'jwt', 'vapid']);
        } finally {
          // The server is closed inside the loop, even when an expectation fails, so that the next
          // start, or vacia.borrar(), does not meet one still running.
          await sistema.cerrar();
        }
        // once the database keeps it, the file is not read again
        writeFileSync(join(datos, 'jwt-secreto'), `${secreto()}\n`, { mode: 0o600 });
      }
    } finally {
      await vacia.borrar();
    }
  }, 60_000);
});

describe('en la base de datos integrada', () => {
  it('mandan los ajustes del único servidor que la usa: un secreto dado después reemplaza al generado', async () => {
    // One database handle serves the three contexts below, which stand for successive starts of
    // the same server with different settings.
    const db = await abrirPglite(null);
    try {
      await aplicarEsquema(db);
      const generado = (await crearContexto(ajustesDe({}), db)).ajustes.jwtSecreto;
      const dado = secreto();
      expect((await crearContexto(ajustesDe({ NORVA_JWT_SECRETO: dado }), db)).ajustes.jwtSecreto).toBe(dado);
      // Going back to no secret does not bring back the generated one: giving a secret replaced it
      // for good. Which value is used now is not asserted here.
      expect((await crearContexto(ajustesDe({}), db)).ajustes.jwtSecreto).not.toBe(generado);
    } finally {
      await db.cerrar();
    }
  });
});

describe.skipIf(!URL_PRUEBA)('otra máquina sobre el mismo PostgreSQL', () => {
  // x and vapid are created once for the whole table, so a case can give both machines the same
  // value. Where a case needs a mismatch it calls secreto() or parVapid() again.
  const x = secreto();
  const vapid = parVapid();
  // Each case holds its name, the settings of the first machine, those of the second, and the
  // message that must refuse the second, or null when it must start.
  const casos: [string, Record<string, string>, Record<string, string>, RegExp | null][] = [
    ['un secreto propio ante uno generado', {}, { NORVA_JWT_SECRETO: x },
      /^NORVA_JWT_SECRETO no coincide con el secreto que usa la empresa: la base de datos guarda uno generado por el servidor\. Todas las máquinas deben usar el mismo; para cambiarlo a propósito, arranca una vez con NORVA_CAMBIAR_SECRETOS=sí\.$/],
    ['otro secreto dado por ajuste', { NORVA_JWT_SECRETO: x }, { NORVA_JWT_SECRETO: secreto() },
      /^NORVA_JWT_SECRETO no coincide con el secreto que usa la empresa: la base de datos guarda el de otra máquina, dado por ajuste\./],
    ['ningún secreto donde otra lo da por ajuste', { NORVA_JWT_SECRETO: x }, {},
      /^La empresa usa NORVA_JWT_SECRETO dado por ajuste en otra máquina, y esta no lo tiene: dale el mismo valor\./],
    ['otras claves de Web Push', vapid, parVapid(), /^NORVA_VAPID_PUBLICA\/NORVA_VAPID_PRIVADA no coincide con el secreto que usa la empresa/],
    ['los mismos secretos dados por ajuste', { NORVA_JWT_SECRETO: x, ...vapid }, { NORVA_JWT_SECRETO: x, ...vapid }, null],
    ['ningún secreto, como la primera', {}, {}, null],
  ];

  // Gives each test its own database and a function that opens one more connection to it, one per
  // simulated machine. Every connection is recorded, so all are closed before base.borrar()
  // removes what they are connected to.
  async function conBase<T>(hacer: (url: string, abrir: () => Promise<BaseDatos>) => Promise<T>): Promise<T> {
    const base = await baseDePrueba(URL_PRUEBA);
    const abiertas: BaseDatos[] = [];
    const abrir = async () => {
      const db = await abrirPostgres(base.url, 2);
      abiertas.push(db);
      return db;
    };
    try {
      await aplicarEsquema(await abrir());
      return await hacer(base.url, abrir);
    } finally {
      for (const db of abiertas) await db.cerrar();
      await base.borrar();
    }
  }

  it.each(casos)('la segunda, con %s, %s', async (_caso, primera, segunda, rechazo) => {
    await conBase(async (_url, abrir) => {
      // The first context must be finished before the second begins, since it is the one that
      // leaves in the database the secrets the second is compared with.
      const una = await crearContexto(ajustesDe(primera), await abrir());
      // Left without await on purpose: the promise is checked either as a rejection or for its
      // value, depending on the case.
      const otra = crearContexto(ajustesDe(segunda), await abrir());
      if (rechazo) await expect(otra).rejects.toThrow(rechazo);
      else expect((await otra).ajustes.jwtSecreto).toBe(una.ajustes.jwtSecreto);
    });
  });

  it('NORVA_CAMBIAR_SECRETOS cambia el secreto a propósito, y desde entonces es la primera la que no arranca', async () => {
    await conBase(async (_url, abrir) => {
      await crearContexto(ajustesDe({}), await abrir());
      const nuevo = secreto();
      const cambiada = await crearContexto(ajustesDe({ NORVA_JWT_SECRETO: nuevo, NORVA_CAMBIAR_SECRETOS: 'sí' }), await abrir());
      expect(cambiada.ajustes.jwtSecreto).toBe(nuevo);
      // Once the new secret is stored, a machine that gives the same value starts without
      // NORVA_CAMBIAR_SECRETOS.
      expect((await crearContexto(ajustesDe({ NORVA_JWT_SECRETO: nuevo }), await abrir())).ajustes.jwtSecreto).toBe(nuevo);
      // A new folder with no secret has the same settings the first machine had, and is now
      // refused because the stored secret counts as given by a setting.
      await expect(crearContexto(ajustesDe({}), await abrir())).rejects.toThrow(/^La empresa usa NORVA_JWT_SECRETO dado por ajuste en otra máquina/);
    });
  });

  it('un servidor con otro secreto no arranca y lo dice en una línea', async () => {
    await conBase(async (url) => {
      const datos = carpeta();
      const primera = await iniciarProcesoServidor({ NORVA_DATOS: datos, DATABASE_URL: url, NORVA_DEMO_CLAVE: 'demo-clave-prueba' });
      try {
        // The first process is still running here. The second has its own data folder and shares
        // only the database, so the refusal can come only from there.
        await expect(iniciarProcesoServidor({ NORVA_DATOS: carpeta(), DATABASE_URL: url, NORVA_JWT_SECRETO: x }))
          .rejects.toThrow(/Ajuste inválido: NORVA_JWT_SECRETO no coincide con el secreto que usa la empresa/);
      } finally {
        await primera.detener();
      }
    });
  }, 120_000);
});

describe('el lugar de los archivos de la empresa', () => {
  // The columns after the name say whether the first start uses S3, whether the second does, and
  // whether a file is already registered. null means no earlier start at all, so no place has been
  // recorded and only the registered file can tell where the company keeps them.
  it.each([
    ['una máquina sin los ajustes de S3 en una empresa que usa S3', true, false, false,
      /^La empresa guarda sus archivos en el almacén S3, bucket "norva-prueba", y este servidor arranca sin los ajustes NORVA_S3_\* \(en la carpeta de datos de su servidor\): todas las máquinas deben guardarlos en el mismo lugar\./],
    ['los ajustes de S3 en una empresa que guarda sus archivos en la carpeta', false, true, false,
      /^La empresa guarda sus archivos en la carpeta de datos de su servidor, y este servidor arranca con los ajustes NORVA_S3_\*/],
    ['los ajustes de S3 en una empresa de una versión anterior que ya guardó archivos', null, true, true,
      /^La empresa guarda sus archivos en la carpeta de datos de su servidor/],
  ])('no arranca %s', async (_caso, primeraConS3, segundaConS3, conArchivos, rechazo) => {
    const s3 = await iniciarS3Local();
    const db = await abrirPglite(null);
    try {
      await aplicarEsquema(db);
      if (primeraConS3 !== null) await crearContexto(ajustesDe(primeraConS3 ? s3.entorno : {}), db);
      if (conArchivos) {
        // A row is enough: no bytes are written to the folder, and the refusal must still come.
        await db.query("INSERT INTO storage.objects (bucket, nombre, tipo, tamano) VALUES ('avatares', 'x.jpg', 'image/jpeg', 3)");
      }
      // Both starts share one embedded database. Unlike the secrets, where the latest settings win
      // there, a different place of files is refused.
      await expect(crearContexto(ajustesDe(segundaConS3 ? s3.entorno : {}), db)).rejects.toThrow(rechazo);
    } finally {
      await db.cerrar();
      await s3.cerrar();
    }
  });

  it('no arranca con un almacén que rechaza sus claves o no tiene su bucket', async () => {
    const s3 = await iniciarS3Local();
    const db = await abrirPglite(null);
    try {
      await aplicarEsquema(db);
      // The override comes after the spread, so only the key id is wrong. The next case has the
      // right keys and only the bucket changed, which keeps the two messages apart.
      await expect(crearContexto(ajustesDe({ ...s3.entorno, NORVA_S3_CLAVE_ID: 'otra' }), db))
        .rejects.toThrow('El almacén de archivos S3 rechazó las claves (NORVA_S3_CLAVE_ID, NORVA_S3_CLAVE_SECRETA). No se arranca sin él.');
      await expect(crearContexto(ajustesDe({ ...s3.entorno, NORVA_S3_BUCKET: 'otro' }), db))
        .rejects.toThrow('El almacén de archivos S3 no tiene el bucket de NORVA_S3_BUCKET. No se arranca sin él.');
    } finally {
      await db.cerrar();
      await s3.cerrar();
    }
  });

  // The first case gives one of the five settings and expects the other four by name. The second
  // gives all five, so only the missing scheme in minio:9000 can fail. The third gives half of a
  // pair.
  it.each([
    [{ NORVA_S3_URL: 'http://127.0.0.1:9000' }, 'El almacén S3 necesita sus cinco ajustes; faltan NORVA_S3_BUCKET, NORVA_S3_REGION, NORVA_S3_CLAVE_ID, NORVA_S3_CLAVE_SECRETA.'],
    [{ NORVA_S3_URL: 'minio:9000', NORVA_S3_BUCKET: 'b', NORVA_S3_REGION: 'r', NORVA_S3_CLAVE_ID: 'i', NORVA_S3_CLAVE_SECRETA: 's' }, 'NORVA_S3_URL debe empezar con http:// o https://.'],
    [{ NORVA_VAPID_PUBLICA: 'abc' }, 'NORVA_VAPID_PUBLICA y NORVA_VAPID_PRIVADA van juntas: las dos claves de Web Push.'],
  ])('rechaza los ajustes %o', (env, mensaje) => {
    // The call is wrapped in a function because ajustesDe throws at once instead of returning a
    // rejected promise. Neither a database nor a store is needed to reach these errors.
    expect(() => ajustesDe(env)).toThrow(mensaje);
  });
});
