// The day review's state: the day shown (today back seven days), its rows by technician with the
// latest load winning, the change channel `asistencia-{fecha}`, and the three writes (approve a
// departure, a manual arrival, a note). A note that could not be saved for want of a connection
// stays in its field marked unsaved and is written again when the phone is back online. Each day's
// rows read today are kept on the phone: they are drawn at once when the day opens, and when its
// read fails they stay with the line that they could not be refreshed; a day neither read nor kept
// draws no cards (its technicians' state is not known).
import { useCallback, useEffect, useRef, useState } from 'react';
import { esDomingo, hoyLima, lineaLecturaFallida, textoError, type Fecha } from '../nucleo';
import { useBackend } from '../backend/useBackend';
import { guardarLectura, lecturaAsistencia, leerLectura } from '../ui/lecturasLider';
import {
  aprobarSalida,
  escucharAsistencia,
  guardarObservacion,
  leerAsistenciaDelDia,
  registrarLlegadaManual,
  TEXTO_ASISTENCIA_NO_CARGADA,
  type TecnicoDeLlegada,
} from '../datos/revisionAsistencia';
import { alVolverConexion } from '../plataforma/red';
import { notaAGuardar, pasoDia, type FilaDia } from './reglasDia';
import { useIdUsuario } from '../ui/Marco';

export const TEXTO_NOTA_SIN_GUARDAR = 'Sin guardar: se guardará cuando vuelva la conexión.';

const porTecnico = (filas: FilaDia[]) => new Map(filas.filter((f) => f.user_id).map((f) => [String(f.user_id), f]));

export function useRevisionDia() {
  const cliente = useBackend();
  const userId = useIdUsuario();
  const [dia, setDia] = useState<Fecha>(() => hoyLima());
  const [filas, setFilas] = useState<Map<string, FilaDia>>(new Map());
  const [ediciones, setEdiciones] = useState<Record<string, string>>({});
  /** Notes a connection failure kept from the server, by technician. */
  const [sinGuardar, setSinGuardar] = useState<Record<string, true>>({});
  const [abierto, setAbierto] = useState('');
  const [guardando, setGuardando] = useState(false);
  const [error, setError] = useState('');
  const [cargado, setCargado] = useState(false);
  /** Whether the rows drawn were read, now or earlier today: without them no card is drawn. */
  const [conFilas, setConFilas] = useState(false);
  const secuencia = useRef(0);
  const filasRef = useRef(filas);
  filasRef.current = filas;
  // a note's write can end after the screen closed (the field is left by closing it)
  const montado = useRef(true);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);

  const cargar = useCallback(
    async (fecha: Fecha): Promise<void> => {
      const numero = ++secuencia.current;
      const leidas = (await leerAsistenciaDelDia(cliente, fecha)) as FilaDia[];
      if (numero !== secuencia.current) return;
      setFilas(porTecnico(leidas));
      setConFilas(true);
      guardarLectura(userId, lecturaAsistencia(fecha), leidas);
    },
    [cliente, userId],
  );

  useEffect(() => {
    const guardadas = leerLectura<FilaDia>(userId, lecturaAsistencia(dia));
    setFilas(porTecnico(guardadas ?? []));
    setConFilas(guardadas !== null);
    setEdiciones({});
    setSinGuardar({});
    setAbierto('');
    setError('');
    setCargado(false);
    cargar(dia)
      .catch((fallo: unknown) => setError(lineaLecturaFallida(fallo, guardadas !== null, TEXTO_ASISTENCIA_NO_CARGADA)))
      .finally(() => setCargado(true));
    return escucharAsistencia(cliente, dia, () => void cargar(dia).catch(() => undefined));
  }, [cliente, userId, dia, cargar]);

  const recargar = () => cargar(dia).catch(() => undefined);

  /** Runs one write with the busy flag; its failure becomes the error line. */
  const escribir = async (accion: () => Promise<void>, despues?: () => void) => {
    setError('');
    setGuardando(true);
    try {
      await accion();
      despues?.();
    } catch (fallo) {
      setError(textoError(fallo) || 'No se pudo guardar. Revisa la conexión.');
    } finally {
      setGuardando(false);
      await recargar();
    }
  };

  const aprobar = (fila: FilaDia) => {
    if (fila.id == null || guardando || fila.estado_salida !== 'pendiente') return;
    void escribir(() => aprobarSalida(cliente, fila.id!, new Date()));
  };

  const llegada = (tecnico: TecnicoDeLlegada, valor: 'temprano' | 'tarde') => {
    if (dia !== hoyLima() || guardando) return;
    const fila = filas.get(tecnico.user_id);
    void escribir(
      () => registrarLlegadaManual(cliente, tecnico, dia, fila?.id, esDomingo(dia) ? 'temprano' : valor),
      () => setAbierto(''),
    );
  };

  const guardarNota = useCallback(
    async (userId: string, edicion: string) => {
      const fila = filasRef.current.get(userId);
      if (fila?.id == null) return;
      const nota = notaAGuardar(edicion, fila.observaciones);
      if (nota === undefined) {
        setSinGuardar(({ [userId]: _, ...resto }) => resto);
        return;
      }
      setError('');
      try {
        await guardarObservacion(cliente, fila.id, nota);
        if (!montado.current) return;
        // what the server now holds, at once: a load already on its way read the old note
        secuencia.current++;
        const nuevas = new Map(filasRef.current).set(userId, { ...fila, observaciones: nota });
        filasRef.current = nuevas;
        setFilas(nuevas);
        setSinGuardar(({ [userId]: _, ...resto }) => resto);
        await cargar(dia).catch(() => undefined);
      } catch (fallo) {
        if (!montado.current) return;
        const texto = textoError(fallo);
        if (texto) setError(texto);
        else setSinGuardar((s) => ({ ...s, [userId]: true }));
      }
    },
    [cliente, cargar, dia],
  );

  // back online: the notes kept by a connection failure are written again
  const edicionesRef = useRef(ediciones);
  edicionesRef.current = ediciones;
  const sinGuardarRef = useRef(sinGuardar);
  sinGuardarRef.current = sinGuardar;
  useEffect(
    () =>
      alVolverConexion(() => {
        for (const userId of Object.keys(sinGuardarRef.current)) void guardarNota(userId, edicionesRef.current[userId] ?? '');
      }),
    [guardarNota],
  );

  const mover = (paso: -1 | 1) => {
    const siguiente = pasoDia(dia, paso, hoyLima());
    if (siguiente) setDia(siguiente);
  };

  return {
    dia,
    filas,
    ediciones,
    sinGuardar,
    abierto,
    guardando,
    error,
    cargado,
    conFilas,
    mover,
    alternar: (userId: string) => setAbierto((a) => (a === userId ? '' : userId)),
    editar: (userId: string, texto: string) => setEdiciones((e) => ({ ...e, [userId]: texto })),
    aprobar,
    llegada,
    guardarNota: (userId: string) => void guardarNota(userId, ediciones[userId] ?? filas.get(userId)?.observaciones ?? ''),
  };
}
