// `npm start`: settings, the data folder (private, locked), database and its schema, demo company on
// an empty data folder, and serve: in this process, or in NORVA_PROCESOS processes (procesos.ts).
import { leerAjustes, ErrorAjustes, type AjustesLeidos } from './ajustes.js';
import { arrancar } from './arranque.js';
import { ErrorEsquema } from './db/index.js';
import { cargarDemo, sinCuentas } from './admin/demo.js';
import { dondeEstaLaClaveDemo } from './admin/ordenes.js';
import { ErrorBloqueo } from './carpetaDatos/bloqueo.js';
import { crearSoloPrivados } from './carpetaDatos/privada.js';
import type { Contexto } from './contexto.js';
import { dirigirGrupo, esProcesoDeGrupo, servirEnGrupo } from './procesos.js';
import { avisoDireccionInsegura } from './tls/avisoInseguro.js';
import { ErrorTls } from './tls/certificados.js';

/**
 * Runs once per start: after `arrancar` in a single process, or as the `preparar` step of
 * `dirigirGrupo` before it forks. One existing account is enough to skip the load.
 */
async function cargarDemoSiHaceFalta(ctx: Contexto) {
  if (!(await sinCuentas(ctx.db))) return;
  const demo = await cargarDemo(ctx);
  console.log(`Empresa de demostración cargada: ${demo.cuentas.join(', ')}.`);
  console.log(dondeEstaLaClaveDemo(ctx.ajustes));
}

function anunciar(ajustes: AjustesLeidos, motor: string) {
  console.log(`NORVA Operaciones en ${ajustes.urlPublica}/app/ (base de datos: ${motor})`);
  const aviso = avisoDireccionInsegura(ajustes);
  if (aviso) console.log(aviso);
}

/** The clean stop of a process serving alone or in a group: exit 0 once it is done. */
function alDetener(cerrar: () => Promise<void>): () => void {
  let cierre: Promise<void> | null = null;
  return () => {
    cierre ??= cerrar().then(
      () => process.exit(0),
      (e) => {
        console.error('No se pudo detener el servidor en orden:', e);
        process.exit(1);
      },
    );
  };
}

async function principal() {
  crearSoloPrivados();
  const ajustes = leerAjustes();
  if (esProcesoDeGrupo()) {
    const sistema = await servirEnGrupo(ajustes);
    process.on('SIGTERM', alDetener(() => sistema.cerrar()));
    // the group's first process answers Ctrl-C for all of them
    process.on('SIGINT', () => undefined);
    return;
  }
  if (ajustes.procesos > 1) {
    await dirigirGrupo(ajustes, cargarDemoSiHaceFalta);
    anunciar(ajustes, `PostgreSQL, ${ajustes.procesos} procesos`);
    return;
  }
  const sistema = await arrancar(ajustes);
  await cargarDemoSiHaceFalta(sistema.ctx);
  anunciar(ajustes, sistema.ctx.db.motor === 'pglite' ? `PGlite en ${ajustes.datos}` : 'PostgreSQL');
  const detener = alDetener(() => sistema.cerrar());
  process.on('SIGINT', detener);
  process.on('SIGTERM', detener);
}

principal().catch((e) => {
  if (e instanceof ErrorAjustes) console.error(`Ajuste inválido: ${e.message}`);
  else if (e instanceof ErrorBloqueo || e instanceof ErrorEsquema || e instanceof ErrorTls) console.error(e.message);
  else console.error(e);
  process.exit(1);
});
