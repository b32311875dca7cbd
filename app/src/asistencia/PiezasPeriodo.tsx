// The pieces the week table and the month summary share: the error and loading lines, and the
// workbook button.
import { CajaMensaje } from '../ui/CajaMensaje';
import { BOTON_PRINCIPAL } from '../ui/Tarjeta';

/** The error line, "Cargando…" while the period is read, and the empty line only for a period that was read empty. */
export function EstadoLectura({ error, cargado, leido, vacio }: { error: string; cargado: boolean; leido: boolean; vacio: boolean }) {
  return (
    <>
      <CajaMensaje texto={error} />
      {!cargado && <p className="text-center text-sm text-slate-600 dark:text-slate-400">Cargando…</p>}
      {leido && vacio && <p className="text-center text-sm text-slate-600 dark:text-slate-400">No hay técnicos aprobados.</p>}
    </>
  );
}

export function BotonExcel({ usable, preparando, alPulsar }: { usable: boolean; preparando: boolean; alPulsar: () => void }) {
  return (
    <button type="button" className={BOTON_PRINCIPAL} disabled={!usable || preparando} onClick={alPulsar}>
      {preparando ? 'Preparando…' : 'Descargar Excel'}
    </button>
  );
}
