// The company's deposit of stored files, from the settings, and the check that it is the one the
// database's rows live in: every server of the company must keep its files in the same place, so
// a machine set up for another one (the data folder where the company uses S3, another bucket, or
// S3 for a company whose files are in a data folder) refuses to start and says why.
import { ErrorAjustes, type AjustesLeidos } from '../../ajustes.js';
import type { Ejecutor } from '../../db/index.js';
import { depositoCarpeta } from './carpeta.js';
import { depositoS3 } from './s3.js';
import type { Deposito } from './tipos.js';

export type { Deposito } from './tipos.js';

export function crearDeposito(ajustes: Pick<AjustesLeidos, 'datos' | 's3'>): Deposito {
  return ajustes.s3 ? depositoS3(ajustes.s3) : depositoCarpeta(ajustes.datos);
}

const describir = (donde: string) =>
  donde === 'carpeta' ? 'en la carpeta de datos de su servidor' : `en el almacén S3, bucket "${donde.slice('s3:'.length)}"`;

/** Records the deposit as the company's (a restore does, over the one of the backup's source). */
export async function anotarDeposito(db: Ejecutor, deposito: Deposito): Promise<void> {
  await db.query(
    `INSERT INTO interno.almacen_archivos (donde) VALUES ($1)
     ON CONFLICT (unico) DO UPDATE SET donde = excluded.donde, actualizado_en = now()
     WHERE almacen_archivos.donde IS DISTINCT FROM excluded.donde`,
    [deposito.donde],
  );
}

/** At start: the deposit answers, and is the company's (recorded by the first start). */
export async function comprobarDeposito(db: Ejecutor, deposito: Deposito): Promise<void> {
  const problema = await deposito.problema();
  if (problema) throw new ErrorAjustes(`${problema} No se arranca sin él.`);
  let { rows } = await db.query<{ donde: string }>('SELECT donde FROM interno.almacen_archivos');
  if (!rows[0]) {
    // a company of an older version that already stored files kept them in its data folder
    const conArchivos = (await db.query('SELECT 1 FROM storage.objects LIMIT 1')).rows.length > 0;
    await db.query('INSERT INTO interno.almacen_archivos (donde) VALUES ($1) ON CONFLICT (unico) DO NOTHING', [conArchivos ? 'carpeta' : deposito.donde]);
    ({ rows } = await db.query<{ donde: string }>('SELECT donde FROM interno.almacen_archivos'));
  }
  const donde = rows[0].donde;
  if (donde === deposito.donde) return;
  const ajustes = deposito.donde === 'carpeta' ? 'sin los ajustes NORVA_S3_*' : 'con los ajustes NORVA_S3_*';
  throw new ErrorAjustes(`La empresa guarda sus archivos ${describir(donde)}, y este servidor arranca ${ajustes} ` +
    `(${describir(deposito.donde)}): todas las máquinas deben guardarlos en el mismo lugar. Para mudar los archivos, ` +
    'haz un respaldo y restáuralo en una base vacía con los ajustes nuevos (README, «Several machines»).');
}
