// The shared rules: records, calendar, turns, money, names, phones, distances, errors, lead marks,
// the privacy filter, local ids, districts and zones, map links and the flows that resolve them
// (their outside world injected), the photo sizes and the plain stores' state. Pure: no I/O,
// nothing from outside `nucleo/`.
export type * from './registros';
export * from './calendario';
export * from './turnos';
export * from './dinero';
export * from './pedidos';
export * from './texto';
export * from './nombres';
export * from './telefonos';
export * from './busquedaPedido';
export * from './distancia';
export * from './errores';
export * from './marcas';
export * from './privacidad';
export * from './ids';
export * from './bases';
export * from './grupos';
export * from './rutaDelDia';
export * from './ranking';
export * from './calendarioMes';
export * from './distritos';
export * from './zonaSupervisor';
export * from './versionApp';
export * from './ajustesMapas';
export * from './enlacesMapas';
export * from './posicionesPedido';
export * from './resolucionEnlaces';
export * from './fotos';
export * from './documentosPedido';
export * from './medidasImagen';
export * from './llamadas';
export * from './contactos';
export * from './almacenEstado';
export * from './cifras';
export * from './mapaDelDia';
export * from './teselasMapa';
