/*
 * Covers the names two phones exchange in a call and the contact list a call starts from. A
 * caller's name is built from his access record, travels as text that may hold a second line for
 * the group, and is flattened and relabelled by the callee according to his own role. The contact
 * cases check numbers, order and labels.
 */
import { describe, expect, it } from 'vitest';
import { nombreDeLlamada, nombreDeTimbre, nombreEntrante, nombreParaLlamar } from './llamadas';
import { nombreDeLlamadaA, nombreEnSelector, detalleEnSelector, numerosMarcables, ordenarCandidatos, esFuncionFaltante } from './contactos';

describe('nombres de llamada', () => {
  // A leading "Técnico", "Tecnico" or "tec." is stripped before "Tec. " is added, so the title is
  // not doubled; a name that was nothing but the title becomes "sin nombre". "SIN GRUPO" in any
  // case adds no second line.
  it.each([
    [{ rol: 'jefe', nombre_usuario: 'Rosa Díaz', grupo_asignado: null }, 'Jefe'],
    [{ rol: 'supervisor', nombre_usuario: 'Supervisor Carlos Mendoza Ruiz', grupo_asignado: null }, 'Superv. Carlos Mendoza'],
    [{ rol: 'supervisor', nombre_usuario: '  ', grupo_asignado: null }, 'Superv.'],
    [{ rol: 'tecnico', nombre_usuario: 'Técnico Ana Ríos', grupo_asignado: 'Grupo 2' }, 'Tec. Ana Ríos\nGrupo 2'],
    [{ rol: 'tecnico', nombre_usuario: 'tec. Luis', grupo_asignado: 'SIN GRUPO' }, 'Tec. Luis'],
    [{ rol: 'tecnico', nombre_usuario: 'Tecnico', grupo_asignado: '' }, 'Tec. sin nombre'],
  ])('quien llama envía su nombre (%o)', (acceso, nombre) => {
    expect(nombreParaLlamar(acceso)).toBe(nombre);
  });

  // "Jefecito" is not taken for the head because no letter or digit may follow "jefe".
  it.each([
    ['Tec. Ana Ríos\nGrupo 2', 'supervisor', 'Tec. Ana Ríos Grupo 2'],
    ['Tec. Ana Ríos\n Sin grupo ', 'jefe', 'Tec. Ana Ríos'],
    ['\n\n', 'jefe', 'Técnico'],
    ['Jefe', 'tecnico', 'Jefe'],
    ['Superv. Carlos Mendoza', 'tecnico', 'Superv. Carlos Mendoza'],
    ['Jefecito Pérez', 'tecnico', 'Superv. Jefecito Pérez'],
  ])('"%s" se muestra a un %s como "%s"', (recibido, rol, mostrado) => {
    expect(nombreEntrante(recibido, rol)).toBe(mostrado);
  });

  it('el timbre lleva el nombre en una línea, o NORVA', () => {
    expect(nombreDeTimbre('Tec. Ana\nGrupo 1')).toBe('Tec. Ana Grupo 1');
    expect(nombreDeTimbre(' ')).toBe('NORVA');
    // Empty stays empty here; the ring and the callee's screen add their own fallbacks.
    expect(nombreDeLlamada(null)).toBe('');
  });
});

describe('contactos', () => {
  it('números marcables: sin repetir, con 51 delante, los que no son celular fuera', () => {
    // Three spellings of one number collapse into a single entry, while the eight-digit, empty and
    // null ones drop out.
    expect(numerosMarcables(['987 654 321', '51987654321', '+51 987-654-321', '12345678', '', null])).toEqual([
      { marcar: '51987654321', visible: '987 654 321' },
    ]);
    expect(numerosMarcables(['912345678', '51923456789'])).toHaveLength(2);
  });

  it('el jefe va primero como "JEFE"; los demás por nombre, sin los que no tienen cuenta', () => {
    const lista = ordenarCandidatos([
      { user_id: 'b', nombre: 'Supervisor Óscar Vega', zona: 'Norte' },
      { user_id: 'a', nombre: 'Ángela Paz', zona: '' },
      { user_id: '', nombre: 'Sin cuenta' },
      { user_id: 'j', nombre: 'Rosa Díaz Soto', cargo: 'jefe' },
    ]);
    // Columns are the picker name, its detail and the call label; the head's label carries no
    // "Superv.".
    expect(lista.map((p) => [nombreEnSelector(p), detalleEnSelector(p), nombreDeLlamadaA(p)])).toEqual([
      ['Rosa Díaz', 'JEFE', 'Rosa Díaz'],
      ['Ángela', 'Sin zona', 'Superv. Ángela Paz'],
      ['Óscar', 'Norte', 'Superv. Óscar Vega'],
    ]);
  });

  it('reconoce una función que el backend no tiene', () => {
    expect(esFuncionFaltante('Could not find the function public.supervisores_para_llamar in the schema cache')).toBe(true);
    expect(esFuncionFaltante('permission denied')).toBe(false);
  });
});
