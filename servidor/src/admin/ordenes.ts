// The admin commands: parsing of the arguments and one answer text per command.
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import type { Ajustes } from '../ajustes.js';
import { crearCuenta } from '../auth/cuentas.js';
import type { Contexto } from '../contexto.js';
import {
  agregarBase, aprobarCuenta, borrarBase, ErrorAdmin, guardarGrupo, listarBases, listarCuentas, listarGrupos, rechazarCuenta,
  ROLES,
} from './comandos.js';
import { cargarDemo } from './demo.js';
import { claveServicio, renovarClaveServicio } from '../auth/claveServicio.js';
import { importarPedidos, type Progreso } from './importar/importarPedidos.js';
import { leerPlanilla, type ArchivoPlanilla, type Planilla } from './importar/planilla.js';
import { describirRespaldo, hacerRespaldo } from './respaldo.js';
import { describirMensajes } from './mensajes.js';

/**
 * The role names are filled in from `ROLES`, so a new role shows here by itself. The commands and
 * flags are typed by hand and must be kept in step with the `switch` of `ejecutar` and the two
 * flag sets below.
 */
export const AYUDA = `Uso: npm run admin -- <comando>

  crear-cuenta <correo> [--nombre N] [--telefono T]
      Crea una cuenta pendiente. La contraseña se lee de la entrada estándar.
  aprobar <correo> <rol> [--grupo G] [--zona Z]
      Aprueba la cuenta con un rol (${ROLES.join(', ')}); grupo para técnicos, zona para supervisores.
  rechazar <correo>
      Rechaza la solicitud de la cuenta.
  cuentas
      Lista las cuentas con su estado, rol, grupo y zona.
  grupo [<nombre>] [--inactivo]
      Crea o reactiva un grupo (o lo desactiva con --inactivo); sin nombre, lista los grupos.
  base
      Lista las bases.
  base agregar <nombre> --lat L --lng L [--grupos "Grupo 1,Grupo 2"] [--hora 08:30]
      Agrega una base con sus grupos y su hora de ingreso.
  base borrar <id>
      Borra una base.
  clave-servicio [--renovar]
      Muestra la clave de servicio con la que la web de la empresa escribe pedidos (la crea la
      primera vez); --renovar la reemplaza y la anterior deja de funcionar en el acto.
  importar-pedidos <archivo.csv|archivo.xlsx> [--simular]
      Importa pedidos, uno por fila; revisa todas las filas y, si alguna está mal, no escribe
      nada. --simular solo revisa.
  mensajes [--fallidos]
      Lista los últimos correos, SMS y avisos salientes con su estado (--fallidos: solo los que
      no se pudieron enviar), sus intentos y su último error.
  demo
      Carga la empresa de demostración (cuentas @norva.test con la contraseña de NORVA_DEMO_CLAVE).
  respaldo <carpeta>
      Escribe en la carpeta un respaldo completo (base de datos y archivos), con el servidor en marcha.
  restaurar <respaldo>
      Restaura un respaldo en una carpeta de datos vacía (o en la base vacía de DATABASE_URL).
  certificado-local [nombre-o-ip…]
      Crea (una vez) una autoridad de certificados de esta máquina y, con ella, un certificado del
      servidor para esos nombres y direcciones (sin ellos, los de esta máquina), para probar la app
      con HTTPS en la red de la oficina con NORVA_TLS=local. Dice cómo instalar la autoridad en Android.
  ayuda
      Muestra esta ayuda.

Si el servidor está en marcha con la misma carpeta de datos, el comando se hace a través de él.`;

/**
 * These two sets serve every command alike and decide how an argument is consumed: a name here
 * takes the next argument as its value, a name in `BANDERAS_SOLAS` takes none. A flag in neither
 * set is refused, so a new one must be added to one of them.
 */
const BANDERAS_CON_VALOR = new Set(['nombre', 'telefono', 'grupo', 'zona', 'lat', 'lng', 'grupos', 'hora']);
const BANDERAS_SOLAS = new Set(['inactivo', 'renovar', 'simular', 'fallidos']);

export interface Argumentos {
  posicionales: string[];
  banderas: Record<string, string | true>;
}

/**
 * Splits the arguments in one pass, without knowing the command: a known flag that the command
 * does not read is simply ignored. Flags may stand before, between or after the positionals, and
 * the last of a repeated flag wins.
 */
