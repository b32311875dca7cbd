/*
 * Exercises the editor's rules without a backend or a rendered dialog. Each save case starts from
 * the form an order would open with, changes a few fields and runs `guardarEdicion` with mocked
 * services. The tests then look at both the result and the calls to those mocks, since an error or
 * a pending warning must leave the order unwritten. The mocks keep their calls, so a second press
 * with the same set shows what the two presses did together.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FilaPedido } from '../../nucleo';
import { formularioInicial, guardarEdicion, opcionesEstado, type FormularioPedido, type Jefe, type ServiciosEditor } from './edicionPedido';

const JEFE: Jefe = { userId: 'j1', nombre: 'Lucía Paredes' };
/**
 * The id inside has to match `JEFE.userId`: the form keeps a head's mark only when it belongs to
 * the head who is editing.
 */
const MARCA_JEFE = 'jefe:j1:Lucía Paredes';
const FECHA = '2026-03-02';

/**
 * The starting point is confirmed, not started and not finished, so a case names only the fields
 * that matter to it.
 */
const pedido = (campos: Partial<FilaPedido> = {}): FilaPedido => ({
  id: 1,
  fecha: FECHA,
  turno: '09:30',
  estado: 'Confirmado',
  atendido_por: 'Grupo 1',
  supervisor_id: 's1',
  ...campos,
});
/**
 * Lower case and a trailing space on purpose: the clashes below are found only if group names are
 * compared without regard to either. The id differs from the edited order's, so it counts as
 * another order.
 */
const delGrupo2 = (turno: string, estado = 'Confirmado'): FilaPedido => ({ id: 2, fecha: FECHA, turno, estado, atendido_por: 'grupo 2 ' });

/**
 * By default the link gives no position, the other date has no orders and the write succeeds; a
 * case replaces just the service it needs.
 */
function servicios(extra: Partial<ServiciosEditor> = {}) {
  return {
    resolverEnlace: vi.fn(async () => null),
    leerTurnosDeFecha: vi.fn(async () => [] as FilaPedido[]),
    escribir: vi.fn(async () => undefined),
    avisarAsignacion: vi.fn(),
    // A fixed clock, so the time stored with an exact position can be compared as a literal.
    ahora: () => new Date('2026-03-02T15:00:00.000Z'),
    ...extra,
  };
}

/**
 * Building on `formularioInicial` means that only the fields in `cambios` can differ from the
 * order. The services are returned as well, so a case can pass them in again for the confirming
 * press.
 */
async function guardar(p: FilaPedido, cambios: Partial<FormularioPedido>, tablero: FilaPedido[], s = servicios(), confirmado = false) {
  const formulario = { ...formularioInicial(p, JEFE), ...cambios };
  const resultado = await guardarEdicion({ pedido: p, formulario, jefe: JEFE, pedidosDelTablero: tablero, confirmado }, s);
  return { resultado, s };
}

describe('el formulario del editor', () => {
  it.each([
    { atendido_por: 'Grupo 3', grupo: 'Grupo 3' },
    { atendido_por: MARCA_JEFE, grupo: MARCA_JEFE },
    { atendido_por: 'supervisor:s1:Ana', grupo: '' },
    { atendido_por: 'jefe:otro:Otro', grupo: '' },
    { atendido_por: null, grupo: '' },
  ])('empieza el grupo de $atendido_por como "$grupo"', ({ atendido_por, grupo }) => {
    // Another lead's mark starts as an empty group. `conjuntoCambios` compares with this same
    // starting value, so a mark left alone does not count as a change.
    expect(formularioInicial(pedido({ atendido_por }), JEFE).grupo).toBe(grupo);
  });

  it('empieza un estado vacío como "Pendiente" y un turno normalizado, y ofrece primero un estado fuera de lista', () => {
    // "2:30 pm" becomes 14:30, the form a time input accepts, and the date keeps only its first
    // ten characters.
    expect(formularioInicial(pedido({ estado: '', turno: '2:30 pm', fecha: `${FECHA}T00:00:00` }), JEFE)).toMatchObject({ estado: 'Pendiente', turno: '14:30', fecha: FECHA });
    expect(opcionesEstado({ estado: 'Atendido' })).toEqual(['Atendido', 'Pendiente', 'Confirmado', 'Cancelado']);
    expect(opcionesEstado({ estado: 'Confirmado' })).toEqual(['Pendiente', 'Confirmado', 'Cancelado']);
  });
});

