import { beforeEach, describe, expect, it } from 'vitest';
import { borrarClavesDeSalida, guardarJson } from './plataforma/almacenClaves';
// the app as it starts (the session with its sign-out, the routes): every owner of a key has registered it
import './App';

describe('claves del teléfono de la app', () => {
  beforeEach(() => localStorage.clear());

  it('la salida borra sesión, acceso, ambas agendas y lo último que leyó un líder, y deja tema, marca y correo', () => {
    for (const clave of ['norva-acceso', 'norva-sesion-respaldo', 'norva-agenda', 'norva-agenda-supervisor', 'norva-lecturas-lider', 'norva-tema', 'norva-empresa', 'norva-correo']) {
      guardarJson(clave, 'x');
    }
    borrarClavesDeSalida();
    expect(Object.keys(localStorage).sort()).toEqual(['norva-correo', 'norva-empresa', 'norva-tema']);
  });
});