function leerArgumentos(args: string[]): Argumentos {
  const posicionales: string[] = [];
  const banderas: Record<string, string | true> = {};
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    if (!a.startsWith('--')) {
      posicionales.push(a);
      continue;
    }
    const nombre = a.slice(2);
    if (BANDERAS_SOLAS.has(nombre)) banderas[nombre] = true;
    else if (BANDERAS_CON_VALOR.has(nombre)) {
      // The next argument is taken whatever it begins with, which lets negative numbers through:
      // `--lat -12.05` gives `banderas.lat = '-12.05'`. Advancing `i` keeps the value from being
      // read again as a positional.
      const valor = args[++i];
      if (valor === undefined) throw new ErrorAdmin(`Falta el valor de --${nombre}.`);
      banderas[nombre] = valor;
    } else throw new ErrorAdmin(`Opción desconocida --${nombre}. Mira: npm run admin -- ayuda`);
  }
  return { posicionales, banderas };
}

const texto = (v: string | true | undefined) => (typeof v === 'string' ? v : undefined);

function numero(nombre: string, v: string | true | undefined): number {
  // Blank text is turned into NaN first because `Number('')` is 0, which would pass as a real
  // coordinate or id. An absent flag arrives as undefined and fails the same way.
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n)) throw new ErrorAdmin(`${nombre} debe ser un número.`);
  return n;
}

/**
 * The count must match exactly, so a name with spaces needs quotes: `grupo Grupo 1` arrives as two
 * positionals and answers the usage text instead of saving a group called "Grupo".
 */
function exigir(posicionales: string[], cuantos: number, uso: string) {
  if (posicionales.length !== cuantos) throw new ErrorAdmin(`Uso: npm run admin -- ${uso}`);
}

/** The first line of standard input, without echo when it is a terminal. */
export async function leerClave(): Promise<string> {
  const entrada = process.stdin;
  // The prompt goes to standard error, so standard output is left to the answer, and it is skipped
  // when the password is piped in.
  if (entrada.isTTY) process.stderr.write('Contraseña: ');
  const rl = createInterface({ input: entrada, terminal: false });
  const linea = await new Promise<string>((resolve) => {
    rl.once('line', resolve);
    // Input that ends without any line resolves to an empty text instead of waiting forever. After
    // a line was read, the `close` set off below calls this too, but the promise is already
    // settled and keeps the line.
    rl.once('close', () => resolve(''));
  });
  rl.close();
  return linea;
}

/**
 * Columns follow the property order of each object and have no heading. Null, empty text and other
 * falsy values print as a dash, so a caller turns a boolean into words first.
 */
const tabla = (filas: Record<string, unknown>[]) =>
  filas.length === 0 ? '(ninguno)' : filas.map((f) => Object.values(f).map((v) => (v ?? '—') || '—').join('  |  ')).join('\n');

/**
 * What a command reads besides its arguments: the file to import (its bytes, read here, or its
 * rows, already read by the command's process), and where its progress goes.
 */
export interface Entrada {
  archivo?: ArchivoPlanilla;
  /**
   * When present it wins over `archivo`, and nothing is parsed again.
   */
  planilla?: Planilla;
  progreso?: Progreso;
}

