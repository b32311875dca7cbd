// The day review's state, a plain store (`obtener`/`suscribir`): the day shown (today back seven
// days), its rows by technician with the latest load winning, the change channel
// `asistencia-{fecha}`, and the three writes (approve a departure, a manual arrival, a note). A note
// that could not be saved for want of a connection stays in its field marked unsaved and is written
// again when the phone is back online. Each day's rows read today are kept on the phone: they are
// drawn at once when the day opens, and when its read fails they stay with the line that they
// could not be refreshed; a day neither read nor kept draws no cards (its technicians' state is not
// known). Whether a day is a non-working day is read with its rows and remembered while the store
// lives. The screen (RevisionDia.tsx) connects it through `useRevisionDia`.
import type { Backend } from '../backend';
import {
  aprobarSalida,
  escucharAsistencia,
  guardarObservacion,
  leerAsistenciaDelDia,
  registrarLlegadaManual,
  TEXTO_ASISTENCIA_NO_CARGADA,
  type TecnicoDeLlegada,
} from '../datos/revisionAsistencia';
import { leerDiasNoLaborables } from '../datos/diasNoLaborables';
import {
  crearAlmacenEstado,
  esDiaLibre,
  hoyLima,
  lineaLecturaFallida,
  SIN_DIAS_NO_LABORABLES,
  textoError,
  type AlmacenVisible,
  type DiasNoLaborables,
  type Fecha,
} from '../nucleo';
import { alVolverConexion } from '../plataforma/red';
import { guardarLectura, lecturaAsistencia, leerLectura } from '../ui/lecturasLider';
import { notaAGuardar, pasoDia, type FilaDia } from './reglasDia';

export const TEXTO_NOTA_SIN_GUARDAR = 'Sin guardar: se guardará cuando vuelva la conexión.';
export const TEXTO_NO_GUARDADO = 'No se pudo guardar. Revisa la conexión.';

export interface EstadoRevisionDia {
  dia: Fecha;
  filas: ReadonlyMap<string, FilaDia>;
  /** The note fields as written, by technician. */
  ediciones: Readonly<Record<string, string>>;
  /** Notes a connection failure kept from the server, by technician. */
  sinGuardar: Readonly<Record<string, true>>;
  /** The expanded card's technician; empty for none. */
  abierto: string;
  guardando: boolean;
  error: string;
  /** The day's first read ended (well or not). */
  cargado: boolean;
  /** Whether the rows drawn were read, now or earlier today: without them no card is drawn. */
  conFilas: boolean;
  /** The non-working days among the days read so far. */
  noLaborables: DiasNoLaborables;
}

export interface RevisionDia extends AlmacenVisible<EstadoRevisionDia> {
  /** Shows today's rows and follows the day shown (its reads, its channel, the notes to write back); answers the stop. */
  iniciar(): () => void;
  mover(paso: -1 | 1): void;
  alternar(tecnicoId: string): void;
  editar(tecnicoId: string, texto: string): void;
  aprobar(fila: FilaDia): void;
  llegada(tecnico: TecnicoDeLlegada, valor: 'temprano' | 'tarde'): void;
  /** Writes the technician's note as its field holds it (the row's own when untouched). */
  guardarNota(tecnicoId: string): Promise<void>;
}

export interface OpcionesRevisionDia {
  backend: Backend;
  /** The lead who reviews, whose phone keeps the rows read today. */
  userId: string;
  hoy?: () => Fecha;
}

const porTecnico = (filas: FilaDia[]) => new Map(filas.filter((f) => f.user_id).map((f) => [String(f.user_id), f]));