describe('guardarEdicion', () => {
  const p2 = pedido({ atendido_por: 'Grupo 2' });
  // A check-in is what makes the order count as started; the cast is there because only its time
  // is given.
  const iniciado = pedido({ checkin_gps: { en: '2026-03-02T14:00:00Z' } as FilaPedido['checkin_gps'] });
  // The day splits at noon: 09:30 and 10:00 share a half, as do 12:00 and 14:30, while 11:30 and
  // 12:00 fall in different ones although they are only half an hour apart. A null `aviso` means
  // the first press already saves.
  const casos: { nombre: string; pedido: FilaPedido; cambios: Partial<FormularioPedido>; tablero: FilaPedido[]; aviso: string | null }[] = [
    { nombre: 'un cambio de estado de un grupo ocupado a las 10:00 avisa', pedido: p2, cambios: { estado: 'Pendiente' }, tablero: [delGrupo2('10:00')], aviso: 'Ese grupo ya tiene un servicio en ese turno. ¿Guardas el cambio?' },
    { nombre: 'un pedido cancelado en la misma mitad deja libre al grupo', pedido: p2, cambios: { estado: 'Pendiente' }, tablero: [delGrupo2('10:00', ' Cancelado')], aviso: null },
    { nombre: '11:30 y 12:00 no chocan', pedido: pedido({ atendido_por: 'Grupo 2', turno: '11:30' }), cambios: { estado: 'Pendiente' }, tablero: [delGrupo2('12:00')], aviso: null },
    { nombre: '12:00 y 14:30 sí', pedido: pedido({ atendido_por: 'Grupo 2', turno: '12:00' }), cambios: { estado: 'Pendiente' }, tablero: [delGrupo2('14:30')], aviso: 'Ese grupo ya tiene un servicio en ese turno. ¿Guardas el cambio?' },
    { nombre: 'un pedido iniciado que pasa a un grupo libre avisa', pedido: iniciado, cambios: { grupo: 'Grupo 3' }, tablero: [delGrupo2('09:30')], aviso: 'El técnico ya inició este servicio. ¿Guardas el cambio?' },
    { nombre: 'un pedido iniciado que pasa a un grupo ocupado da ambos avisos en orden', pedido: iniciado, cambios: { grupo: 'Grupo 2' }, tablero: [delGrupo2('09:30')], aviso: 'El técnico ya inició este servicio. Ese grupo ya tiene un servicio en ese turno. ¿Guardas el cambio?' },
    { nombre: 'el jefe que lo toma él mismo nunca está ocupado', pedido: pedido(), cambios: { grupo: MARCA_JEFE }, tablero: [{ ...delGrupo2('09:30'), atendido_por: MARCA_JEFE }], aviso: null },
  ];
  it.each(casos)('$nombre', async ({ pedido: p, cambios, tablero, aviso }) => {
    // The board list includes the edited order itself. The cases with no warning show that it is
    // left out by its id and does not clash with itself.
    const { resultado, s } = await guardar(p, cambios, [p, ...tablero]);
    if (aviso) {
      expect(resultado).toEqual({ tipo: 'aviso', texto: aviso });
      // A warning must come before any write, or closing the dialog at that point would leave the
      // change already stored.
      expect(s.escribir).not.toHaveBeenCalled();
      // "Guardar igual" writes the same change
      const igual = await guardar(p, cambios, [p, ...tablero], s, true);
      expect(igual.resultado.tipo).toBe('guardado');
    } else expect(resultado.tipo).toBe('guardado');
    // One write on either path: on the first press when nothing warns, on the confirming press
    // when something does.
    expect(s.escribir).toHaveBeenCalledTimes(1);
  });

  it('revisa otra fecha contra esa fecha leída del backend, y se detiene cuando esa lectura falla', async () => {
    const leer = vi.fn(async () => [delGrupo2('09:00')]);
    // The board list is empty, so the warning can come only from the orders read for the new date,
    // where 09:00 shares the morning with this order's 09:30.
    const { resultado } = await guardar(p2, { fecha: '2026-03-05' }, [], servicios({ leerTurnosDeFecha: leer }));
    expect(leer).toHaveBeenCalledWith('2026-03-05');
    expect(resultado).toEqual({ tipo: 'aviso', texto: 'Ese grupo ya tiene un servicio en ese turno. ¿Guardas el cambio?' });
    // The fallback text shows that `textoError` gives nothing for a bare network error. An
    // unchecked turn stops the save instead of passing as free.
    const fallida = await guardar(p2, { fecha: '2026-03-05' }, [], servicios({ leerTurnosDeFecha: async () => Promise.reject(new TypeError('Failed to fetch')) }));
    expect(fallida.resultado).toEqual({ tipo: 'error', texto: 'No se pudo revisar el turno.' });
    expect(fallida.s.escribir).not.toHaveBeenCalled();
  });

  it('conserva la fecha y el turno de un pedido terminado, y cierra sin escribir cuando nada cambió', async () => {
    // "Atendido" counts as finished, so the new date and turn are dropped, the change set ends up
    // empty and the save simply closes.
    const terminado = pedido({ estado: 'Atendido' });
    const { resultado, s } = await guardar(terminado, { fecha: '2026-03-09', turno: '14:30' }, []);
    expect(resultado).toEqual({ tipo: 'cerrar' });
    expect(s.escribir).not.toHaveBeenCalled();
  });

  it('escribe solo lo que cambió y avisa al grupo nuevo; el propio jefe y una marca de supervisor que se mantiene no mandan nada', async () => {
    const { resultado, s } = await guardar(pedido({ atendido_por: null }), { grupo: 'Grupo 4', supervisor: '' }, []);
    // An empty choice is written as null, not as an empty string.
    expect(s.escribir).toHaveBeenCalledWith({ atendido_por: 'Grupo 4', supervisor_id: null });
    expect(s.avisarAsignacion).toHaveBeenCalledTimes(1);
    // The result is the old order with the changes laid over it, so the board can update without
    // reading it again.
    expect(resultado).toMatchObject({ tipo: 'guardado', pedido: { atendido_por: 'Grupo 4', supervisor_id: null } });

    const propio = await guardar(pedido(), { grupo: MARCA_JEFE }, []);
    expect(propio.s.escribir).toHaveBeenCalledWith({ atendido_por: MARCA_JEFE });
    // The notice goes out only when the new value is a group's name, and a head's mark is not one.
    expect(propio.s.avisarAsignacion).not.toHaveBeenCalled();

    const marcado = await guardar(pedido({ atendido_por: 'supervisor:s1:Ana' }), { estado: 'Pendiente' }, []);
    // The supervisor's mark shows as an empty group in the form, yet `atendido_por` is missing
    // from the write, so changing the state does not erase the mark.
    expect(marcado.s.escribir).toHaveBeenCalledWith({ estado: 'Pendiente' });
  });

  it('convierte un enlace pegado en la posición exacta, y un enlace sin posición o uno fallido no escribe nada', async () => {
    const resolver = async () => ({ lat: -12.1, lng: -77.03, url: 'https://maps.google.com/?q=-12.1,-77.03' });
    // Any text that is not blank sends the link to the resolver, and this one answers the same
    // position whatever the text.
    const { s } = await guardar(pedido(), { enlace: ' x ', estado: 'Pendiente' }, [], servicios({ resolverEnlace: resolver }));
    expect(s.escribir).toHaveBeenCalledWith({
      estado: 'Pendiente',
      ubicacion_url: 'https://maps.google.com/?q=-12.1,-77.03',
      ubicacion_lat: -12.1,
      ubicacion_lng: -77.03,
      ubicacion_exacta: { lat: -12.1, lng: -77.03, en: '2026-03-02T15:00:00.000Z', por: 'j1' },
    });
    const sinPunto = await guardar(pedido(), { enlace: 'https://example.com/otra', estado: 'Pendiente' }, []);
    // The state change was valid by itself, but a link without a position stops the whole save, so
    // the order is not half updated.
    expect(sinPunto.resultado).toEqual({ tipo: 'error', texto: 'No se leyó el enlace de Google Maps.' });
    expect(sinPunto.s.escribir).not.toHaveBeenCalled();
    const caido = await guardar(pedido(), { enlace: 'https://maps.app.goo.gl/x' }, [], servicios({ resolverEnlace: async () => Promise.reject(new TypeError('Failed to fetch')) }));
    expect(caido.resultado).toEqual({ tipo: 'error', texto: 'No se pudo leer el enlace.' });
  });

  it('conserva el formulario ante una escritura rechazada, con el rechazo o el texto de reserva', async () => {
    const { resultado } = await guardar(pedido(), { estado: 'Pendiente' }, [], servicios({ escribir: async () => Promise.reject(new Error('No se pudo guardar.')) }));
    // The rejected write comes back as a result and not as a thrown error, which lets the dialog
    // stay open with the form intact.
    expect(resultado).toEqual({ tipo: 'error', texto: 'No se pudo guardar.' });
  });
});
