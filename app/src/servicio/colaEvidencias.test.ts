/*
 * Checks the pure summaries shown to the user about evidence still on the phone: start and closing
 * records go in as plain objects, and queue entries, a count and warnings come out. The queue
 * cases build records from the shared blob, photo and video values, pass them to `resumirCola` and
 * compare names, upload marks, times and order. The last group feeds storage states to
 * `avisoAlmacenamiento` and errors to `errorDeGuardado`. No record is written to a store, so the
 * cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { errorDeGuardado, TEXTO_SIN_ESPACIO } from '../plataforma/basesTelefono';
import { QUE_HACER_FIN, QUE_HACER_INICIO, resumirCola, textoPorSubir } from './colaEvidencias';
import { AVISO_NO_CONSERVA, AVISO_POCO_ESPACIO, avisoAlmacenamiento } from './espacioTelefono';
import type { RegistroCierre } from './finLocal';
import type { RegistroInicio } from './inicioLocal';
import { rutaFotoFin } from './subidaFin';
import { rutaFotoInicio, rutaVideoInicio } from './subidaInicio';

const blob = new Blob(['x']);
/**
 * Photos default to 14:00, a minute before the record's 14:01, so an entry that took its time from
 * a photo would fail the checks.
 */
const foto = (id: string, tomadaEn = '2026-12-23T14:00:00.000Z') => ({ id, tomadaEn, blob });
const video = { id: 'v1', tomadaEn: '2026-12-23T14:01:00.000Z', blob, mime: 'video/webm', duracion: 6 };

/**
 * `cambios` is spread last and replaces whole fields: passing `subidos` swaps the full list, while
 * the four photos and the video stay.
 */
function inicio(cambios: Partial<RegistroInicio> = {}): RegistroInicio {
  return { pedidoId: '41', marcadoEn: '2026-12-23T14:01:00.000Z', gps: null, fotos: ['a', 'b', 'c', 'd'].map((id) => foto(id)), video, subidos: [], ...cambios };
}

const archivos = (entrada: { archivos: { nombre: string; subido: boolean }[] }) => entrada.archivos.map((a) => `${a.nombre}${a.subido ? ' ✓' : ''}`);

