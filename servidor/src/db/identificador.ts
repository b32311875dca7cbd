// A name quoted as an SQL identifier: a table, column, function or argument found in the catalogue,
// or an output alias the caller chose. Doubling every `"` keeps each character inside the name.
export const identificador = (nombre: string) => `"${nombre.replace(/"/g, '""')}"`;