export function crearRevisionDia({ backend, userId, hoy = hoyLima }: OpcionesRevisionDia): RevisionDia {
  const almacen = crearAlmacenEstado<EstadoRevisionDia>({
    dia: hoy(),
    filas: new Map(),
    ediciones: {},
    sinGuardar: {},
    abierto: '',
    guardando: false,
    error: '',
    cargado: false,
    conFilas: false,
    noLaborables: SIN_DIAS_NO_LABORABLES,
  });
  const { fijar } = almacen;
  let secuencia = 0;
  /** Stopped: a write that ends later (the field is left by closing it) changes nothing. */
  let activa = false;
  let dejarDia = () => undefined as void;

  async function cargar(fecha: Fecha): Promise<void> {
    const numero = ++secuencia;
    const [leidas, noLaborable] = await Promise.all([leerAsistenciaDelDia(backend, fecha) as Promise<FilaDia[]>, leerDiasNoLaborables(backend, fecha, fecha)]);
    if (numero !== secuencia || !activa) return;
    const noLaborables = new Map(almacen.obtener().noLaborables);
    noLaborables.delete(fecha);
    for (const d of noLaborable) noLaborables.set(d.fecha, d.nombre);
    fijar({ filas: porTecnico(leidas), conFilas: true, noLaborables });
    guardarLectura(userId, lecturaAsistencia(fecha), leidas);
  }

  /** The day's kept rows at once, then its read and its channel. */
  function verDia(dia: Fecha) {
    dejarDia();
    const guardadas = leerLectura<FilaDia>(userId, lecturaAsistencia(dia));
    fijar({ dia, filas: porTecnico(guardadas ?? []), conFilas: guardadas !== null, ediciones: {}, sinGuardar: {}, abierto: '', error: '', cargado: false });
    cargar(dia)
      .catch((fallo: unknown) => activa && almacen.obtener().dia === dia && fijar({ error: lineaLecturaFallida(fallo, guardadas !== null, TEXTO_ASISTENCIA_NO_CARGADA) }))
      .finally(() => activa && almacen.obtener().dia === dia && fijar({ cargado: true }));
    dejarDia = escucharAsistencia(backend, dia, () => void cargar(dia).catch(() => undefined));
  }

  const recargar = () => cargar(almacen.obtener().dia).catch(() => undefined);

  /** Runs one write with the busy flag; its failure becomes the error line. */
  async function escribir(accion: () => Promise<void>, despues?: () => void) {
    fijar({ error: '', guardando: true });
    try {
      await accion();
      despues?.();
    } catch (fallo) {
      fijar({ error: textoError(fallo) || TEXTO_NO_GUARDADO });
    } finally {
      fijar({ guardando: false });
      await recargar();
    }
  }

  async function escribirNota(tecnicoId: string, edicion: string) {
    const fila = almacen.obtener().filas.get(tecnicoId);
    if (fila?.id == null) return;
    const sinEsta = () => {
      const { [tecnicoId]: _, ...resto } = almacen.obtener().sinGuardar;
      return resto;
    };
    const nota = notaAGuardar(edicion, fila.observaciones);
    if (nota === undefined) {
      fijar({ sinGuardar: sinEsta() });
      return;
    }
    fijar({ error: '' });
    try {
      await guardarObservacion(backend, fila.id, nota);
      if (!activa) return;
      // what the server now holds, at once: a load already on its way read the old note
      secuencia++;
      fijar({ filas: new Map(almacen.obtener().filas).set(tecnicoId, { ...fila, observaciones: nota }), sinGuardar: sinEsta() });
      await recargar();
    } catch (fallo) {
      if (!activa) return;
      const texto = textoError(fallo);
      if (texto) fijar({ error: texto });
      else fijar({ sinGuardar: { ...almacen.obtener().sinGuardar, [tecnicoId]: true } });
    }
  }

  return {
    obtener: almacen.obtener,
    suscribir: almacen.suscribir,
    iniciar() {
      activa = true;
      verDia(almacen.obtener().dia);
      // back online: the notes kept by a connection failure are written again
      const dejarConexion = alVolverConexion(() => {
        const { sinGuardar, ediciones } = almacen.obtener();
        for (const tecnicoId of Object.keys(sinGuardar)) void escribirNota(tecnicoId, ediciones[tecnicoId] ?? '');
      });
      return () => {
        activa = false;
        secuencia++;
        dejarConexion();
        dejarDia();
        dejarDia = () => undefined;
      };
    },
    mover(paso) {
      const siguiente = pasoDia(almacen.obtener().dia, paso, hoy());
      if (siguiente) verDia(siguiente);
    },
    alternar: (tecnicoId) => fijar({ abierto: almacen.obtener().abierto === tecnicoId ? '' : tecnicoId }),
    editar: (tecnicoId, texto) => fijar({ ediciones: { ...almacen.obtener().ediciones, [tecnicoId]: texto } }),
    aprobar(fila) {
      if (fila.id == null || almacen.obtener().guardando || fila.estado_salida !== 'pendiente') return;
      void escribir(() => aprobarSalida(backend, fila.id!, new Date()));
    },
    llegada(tecnico, valor) {
      const { dia, guardando, filas, noLaborables } = almacen.obtener();
      if (dia !== hoy() || guardando) return;
      const fila = filas.get(tecnico.user_id);
      void escribir(
        () => registrarLlegadaManual(backend, tecnico, dia, fila?.id, esDiaLibre(dia, noLaborables) ? 'temprano' : valor),
        () => fijar({ abierto: '' }),
      );
    },
    guardarNota(tecnicoId) {
      const { ediciones, filas } = almacen.obtener();
      return escribirNota(tecnicoId, ediciones[tecnicoId] ?? filas.get(tecnicoId)?.observaciones ?? '');
    },
  };
}
