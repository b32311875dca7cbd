/*
 * Checks how the service screen reads its phase from plain objects, with no server, storage or
 * rendering involved. Small builders make a complete order, start record or end record, and each
 * case overrides only the part it is about before passing the view to the functions under test.
 * Expected hours go through `horaTelefono`, as the code's own do, so no clock text is written by
 * hand. The later groups cover which evidence counts for the current start, how a newer copy of
 * the order is merged, and the upload lines.
 */
import { describe, expect, it } from 'vitest';
import { horaTelefono, type FilaPedido } from '../nucleo';
import {
  controlesServicio,
  evidenciaInicioCompleta,
  fusionarPedido,
  iniciado,
  lineaTrasConflicto,
  pagable,
  servicioCerrado,
  textoEnTelefono,
  textoInicioSubido,
  TEXTOS_SERVICIO,
  type VistaServicio,
} from './estadoServicio';
import type { RegistroCierre } from './finLocal';
import type { RegistroInicio } from './inicioLocal';

/**
 * Three different times, so a text shows its source: 15:00 is the start on the server, 15:02 the
 * start kept on the phone and 16:10 the end.
 */
const EN = '2026-03-02T15:00:00.000Z';
const TERMINADO = '2026-03-02T16:10:00.000Z';
const GUARDADO = '2026-03-02T15:02:00.000Z';

/**
 * It has to hold some bytes: a phone video of size 0 does not count as evidence.
 */
const blob = () => new Blob([new Uint8Array(8)]);
const fotosLocales = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `i${i}`, tomadaEn: GUARDADO, blob: blob() }));
const videoLocal = () => ({ id: 'v1', tomadaEn: GUARDADO, blob: blob(), mime: 'video/webm', duracion: 8 });

/**
 * Complete by default, with four photos, a video and no conflict, so it counts as started unless a
 * case overrides something. `extra` replaces whole fields and does not merge inside them.
 */
const inicioLocal = (extra: Partial<RegistroInicio> = {}): RegistroInicio => ({
  pedidoId: '7',
  marcadoEn: GUARDADO,
  gps: null,
  fotos: fotosLocales(4),
  video: videoLocal(),
  subidos: [],
  ...extra,
});

/**
 * Also complete and without conflict, so it counts as a pending end. It has no `conformidad`,
 * hence the service is not closed by it.
 */
const finLocal = (extra: Partial<RegistroCierre> = {}): RegistroCierre => ({
  pedidoId: '7',
  fin: { marcadoEn: TERMINADO, fotos: fotosLocales(4), video: videoLocal(), subidos: [] },
  ...extra,
});

/**
 * `en` fills both `inicio_en` and `subida`. With the default the items belong to the start at
 * `EN`; with another time they belong to a different start.
 */
const evidenciaServidor = (en = EN) => [
  ...[1, 2, 3, 4].map((n) => ({ id: `i${n}`, path: `7/inicio/i${n}.jpg`, tipo: 'foto' as const, subida: en, inicio_en: en })),
  { id: 'v1', path: '7/inicio/v1.webm', tipo: 'video' as const, subida: en, inicio_en: en, duracion_seg: 8 },
];

const base: FilaPedido = { id: 7, estado: 'Pendiente', checkin_gps: null, inicio_servicio: [] };

/**
 * `pedido` is laid over `base`, while `local` sets the phone side: both records are null and the
 * remembered hour is empty unless given.
 */
function vista(pedido: Partial<FilaPedido>, local: Partial<VistaServicio> = {}): VistaServicio {
  return { pedido: { ...base, ...pedido }, inicio: null, cierre: null, horaFinRecordada: '', ...local };
}

const conInicio = { checkin_gps: { en: EN, lat: 0, lng: 0, accuracy: 5 }, inicio_servicio: evidenciaServidor(), estado: 'Confirmado' };
/**
 * `checkin_gps` is spread again because the outer spread is shallow: writing only `terminado`
 * would drop `en`, and the order would no longer count as started.
 */