/** Runs one command and answers the text to print. */
export async function ejecutar(
  ctx: Contexto,
  args: string[],
  clave: () => Promise<string> = leerClave,
  entrada: Entrada = {},
): Promise<string> {
  const [comando, ...resto] = args;
  // Flags are parsed before the command is looked at, so an unknown flag or a missing value stops
  // any command before it touches the database.
  const { posicionales: p, banderas: b } = leerArgumentos(resto);
  const db = ctx.db;
  switch (comando) {
    case 'crear-cuenta': {
      exigir(p, 1, 'crear-cuenta <correo> [--nombre N] [--telefono T]');
      const datos: Record<string, string> = {};
      if (texto(b.nombre)) datos.nombre_usuario = texto(b.nombre)!;
      if (texto(b.telefono)) datos.telefono = texto(b.telefono)!;
      // This is the only command that calls `clave`, and it does so after the argument count is
      // checked, so a mistyped command never asks for a password.
      const u = await crearCuenta(db, { email: p[0], clave: await clave(), datos });
      return `Cuenta creada: ${u.email} (pendiente). Apruébala con: aprobar ${u.email} <rol>`;
    }
    case 'aprobar': {
      exigir(p, 2, 'aprobar <correo> <rol> [--grupo G] [--zona Z]');
      const c = await aprobarCuenta(db, p[0], p[1], { grupo: texto(b.grupo), zona: texto(b.zona) });
      return `Aprobada: ${c.email} como ${c.rol}${c.grupo_asignado ? ` en ${c.grupo_asignado}` : ''}${c.zona ? ` (zona ${c.zona})` : ''}.`;
    }
    case 'rechazar': {
      exigir(p, 1, 'rechazar <correo>');
      return `Rechazada: ${(await rechazarCuenta(db, p[0])).email}.`;
    }
    case 'cuentas':
      return tabla((await listarCuentas(db)).map((c) => ({ ...c })));
    case 'grupo': {
      // `activo` becomes a word here because `tabla` would print false as a dash.
      if (p.length === 0) return tabla((await listarGrupos(db)).map((g) => ({ ...g, activo: g.activo ? 'activo' : 'inactivo' })));
      exigir(p, 1, 'grupo <nombre> [--inactivo]');
      // Without `--inactivo` the group is saved as active, which is how a disabled group is
      // brought back.
      const g = await guardarGrupo(db, p[0], b.inactivo !== true);
      return `Grupo ${g.nombre} (${g.activo ? 'activo' : 'inactivo'}).`;
    }
    case 'base': {
      const [accion, ...otros] = p;
      if (accion === undefined) {
        return tabla((await listarBases(db)).map((x) => ({ ...x, grupos: x.grupos.join(', ') })));
      }
      if (accion === 'agregar') {
        exigir(otros, 1, 'base agregar <nombre> --lat L --lng L [--grupos "Grupo 1,Grupo 2"] [--hora 08:30]');
        // "Grupo 1, Grupo 2," gives two names, trimmed and without the empty last piece. Without
        // the flag this stays undefined, which differs from an empty list.
        const grupos = texto(b.grupos)?.split(',').map((g) => g.trim()).filter(Boolean);
        // `numero` throws while this object is being built, so a missing or malformed coordinate
        // is refused before `agregarBase` is called.
        const x = await agregarBase(db, {
          nombre: otros[0], latitud: numero('--lat', b.lat), longitud: numero('--lng', b.lng), grupos, hora: texto(b.hora),
        });
        return `Base ${x.id} ${x.nombre_lugar} agregada (ingreso ${x.hora_limite.slice(0, 5)}, grupos: ${x.grupos.join(', ') || 'ninguno'}).`;
      }
      if (accion === 'borrar') {
        exigir(otros, 1, 'base borrar <id>');
        await borrarBase(db, numero('El id', otros[0]));
        return `Base ${otros[0]} borrada.`;
      }
      throw new ErrorAdmin(`Acción de base desconocida "${accion}". Usa agregar o borrar.`);
    }
    case 'clave-servicio': {
      exigir(p, 0, 'clave-servicio [--renovar]');
      if (b.renovar === true) {
        return `Clave de servicio nueva (la anterior ya no funciona):\n${await renovarClaveServicio(ctx.db)}`;
      }
      // The key is answered alone, with no words around it.
      return claveServicio(ctx.db);
    }
    case 'importar-pedidos': {
      exigir(p, 1, 'importar-pedidos <archivo.csv|archivo.xlsx> [--simular]');
      // `p[0]` is not opened here: it only names the file in the error below. The content comes
      // through `entrada`, as rows already read or as bytes to parse now.
      const planilla = entrada.planilla ?? (entrada.archivo ? await leerPlanilla(entrada.archivo) : null);
      if (!planilla) throw new ErrorAdmin(`No se pudo leer el archivo ${p[0]}.`);
      return importarPedidos(db, planilla, { simular: b.simular === true, progreso: entrada.progreso });
    }
    case 'mensajes': {
      exigir(p, 0, 'mensajes [--fallidos]');
      return describirMensajes(db, b.fallidos === true);
    }
    case 'demo': {
      const r = await cargarDemo(ctx);
      return `Empresa de demostración cargada: ${r.cuentas.join(', ')}.\n${dondeEstaLaClaveDemo(ctx.ajustes)}`;
    }
    case 'respaldo': {
      exigir(p, 1, 'respaldo <carpeta>');
      // A relative folder is resolved against the working directory of the process running this
      // function.
      return describirRespaldo(await hacerRespaldo(ctx, resolve(p[0])));
    }
    case undefined:
    case 'ayuda':
    // `--help` works as a command because the first argument is taken off before flags are parsed;
    // placed later, it would be refused as an unknown option.
    case '--help':
      return AYUDA;
    default:
      throw new ErrorAdmin(`Comando desconocido "${comando}". Mira: npm run admin -- ayuda`);
  }
}

/** Where the demo password can be read; never the password itself. */
export function dondeEstaLaClaveDemo(ajustes: Ajustes): string {
  return ajustes.demoClaveArchivo
    ? `La contraseña de las cuentas de demostración está en ${ajustes.demoClaveArchivo}.`
    : 'La contraseña de las cuentas de demostración es la del ajuste NORVA_DEMO_CLAVE.';
}
