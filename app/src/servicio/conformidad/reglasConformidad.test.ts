/*
 * Checks the pure conformity rules by calling them with hand-built orders and phone records, with
 * no rendering, storage or network. One set of fixtures, all stamped with the same fixed time,
 * describes a start held by the server and an end held by the phone. A small builder merges them
 * into the view that the rating check reads, while the closing-card cases pass the order and the
 * phone record directly.
 */
import { describe, expect, it } from 'vitest';
import type { FilaPedido } from '../../nucleo';
import type { VistaServicio } from '../estadoServicio';
import type { ConformidadLocal, RegistroCierre } from '../finLocal';
import { datosCierre, firmantePropuesto, limpiarFirmante, revisarCalificacion, revisarEnvio, TEXTOS_CONFORMIDAD } from './reglasConformidad';

const blob = () => new Blob([new Uint8Array(8)]);
const ahora = '2026-03-02T15:00:00.000Z';
const fotos = [1, 2, 3, 4].map((n) => ({ id: `d${n}`, tomadaEn: ahora, blob: blob() }));
const inicioServidor = {
  checkin_gps: { en: ahora, lat: 0, lng: 0, accuracy: 5 },
  inicio_servicio: [
    ...[1, 2, 3, 4].map((n) => ({ id: `f${n}`, path: `7/f${n}.jpg`, tipo: 'foto' as const, subida: ahora, inicio_en: ahora })),
    { id: 'v', path: '7/v.webm', tipo: 'video' as const, subida: ahora, inicio_en: ahora, duracion_seg: 5 },
  ],
};
const finPendiente: RegistroCierre = { pedidoId: '7', fin: { marcadoEn: ahora, fotos, video: { id: 'w', tomadaEn: ahora, blob: blob(), mime: 'video/webm', duracion: 5 }, subidos: [] } };

/**
 * `pedido` is spread last, so a case can override the default id and state as well as add fields.
 * Without a second argument the phone holds no end record.
 */
function vista(pedido: Partial<FilaPedido>, cierre: RegistroCierre | null = null): VistaServicio {
  return { pedido: { id: 7, estado: 'Confirmado', ...pedido }, inicio: null, cierre, horaFinRecordada: '' };
}

describe('botón de calificación', () => {
  // The first row lacks both start and end yet expects the start message, which pins the order of
  // the checks. The last row spreads `checkin_gps` again because replacing it whole would drop the
  // start's own fields; its phone record is null, so the end can come only from the order.
  it.each([
    ['sin iniciar', vista({}), 'Yape', TEXTOS_CONFORMIDAD.sinInicio],
    ['iniciado sin fin', vista(inicioServidor), 'Yape', TEXTOS_CONFORMIDAD.sinFin],
    ['fin en el teléfono sin medio de pago', vista(inicioServidor, finPendiente), '', TEXTOS_CONFORMIDAD.sinPago],
    ['fin en el teléfono con medio de pago', vista(inicioServidor, finPendiente), 'Plin', ''],
    ['fin en el servidor', vista({ ...inicioServidor, checkin_gps: { ...inicioServidor.checkin_gps, terminado: ahora } }), 'Efectivo', ''],
  ])('%s', (_caso, v, metodo, esperado) => {
    expect(revisarCalificacion(v, metodo)).toBe(esperado);
  });
});

describe('nombre de quien firma', () => {
  it.each([
    ['  Rosa \n  Quispe  ', 'Rosa Quispe'],
    ['      ', ''],
    ['a'.repeat(100), 'a'.repeat(80)],
  ])('%j → %j', (nombre, esperado) => {
    expect(limpiarFirmante(nombre)).toBe(esperado);
  });

  it('abre con quien firmó antes, si no con el cliente', () => {
    expect(firmantePropuesto({ firmante_nombre: ' Ana  Ruiz ', nombre: 'Cliente' })).toBe('Ana Ruiz');
    // A name of blanks alone cleans to an empty string, which is falsy, so the customer's name
    // takes over.
    expect(firmantePropuesto({ firmante_nombre: '  ', nombre: 'Carla   Díaz' })).toBe('Carla Díaz');
  });

  // Each failing row breaks one rule only; 0 and 6 stars sit just outside the accepted 1 to 5.
  it.each([
    [{ tinta: false, estrellas: 4, firmante: 'Ana' }, TEXTOS_CONFORMIDAD.sinFirma],
    [{ tinta: true, estrellas: 0, firmante: 'Ana' }, TEXTOS_CONFORMIDAD.sinEstrellas],
    [{ tinta: true, estrellas: 6, firmante: 'Ana' }, TEXTOS_CONFORMIDAD.sinEstrellas],
    [{ tinta: true, estrellas: 3, firmante: '   ' }, TEXTOS_CONFORMIDAD.sinNombre],
    [{ tinta: true, estrellas: 5, firmante: 'Ana' }, ''],
  ])('envío %j', (entrada, esperado) => {
    expect(revisarEnvio(entrada)).toBe(esperado);
  });
});

describe('tarjeta de cierre', () => {
  const pendiente: ConformidadLocal = {
    firmante: 'Rosa', estrellas: 3, comentario: 'Bien', metodo: 'Yape', firmaBlob: blob(), actaBlob: blob(),
    firmaPath: 'firmas/7/s1.png', actaPath: 'firmas/7/c1.png', subidos: [], tecnicoId: 'u1', tecnicoNombre: 'Técnico Ana',
  };

  it('muestra primero lo del servidor, luego lo que espera en el teléfono', () => {
    // `actaTelefono` is null although the phone record holds a sheet: a server path suppresses the
    // local copy.
    expect(datosCierre({ id: 7, tecnico_cierre_nombre: 'Técnico Luis', firmante_nombre: 'Carla', calificacion_estrellas: 5, calificacion_comentario: 'Excelente', captura_conformidad: 'firmas/7/c0.png' }, { pedidoId: '7', conformidad: pendiente })).toEqual({
      cerradoPor: 'Técnico Luis', firmante: 'Carla', estrellas: 5, comentario: 'Excelente', capturaServidor: 'firmas/7/c0.png', actaTelefono: null,
    });
    // With no rating on the order the server's stars count as 0, below 1, so the phone's 3 are
    // shown.
    expect(datosCierre({ id: 7 }, { pedidoId: '7', conformidad: pendiente })).toEqual({
      cerradoPor: 'Técnico Ana', firmante: 'Rosa', estrellas: 3, comentario: 'Bien', capturaServidor: '', actaTelefono: pendiente.actaBlob,
    });
    expect(datosCierre({ id: 7, calificacion_estrellas: 2 }, null)).toMatchObject({ cerradoPor: 'el técnico', firmante: '', estrellas: 2 });
  });
});
