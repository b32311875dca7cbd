/*
 * Pins down the order of the rules in `elegirRuta` and the set of routes that `rutaDeCuentaActiva`
 * accepts. Each row changes a few fields of one complete, approved technician and names the
 * expected route, so the row's difference is what decides it.
 */
import { describe, expect, it } from 'vitest';
import { elegirRuta, rutaDeCuentaActiva, type DatosRuta } from './ruta';

/**
 * Passes every check with nothing to spare: the empty `zona` does not matter for a technician, but
 * turns into the `zona` route once the role becomes `supervisor`.
 */
const tecnico = { estado: 'aprobado', rol: 'tecnico', nombre_usuario: 'Técnico Ana Ruiz', foto_perfil: 'u1.jpg', zona: '' };
const base: DatosRuta = { claveBackend: 'clave', cargando: false, haySesion: true, acceso: tecnico };

describe('rutas', () => {
  it.each<[string, Partial<DatosRuta>, string]>([
    ['sin clave del backend, aunque cargue', { claveBackend: '', cargando: true }, 'configuracion'],
    ['sin poder leer los ajustes, que no es lo mismo que no tener clave', { ajustesInalcanzables: true, claveBackend: '' }, 'ajustesInalcanzables'],
    ['cargando', { cargando: true, haySesion: false }, 'cargando'],
    ['sin sesión', { haySesion: false }, 'acceso'],
    ['sin fila de acceso', { acceso: null }, 'pendiente'],
    ['pendiente', { acceso: { ...tecnico, estado: 'pendiente' } }, 'pendiente'],
    ['rechazado', { acceso: { ...tecnico, estado: 'rechazado' } }, 'pendiente'],
    ['aprobado sin rol', { acceso: { ...tecnico, rol: 'sin_asignar' } }, 'pendiente'],
    ['aprobado con un rol desconocido', { acceso: { ...tecnico, rol: 'gerente' } }, 'pendiente'],
    ['jefe sin zona', { acceso: { ...tecnico, rol: 'jefe', zona: '' } }, 'inicioLider'],
    ['supervisor con zona de espacios', { acceso: { ...tecnico, rol: 'supervisor', zona: '   ' } }, 'zona'],
    ['supervisor sin zona', { acceso: { ...tecnico, rol: 'supervisor', zona: null } }, 'zona'],
    ['supervisor con zona', { acceso: { ...tecnico, rol: 'supervisor', zona: 'SUR' } }, 'inicioLider'],
    ['técnico con nombre en blanco', { acceso: { ...tecnico, nombre_usuario: '  ' } }, 'bienvenidaTecnico'],
    ['técnico sin foto', { acceso: { ...tecnico, foto_perfil: null } }, 'bienvenidaTecnico'],
    ['técnico listo', {}, 'inicioTecnico'],
  ])('%s', (_caso, cambios, ruta) => {
    // The spread is shallow, so a row that changes `acceso` must bring the whole record, which is
    // why those rows spread `tecnico` again. With no changes the result is `inicioTecnico`, the
    // last rule.
    expect(elegirRuta({ ...base, ...cambios })).toBe(ruta);
  });

  it('las notificaciones arrancan solo pasada la pantalla de espera', () => {
    // `some` being false proves that none of these routes counts as active; `every` on the next
    // line proves that all four homes do.
    expect(['configuracion', 'cargando', 'acceso', 'pendiente'].some((r) => rutaDeCuentaActiva(r as never))).toBe(false);
    expect(['inicioLider', 'zona', 'bienvenidaTecnico', 'inicioTecnico'].every((r) => rutaDeCuentaActiva(r as never))).toBe(true);
  });
});
