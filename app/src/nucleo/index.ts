// The shared rules library: records, calendar, turns, money, names, phones, distances, errors,
// lead marks, the privacy filter, local ids, the supervisor's day cache, districts and map links.
export type * from './registros';
export * from './calendario';
export * from './turnos';
export * from './dinero';
export * from './pedidos';
export * from './texto';
export * from './nombres';
export * from './telefonos';
export * from './distancia';
export * from './errores';
export * from './marcas';
export * from './privacidad';
export * from './ids';
export * from './bases';
export * from './cacheSupervisor';
export * from './distritos';
export * from './ajustesMapas';
export * from './enlacesMapas';
export * from './posicionesPedido';
export * from './resolucionEnlaces';
export * from './fotos';
export * from './archivosGuardados';
// the flows over the real clients; the injected forms stay in './resolucionEnlaces'
export { serviciosEnlaces, expandirEnlace, resolverEnlacePedido, resolverEnlaceBase } from './enlacesExpandidos';