const conFin = { ...conInicio, checkin_gps: { ...conInicio.checkin_gps, terminado: TERMINADO }, estado: 'Atendido' };

describe('fases del servicio', () => {
  // Each row names only the results it cares about. In "fin guardado en el teléfono" the state is
  // put back to Pendiente, so `pagable` can be true only through the pending end. In "cierre en
  // conflicto" the end no longer counts as pending, so `horaFin` is empty and the button offers
  // "Finalizar servicio" again beside the notice.
  it.each([
    ['sin iniciar', vista({}), { inicio: { tipo: 'boton', texto: 'Inicio de servicio', deshabilitado: false }, fin: 'Finalizar servicio', iniciado: false, pagable: false }],
    [
      'inicio guardado en el teléfono',
      vista({}, { inicio: inicioLocal() }),
      { inicio: { tipo: 'caja', hora: horaTelefono(GUARDADO) }, fin: 'Finalizar servicio', iniciado: true, pagable: false, miniaturasInicio: true },
    ],
    [
      'inicio en conflicto',
      vista({}, { inicio: inicioLocal({ conflicto: true, aviso: 'Otro inicio.' }) }),
      { inicio: { tipo: 'boton', texto: 'Inicio de servicio', deshabilitado: false }, conflictoInicio: 'Otro inicio.', iniciado: false, miniaturasInicio: true },
    ],
    [
      'inicio en conflicto sin aviso',
      vista({}, { inicio: inicioLocal({ conflicto: true }) }),
      { conflictoInicio: 'No se pudo subir el inicio guardado en el teléfono.' },
    ],
    [
      'inicio de otro teléfono en el servidor: la evidencia del teléfono queda con su aviso',
      vista(conInicio, { inicio: inicioLocal({ conflicto: true, aviso: 'Otro inicio.' }) }),
      { inicio: { tipo: 'boton', texto: `Inicio registrado ${horaTelefono(EN)}`, deshabilitado: true }, conflictoInicio: 'Otro inicio.', miniaturasInicio: true },
    ],
    ['iniciado', vista(conInicio), { inicio: { tipo: 'boton', texto: `Inicio registrado ${horaTelefono(EN)}`, deshabilitado: true }, fin: 'Finalizar servicio', iniciado: true, pagable: true }],
    [
      'fin guardado en el teléfono',
      vista({ ...conInicio, estado: 'Pendiente' }, { cierre: finLocal() }),
      { fin: `Fin registrado ${horaTelefono(TERMINADO)}`, finDeshabilitado: true, pagable: true, miniaturasFin: true },
    ],
    ['fin en el servidor', vista(conFin), { fin: `Fin registrado ${horaTelefono(TERMINADO)}`, finDeshabilitado: true, pagable: true, miniaturasFin: false }],
    ['fin en el servidor con la hora recordada', vista(conFin, { horaFinRecordada: '2026-03-02T16:05:00.000Z' }), { fin: `Fin registrado ${horaTelefono('2026-03-02T16:05:00.000Z')}` }],
    [
      'cierre en conflicto',
      vista(conInicio, { cierre: finLocal({ conflicto: true, aviso: 'Este servicio ya tenía un cierre en el servidor.' }) }),
      { fin: 'Finalizar servicio', conflictoFin: 'Este servicio ya tenía un cierre en el servidor.' },
    ],
  ])('%s', (_fase, v, esperado) => {
    const controles = controlesServicio(v, false);
    // The `in` test tells a result the row leaves out from one it expects to be false.
    if ('inicio' in esperado) expect(controles.inicio).toEqual(esperado.inicio);
    if ('fin' in esperado) expect(controles.fin.texto).toBe(esperado.fin);
    if ('finDeshabilitado' in esperado) expect(controles.fin.deshabilitado).toBe(esperado.finDeshabilitado);
    // The two conflict texts are checked in every row, with empty text as the default, so a notice
    // showing up in an unrelated phase fails too.
    expect(controles.conflictoInicio).toBe('conflictoInicio' in esperado ? esperado.conflictoInicio : '');
    expect(controles.conflictoFin).toBe('conflictoFin' in esperado ? esperado.conflictoFin : '');
    if ('iniciado' in esperado) expect(iniciado(v)).toBe(esperado.iniciado);
    if ('pagable' in esperado) expect(pagable(v)).toBe(esperado.pagable);
    if ('miniaturasInicio' in esperado) expect(controles.miniaturasInicio).toBe(esperado.miniaturasInicio);
    if ('miniaturasFin' in esperado) expect(controles.miniaturasFin).toBe(esperado.miniaturasFin);
  });

  it('mientras la pantalla está ocupada el inicio y el fin no se pueden tocar', () => {
    // Nothing has started or ended in this view, so the busy flag alone accounts for both disabled
    // controls.
    const controles = controlesServicio(vista({}), true);
    expect(controles.inicio).toMatchObject({ tipo: 'boton', deshabilitado: true });
    expect(controles.fin.deshabilitado).toBe(true);
  });

  it('un inicio del teléfono con tres fotos no cuenta como iniciado', () => {
    // One photo short of the four needed; the video is there, so the photo count decides.
    expect(iniciado(vista({}, { inicio: inicioLocal({ fotos: fotosLocales(3) }) }))).toBe(false);
  });

  it('cerrado con estrellas en el servidor o con una conformidad firmada en el teléfono', () => {
    expect(servicioCerrado(vista({ calificacion_estrellas: 4 }))).toBe(true);
    // Only the signature's blob is read, so the cast record carries nothing else. The order itself
    // has no stars here.
    expect(servicioCerrado(vista({}, { cierre: { pedidoId: '7', conformidad: { firmaBlob: blob() } as RegistroCierre['conformidad'] } }))).toBe(true);
    // Zero stars means not rated: closing takes at least 1.
    expect(servicioCerrado(vista({ calificacion_estrellas: 0 }))).toBe(false);
  });
});

