// Messages between the database and every server process, by LISTEN/NOTIFY. A message too large
// for NOTIFY arrives as {ref} and is read from tiempo_real.cargas_grandes. Messages of one
// channel are handed on one at a time, in the order they arrived.
import type { BaseDatos } from '../db/index.js';

export async function avisar(db: BaseDatos, canal: string, carga: unknown): Promise<void> {
  await db.query('SELECT tiempo_real.avisar($1, $2::jsonb)', [canal, JSON.stringify(carga)]);
}

export async function escucharAvisos(
  db: BaseDatos,
  canal: string,
  alRecibir: (carga: Record<string, unknown>) => Promise<void>,
): Promise<() => Promise<void>> {
  let cola = Promise.resolve();
  const leer = async (texto: string) => {
    const carga = JSON.parse(texto) as Record<string, unknown>;
    if (typeof carga.ref !== 'number' || Object.keys(carga).length !== 1) return carga;
    const { rows } = await db.query<{ carga: Record<string, unknown> | string }>(
      'SELECT carga FROM tiempo_real.cargas_grandes WHERE id = $1',
      [carga.ref],
    );
    const guardada = rows[0]?.carga;
    return typeof guardada === 'string' ? (JSON.parse(guardada) as Record<string, unknown>) : guardada ?? null;
  };
  return db.escuchar(canal, (texto) => {
    cola = cola
      .then(async () => {
        const carga = await leer(texto);
        if (carga) await alRecibir(carga);
      })
      .catch((e: unknown) => console.error(`tiempo real: no se pudo repartir un aviso de ${canal}: ${(e as Error).message}`));
  });
}
