// `importar-pedidos ARCHIVO [--simular]`: orders from a spreadsheet, all or none. Every row is
// checked first (its cells, then order numbers repeated in the file or already in use); any
// error refuses the whole file with one line per wrong row. A good file is written in one
// transaction as new "Pendiente" orders, so they reach the leads' change channels like any
// other order, and a process killed half-way leaves none of them.
import type { BaseDatos } from '../../db/index.js';
import { ErrorAdmin } from '../comandos.js';
import { hoyLima } from '../../pedidos/reglasCompartidas.js';
import type { Planilla } from './planilla.js';
import { COLUMNAS_OBLIGATORIAS, COLUMNAS_OPCIONALES, revisarFila, type Celdas, type PedidoImportado } from './revisarFila.js';

/** Rows per INSERT: the progress advances once per batch. */
const LOTE = 100;

/**
 * Called once per batch, after its INSERT but before the commit, so a count reported here can
 * still be rolled back. A file of 250 rows gives (100, 250), (200, 250) and (250, 250).
 */
export type Progreso = (hechas: number, total: number) => void;

const COLUMNAS = new Set<string>([...COLUMNAS_OBLIGATORIAS, ...COLUMNAS_OPCIONALES]);

/**
 * Collects every fault of the header before throwing, so one run shows them all. The names come
 * back trimmed, in lower case and in the file's column order, because `importarPedidos` pairs name
 * i with cell i of each row.
 */
function columnasDelEncabezado(encabezado: string[]): string[] {
  const nombres = encabezado.map((t) => t.trim().toLowerCase());
  const errores: string[] = [];
  nombres.forEach((n, i) => {
    // The blank test goes first so that two unnamed columns are both reported as unnamed.
    // `indexOf` finds the first copy of a name, so only the second and later copies count as
    // repeated.
    if (!n) errores.push(`la columna ${i + 1} no tiene nombre.`);
    else if (!COLUMNAS.has(n)) errores.push(`la columna "${encabezado[i].trim()}" no se conoce.`);
    else if (nombres.indexOf(n) !== i) errores.push(`la columna "${n}" está repetida.`);
  });
  for (const c of COLUMNAS_OBLIGATORIAS) if (!nombres.includes(c)) errores.push(`falta la columna "${c}".`);
  if (errores.length) {
    throw new ErrorAdmin(
      `Encabezado: ${errores.join(' ')}\nColumnas obligatorias: ${COLUMNAS_OBLIGATORIAS.join(', ')}. Opcionales: ${COLUMNAS_OPCIONALES.join(', ')}.\nNo se importó ningún pedido.`,
    );
  }
  return nombres;
}

/**
 * A row whose own cells passed. `fila` stays with it so that a repeated number found later can
 * still be reported on its row.
 */
interface Revisada {
  fila: number;
  pedido: PedidoImportado;
  zona: string;
}

/** Order numbers given twice in the file or already in use; answers the errors per row. */
async function numerosRepetidos(db: BaseDatos, revisadas: Revisada[]): Promise<Map<number, string[]>> {
  const errores = new Map<number, string[]>();
  const anotar = (fila: number, texto: string) => errores.set(fila, [...(errores.get(fila) ?? []), texto]);
  const primeraFila = new Map<number, number>();
  for (const { fila, pedido } of revisadas) {
    // A null number is drawn from the sequence on insert, so there is nothing to compare yet.
    if (pedido.numero === null) continue;
    const antes = primeraFila.get(pedido.numero);
    // The first row keeps its place in the map: with number 700 on rows 2, 5 and 9, rows 5 and 9
    // both point to row 2, and if 700 is already in use that error goes to row 2 alone.
    if (antes !== undefined) anotar(fila, `el número de pedido ${pedido.numero} ya está en la fila ${antes}.`);
    else primeraFila.set(pedido.numero, fila);
  }
  if (primeraFila.size > 0) {
    const { rows } = await db.query<{ numero: string }>(
      'SELECT DISTINCT numero FROM public.pedidos WHERE numero = ANY($1::bigint[])', [[...primeraFila.keys()]]);
    // The query returns the number as text while the map's keys are numbers, hence `Number`. The
    // lookup can't miss, since the query was only asked for those keys.
    for (const { numero } of rows) anotar(primeraFila.get(Number(numero))!, `ya existe un pedido con el número ${numero}.`);
  }
  return errores;
}

function resumen(revisadas: Revisada[], simular: boolean): string {
  const porZona = new Map<string, number>();
  for (const r of revisadas) porZona.set(r.zona, (porZona.get(r.zona) ?? 0) + 1);
  // A plain text sort: the ends are the earliest and latest dates only while `fecha` is written
  // year first.
  const fechas = revisadas.map((r) => r.pedido.fecha).sort();
  const conPunto = revisadas.filter((r) => r.pedido.ubicacion_lat !== null).length;
  const total = revisadas.length;
  return [
    simular
      ? `Simulación: los ${total} pedidos están bien. No se escribió nada.`
      : `Importados ${total} pedidos en estado Pendiente.`,
    `Fechas: del ${fechas[0]} al ${fechas[fechas.length - 1]}.`,
    `Por zona: ${[...porZona].sort((a, b) => b[1] - a[1]).map(([z, n]) => `${z} ${n}`).join(', ')}.`,
    `Con ubicación en el mapa: ${conPunto}; sin ella: ${total - conPunto}.`,
  ].join('\n');
}