describe('evidencia del inicio actual', () => {
  const checkin = { en: EN, lat: 0, lng: 0, accuracy: 5 };
  // Items without `inicio_en`, which can be matched to a start only by their upload time.
  const sinInicioEn = (subida: string, duracion = 8) => [
    ...[1, 2, 3, 4].map((n) => ({ id: `i${n}`, path: `p${n}`, tipo: 'foto' as const, subida })),
    { id: 'v', path: 'v', tipo: 'video' as const, subida, duracion_seg: duracion },
  ];
  // With the start at 15:00 the window opens at 14:30, so an upload at 14:31 counts and one at
  // 14:29 does not. "ayer" cannot be parsed as a date, which excludes the item. `slice(1)` drops
  // one photo and leaves three with the video. When `inicio_en` is present it alone decides, and
  // must equal the start's text exactly.
  it.each([
    ['con inicio_en igual al inicio', evidenciaServidor(), true],
    ['con inicio_en de otro inicio', evidenciaServidor('2026-03-02T10:00:00.000Z'), false],
    ['sin inicio_en, subida 29 minutos antes', sinInicioEn('2026-03-02T14:31:00.000Z'), true],
    ['sin inicio_en, de un inicio abandonado 31 minutos antes', sinInicioEn('2026-03-02T14:29:00.000Z'), false],
    ['con un video de 0 segundos', sinInicioEn(EN, 0), false],
    ['sin fecha de subida legible', sinInicioEn('ayer'), false],
    ['con tres fotos', evidenciaServidor().slice(1), false],
  ])('%s', (_caso, inicio_servicio, completa) => {
    expect(evidenciaInicioCompleta({ id: 7, checkin_gps: checkin, inicio_servicio })).toBe(completa);
  });

  it('sin inicio en el servidor nunca está completa', () => {
    // The evidence is complete, but with no start time there is nothing to match it against.
    expect(evidenciaInicioCompleta({ id: 7, checkin_gps: null, inicio_servicio: evidenciaServidor() })).toBe(false);
  });
});

