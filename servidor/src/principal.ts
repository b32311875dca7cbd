// `npm start`: settings, database, migrations, demo company on an empty data folder, and serve.
import { leerAjustes, ErrorAjustes } from './ajustes.js';
import { arrancar } from './arranque.js';

async function principal() {
  const ajustes = leerAjustes();
  const sistema = await arrancar(ajustes);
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
  console.error(e instanceof ErrorAjustes ? `Ajuste inválido: ${e.message}` : e);
  process.exit(1);
});