describe('la cola de evidencia del teléfono', () => {
  it('un inicio lista sus cinco archivos, los subidos marcados, con la hora de captura', () => {
    // An upload mark is a path match, so the paths come from the upload's own functions and must
    // repeat the record's order, file ids and video type. Here photo `a` and video `v1` match,
    // which ticks the first and last of five files.
    const [entrada] = resumirCola([inicio({ subidos: [rutaFotoInicio('41', 'a'), rutaVideoInicio('41', 'v1', 'video/webm')] })], []);
    expect(entrada).toMatchObject({ pedidoId: '41', codigo: 'OS-41', tipo: 'inicio', capturadoEn: '2026-12-23T14:01:00.000Z', conflicto: false, queHacer: '', error: '' });
    expect(archivos(entrada)).toEqual(['Foto 1 ✓', 'Foto 2', 'Foto 3', 'Foto 4', 'Video ✓']);
  });

  it('un cierre cuenta su evidencia, el comprobante, la nota y la firma con el acta; lo que ya no tiene nada que subir no cuenta', () => {
    const cierre: RegistroCierre = {
      pedidoId: '52',
      fin: { marcadoEn: '2026-12-23T16:00:00.000Z', fotos: [foto('e1'), foto('e2')], video, subidos: [rutaFotoFin('52', 'e2')] },
      pago: { id: 'p1', metodo: 'Yape', blob, tomadaEn: '2026-12-23T16:05:00.000Z' },
      nota: { id: 'n1', blob, mime: 'audio/webm', tomadaEn: '2026-12-23T16:06:00.000Z' },
      conformidad: {
        firmante: 'Ana', estrellas: 5, comentario: '', metodo: 'Yape', firmaBlob: blob, actaBlob: blob,
        firmaPath: '52/firma.png', actaPath: '52/acta.png', subidos: ['52/firma.png'], tecnicoId: null, tecnicoNombre: '',
      },
    };
    // With neither a receipt blob nor a method, this payment leaves nothing to send and the record
    // drops out. A method alone is enough to keep one, as the 'Efectivo' case below shows.
    const vacio: RegistroCierre = { pedidoId: '53', pago: { id: 'p', metodo: '', blob: null, tomadaEn: '' } };
    const entradas = resumirCola([], [cierre, vacio]);
    expect(entradas).toHaveLength(1);
    // The end's 16:00 wins over the payment's 16:05 and the note's 16:06.
    expect(entradas[0]).toMatchObject({ tipo: 'fin', capturadoEn: '2026-12-23T16:00:00.000Z' });
    expect(archivos(entradas[0])).toEqual(['Foto 1', 'Foto 2 ✓', 'Video', 'Comprobante', 'Nota de voz', 'Firma ✓', 'Acta de conformidad']);
  });

  it.each([
    ['un cierre con solo el pago toma la hora del pago', { pedidoId: '60', pago: { id: 'p', metodo: 'Efectivo', blob: null, tomadaEn: '2026-12-23T17:00:00.000Z' } }, '2026-12-23T17:00:00.000Z'],
    ['un cierre con solo la nota toma la hora de la nota', { pedidoId: '61', nota: { id: 'n', blob, mime: 'audio/webm', tomadaEn: '2026-12-23T17:10:00.000Z' } }, '2026-12-23T17:10:00.000Z'],
  ])('%s', (_caso, cierre: RegistroCierre, hora) => {
    expect(resumirCola([], [cierre])[0].capturadoEn).toBe(hora);
  });

  it('un registro en conflicto lo dice con su aviso y qué hacer', () => {
    const aviso = 'Este servicio ya tiene un inicio en el servidor. Las fotos siguen en el teléfono.';
    // One order can hold both conflicts, giving two entries; the start comes first because 14:01
    // precedes 18:00.
    const [deInicio, deFin] = resumirCola(
      [inicio({ conflicto: true, aviso })],
      [{ pedidoId: '41', conflicto: true, aviso: 'Este servicio ya tenía un cierre en el servidor.', fin: { marcadoEn: '2026-12-23T18:00:00.000Z', fotos: [], video, subidos: [] } }],
    );
    expect(deInicio).toMatchObject({ tipo: 'inicio', conflicto: true, error: aviso, queHacer: QUE_HACER_INICIO });
    expect(deFin).toMatchObject({ tipo: 'fin', conflicto: true, queHacer: QUE_HACER_FIN });
  });

  it('ordena por hora de captura, el inicio antes que el fin a la misma hora, y cuenta "N por subir"', () => {
    const fin: RegistroCierre = { pedidoId: '41', fin: { marcadoEn: '2026-12-23T14:01:00.000Z', fotos: [], video, subidos: [] } };
    // The 15:00 start is passed first, so the expected order proves sorting; the two 14:01 entries
    // test the tie.
    const entradas = resumirCola([inicio({ pedidoId: '70', marcadoEn: '2026-12-23T15:00:00.000Z' }), inicio()], [fin]);
    expect(entradas.map((e) => `${e.tipo} ${e.pedidoId}`)).toEqual(['inicio 41', 'fin 41', 'inicio 70']);
    // The count is of entries, not files: these three hold eleven files.
    expect(textoPorSubir(entradas)).toBe('3 por subir');
    expect(textoPorSubir([])).toBe('');
  });
});

describe('el aviso de almacenamiento antes de la próxima captura', () => {
  // Columns are the storage state, whether evidence is waiting, and the expected text. Low space
  // outranks a refusal and warns even with nothing waiting, while a refusal matters only when
  // something waits. The limit is strict: 0.149 warns, 0.15 does not.
  it.each([
    ['conservado y con espacio', { persistente: true, pedida: true, libre: 0.5 }, true, ''],
    ['sin pedir todavía', { persistente: false, pedida: false, libre: 0.5 }, true, ''],
    ['rechazado', { persistente: false, pedida: true, libre: 0.5 }, true, AVISO_NO_CONSERVA],
    ['rechazado y sin estimación', { persistente: false, pedida: true, libre: null }, true, AVISO_NO_CONSERVA],
    ['rechazado, con todo ya subido', { persistente: false, pedida: true, libre: 0.5 }, false, ''],
    ['conservado con menos del 15 % libre', { persistente: true, pedida: true, libre: 0.149 }, true, AVISO_POCO_ESPACIO],
    ['conservado con el 15 % justo', { persistente: true, pedida: true, libre: 0.15 }, true, ''],
    ['rechazado y con poco espacio', { persistente: false, pedida: true, libre: 0.01 }, true, AVISO_POCO_ESPACIO],
    ['poco espacio sin nada por subir', { persistente: true, pedida: true, libre: 0.01 }, false, AVISO_POCO_ESPACIO],
  ])('%s', (_caso, estado, espera, aviso) => {
    expect(avisoAlmacenamiento(estado, espera)).toBe(aviso);
  });

  it('un guardado sin espacio en el teléfono se dice en castellano', () => {
    // The second argument sets the exception's name, the standard mark of a full store; other
    // errors keep their own message.
    const lleno = new DOMException('Quota exceeded', 'QuotaExceededError');
    expect(errorDeGuardado(lleno).message).toBe(TEXTO_SIN_ESPACIO);
    expect(errorDeGuardado(new Error('otro')).message).toBe('otro');
  });
});