describe('un pedido más nuevo de la pantalla que abrió', () => {
  const copia: FilaPedido = { id: 7, nombre: 'Ana', estado: 'Pendiente', fotos: [{ id: 'f', path: '7/f.jpg', tipo: 'cliente', subida: EN }], inicio_servicio: evidenciaServidor(), metodo_pago: 'Yape' };

  it('sin las columnas pesadas conserva la evidencia mostrada', () => {
    // The evidence fields and the payment method are missing from the newer copy, and a missing
    // key means "not loaded", not "empty".
    const fusion = fusionarPedido(copia, { id: 7, nombre: 'Ana María', estado: 'Confirmado' });
    expect(fusion).toMatchObject({ nombre: 'Ana María', estado: 'Confirmado', fotos: copia.fotos, inicio_servicio: copia.inicio_servicio, metodo_pago: 'Yape' });
  });

  it('con fotos como lista vacía las borra, y con metodo_pago nulo lo limpia', () => {
    // Here the keys are present, so an empty list and a null are real values and win over the
    // copy.
    const fusion = fusionarPedido(copia, { id: 7, fotos: [], metodo_pago: null });
    expect(fusion.fotos).toEqual([]);
    expect(fusion.metodo_pago).toBeNull();
    expect(fusion.inicio_servicio).toBe(copia.inicio_servicio);
  });

  it('de otro pedido reemplaza la copia entera (el id se compara como texto)', () => {
    // Merging would mix two orders, so nothing of order 7 may remain: no photos, start evidence or
    // payment method.
    expect(fusionarPedido(copia, { id: 8, nombre: 'Luis' })).toEqual({ id: 8, nombre: 'Luis' });
    // "7" and 7 are the same order; a strict comparison would throw away the evidence already
    // loaded.
    expect(fusionarPedido(copia, { id: '7' as unknown as number, nombre: 'Ana' }).inicio_servicio).toBe(copia.inicio_servicio);
  });
});

describe('líneas de la subida', () => {
  const hora = horaTelefono(EN);

  it('una hora que termina en punto cierra la frase con un solo punto', () => {
    // Fixes the condition the next lines rely on: the hour already ends in a full stop, as in "a.
    // m.", so the expected sentences add none after it.
    expect(hora).toMatch(/[ap]\.\s?m\.$/);
    expect(textoInicioSubido(EN)).toBe(`Inicio subido. Quedó marcado a las ${hora}`);
    expect(textoEnTelefono('inicio', EN)).toBe(`Inicio guardado en el teléfono a las ${hora} Se sube cuando haya internet estable.`);
    expect(textoEnTelefono('fin', EN)).toBe(`Fin guardado en el teléfono a las ${hora} Se sube cuando haya internet estable.`);
    // "no" is not a date, so there is no hour to show and the fixed sentence is used.
    expect(textoEnTelefono('fin', 'no')).toBe(TEXTOS_SERVICIO.finEnTelefono);
  });

  // The first two lines are built by `textoEnTelefono` and end with the waiting sentence, which is
  // what gets them removed whatever hour they show. The third ends differently and must come back
  // unchanged.
  it.each([
    ['el inicio que esperaba en el teléfono', textoEnTelefono('inicio', EN), ''],
    ['el fin que esperaba en el teléfono', textoEnTelefono('fin', EN), ''],
    ['otra línea', TEXTOS_SERVICIO.confirmado, TEXTOS_SERVICIO.confirmado],
  ])('tras un conflicto, %s se quita', (_caso, linea, queda) => {
    expect(lineaTrasConflicto(linea)).toBe(queda);
  });
});
