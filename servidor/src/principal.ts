// `npm start`: settings, the data folder (private, locked), database and its schema, demo company on
// an empty data folder, and serve.
import { leerAjustes, ErrorAjustes } from './ajustes.js';
import { arrancar } from './arranque.js';
import { ErrorEsquema } from './db/index.js';
import { cargarDemo, sinCuentas } from './admin/demo.js';
import { dondeEstaLaClaveDemo } from './admin/ordenes.js';
import { ErrorBloqueo } from './carpetaDatos/bloqueo.js';
import { crearSoloPrivados } from './carpetaDatos/privada.js';

async function principal() {
  crearSoloPrivados();
  const ajustes = leerAjustes();
  const sistema = await arrancar(ajustes);
  if (await sinCuentas(sistema.ctx.db)) {
    const demo = await cargarDemo(sistema.ctx);
    console.log(`Empresa de demostración cargada: ${demo.cuentas.join(', ')}.`);
    console.log(dondeEstaLaClaveDemo(ajustes));
  }
  const motor = sistema.ctx.db.motor === 'pglite' ? `PGlite en ${ajustes.datos}` : 'PostgreSQL';
  console.log(`NORVA Operaciones en ${ajustes.urlPublica}/app/ (base de datos: ${motor})`);
  const cerrar = async () => {
    await sistema.cerrar();
    process.exit(0);
  };
  process.on('SIGINT', cerrar);
  process.on('SIGTERM', cerrar);
}

principal().catch((e) => {
  if (e instanceof ErrorAjustes) console.error(`Ajuste inválido: ${e.message}`);
  else if (e instanceof ErrorBloqueo || e instanceof ErrorEsquema) console.error(e.message);
  else console.error(e);
  process.exit(1);
});
