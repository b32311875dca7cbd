// End-time memory: key `norva-fin-hora`, one JSON object from order id to the end's time, so the
// service screen can show the end time after the end record has gone. Storage failures are
// ignored.
import { guardarCopia, leerCopia, registrarClave } from '../plataforma/almacenClaves';

const CLAVE = registrarClave({ clave: 'norva-fin-hora', version: 1, borrarAlSalir: false });

function horas(): Record<string, string> {
  const guardadas = leerCopia(CLAVE);
  return guardadas && typeof guardadas === 'object' && !Array.isArray(guardadas) ? (guardadas as Record<string, string>) : {};
}

export function recordarHoraFin(pedidoId: string | number, marcadoEn: string): void {
  const id = String(pedidoId ?? '');
  if (!id || !marcadoEn) return;
  guardarCopia(CLAVE, { ...horas(), [id]: marcadoEn });
}

export function leerHoraFin(pedidoId: string | number): string {
  const hora = horas()[String(pedidoId)];
  return typeof hora === 'string' ? hora : '';
}

export function olvidarHoraFin(pedidoId: string | number): void {
  const todas = horas();
  const id = String(pedidoId);
  if (!(id in todas)) return;
  delete todas[id];
  guardarCopia(CLAVE, todas);
}
