// Remote functions that SQL cannot do, by name. The REST router looks a name up here before it
// looks for a SQL function of that name, and answers an ErrorFuncionServidor in the client's
// error shape with its status.
import type { FuncionServidor } from './funcionServidor.js';
import { expandirMapsEnlace } from './expandirMapsEnlace.js';

export { ErrorFuncionServidor, type FuncionServidor } from './funcionServidor.js';

/** Null prototype: a request for "constructor" or "toString" finds nothing here. */
const funcionesServidor: Record<string, FuncionServidor> = Object.assign(Object.create(null) as Record<string, FuncionServidor>, {
  expandir_maps_enlace: expandirMapsEnlace,
});

export function buscarFuncionServidor(nombre: string): FuncionServidor | undefined {
  return Object.hasOwn(funcionesServidor, nombre) ? funcionesServidor[nombre] : undefined;
}