/**
 * The record read from each JSON object. These names must match the keys of `PedidoImportado`: a
 * key not listed here is ignored, and a listed one absent from the JSON arrives as NULL.
 */
const COLUMNAS_PEDIDO = `numero bigint, nombre text, telefono text, telefono_2 text, direccion text, distrito text, fecha date,
  turno text, items jsonb, costo_total numeric, ubicacion_url text, ubicacion_lat double precision,
  ubicacion_lng double precision, vendedor text`;

/**
 * Every batch and the final counter update go through `tx`; a query sent through `db` instead
 * would fall outside the transaction.
 */
async function escribir(db: BaseDatos, pedidos: PedidoImportado[], progreso?: Progreso): Promise<void> {
  await db.transaccion(async (tx) => {
    for (let i = 0; i < pedidos.length; i += LOTE) {
      // `JSON.stringify` drops an undefined key, so a row without a number reads as NULL in the
      // recordset and `coalesce` takes `nextval`.
      const lote = pedidos.slice(i, i + LOTE).map((p) => ({ ...p, numero: p.numero ?? undefined }));
      await tx.query(
        `INSERT INTO public.pedidos (numero, nombre, telefono, telefono_2, direccion, distrito, fecha, turno, items,
           costo_total, ubicacion_url, ubicacion_lat, ubicacion_lng, vendedor, estado)
         SELECT coalesce(x.numero, nextval('public.pedidos_numero_seq')), x.nombre, x.telefono, x.telefono_2, x.direccion,
           x.distrito, x.fecha, x.turno, x.items, x.costo_total, x.ubicacion_url, x.ubicacion_lat, x.ubicacion_lng,
           x.vendedor, 'Pendiente'
         FROM jsonb_to_recordset($1::jsonb) AS x(${COLUMNAS_PEDIDO})`,
        [JSON.stringify(lote)],
      );
      // Capped at the total because the last batch may be short: with 250 rows it starts at 200
      // and reports 250, not 300. `barraProgreso` ends its line only when both figures are equal.
      progreso?.(Math.min(i + LOTE, pedidos.length), pedidos.length);
    }
    // numbers given by the file move the counter past them, so later orders never repeat one
    await tx.query(
      `SELECT setval('public.pedidos_numero_seq', greatest(m, (SELECT last_value FROM public.pedidos_numero_seq)))
       FROM (SELECT max(numero) AS m FROM public.pedidos) t WHERE m IS NOT NULL`,
    );
  });
}

/** `planilla`: the file as `leerPlanilla` read it (in the command's own process). */
export async function importarPedidos(
  db: BaseDatos,
  planilla: Planilla,
  opciones: { simular?: boolean; progreso?: Progreso; hoy?: string } = {},
): Promise<string> {
  const columnas = columnasDelEncabezado(planilla.encabezado);
  // Read once, so all the rows are checked against the same day even if midnight passes meanwhile.
  const hoy = opciones.hoy ?? hoyLima();
  const errores = new Map<number, string[]>();
  const revisadas: Revisada[] = [];
  for (const { fila, celdas } of planilla.filas) {
    // A row shorter than the header gets empty text for its missing cells, leaving `revisarFila`
    // to judge them.
    const valores: Celdas = Object.fromEntries(columnas.map((c, i) => [c, celdas[i] ?? '']));
    const revision = revisarFila(valores, hoy);
    // Only extra cells with content are an error; empty ones past the last column are let through.
    const sobrantes = celdas.slice(columnas.length).some(Boolean)
      ? [`trae más celdas que columnas tiene el encabezado (¿un texto con comas sin comillas?).`]
      : [];
    // A row with errors stays out of `revisadas`, so its order number isn't compared with the
    // others until its cells are corrected.
    if (revision.errores || sobrantes.length) errores.set(fila, [...sobrantes, ...(revision.errores ?? [])]);
    else revisadas.push({ fila, pedido: revision.pedido, zona: revision.zona });
  }
  for (const [fila, lista] of await numerosRepetidos(db, revisadas)) errores.set(fila, [...(errores.get(fila) ?? []), ...lista]);
  if (errores.size > 0) {
    const mayuscula = (t: string) => t.charAt(0).toUpperCase() + t.slice(1);
    // Sorted by row because repeated numbers are added after the cell errors: a bad cell on row 7
    // and a repeated number on row 3 print as 3, then 7.
    const lineas = [...errores].sort((a, b) => a[0] - b[0]).map(([fila, lista]) => `Fila ${fila}: ${lista.map(mayuscula).join(' ')}`);
    throw new ErrorAdmin(
      `${lineas.join('\n')}\nNo se importó ningún pedido: ${errores.size === 1 ? 'hay 1 fila con errores' : `hay ${errores.size} filas con errores`} de ${planilla.filas.length}. Corrígelas y vuelve a intentarlo.`,
    );
  }
  // A simulation has passed the same checks by now, including the query for numbers in use; only
  // the write is skipped.
  if (!opciones.simular) await escribir(db, revisadas.map((r) => r.pedido), opciones.progreso);
  return resumen(revisadas, !!opciones.simular);
}
