// The orders, one resource: the table `pedidos` and the technicians' view of it, their reads with
// the screens' column lists and the one fallback for the columns an older backend lacks
// (lecturas.ts, columnas.ts), a lead's writes (escrituras.ts), the remote functions of a service
// with their typed arguments (funciones.ts) and the change channels (canales.ts).
export * from './columnas';
export * from './lecturas';
export * from './escrituras';
export * from './funciones';
export * from './canales';
