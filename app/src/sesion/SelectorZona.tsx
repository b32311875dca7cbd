// The supervisor's zone picker: five words that save at once, and "Personalizar" with a field for any
// other zone. A zone that is not one of the words opens the field from the start.
import { useState, type FormEvent } from 'react';
import { esZonaPropuesta, LARGO_MAXIMO_ZONA, ZONAS_SUPERVISOR, zonaActual } from '../nucleo';
import { CajaMensaje } from '../ui/CajaMensaje';
import { textoFalloZona } from './perfil';
import { useSesion } from './Sesion';
import { CAMPO } from '../ui/Tarjeta';

/**
 * Offers the proposed zones as buttons that save on tap, and a text form for another one. Both
 * ways end in guardar, which shares one busy flag and one error text and closes the form after a
 * save that worked. The highlighted word comes from the access record, not from the tap, so it
 * moves only once the session holds the new zone.
 */
const BOTON = 'rounded-xl border px-3 py-2.5 font-bold disabled:opacity-60';
const ELEGIDO = 'border-teal-700 bg-teal-700 text-white';
const LIBRE = 'border-slate-300 text-slate-700 dark:border-slate-700 dark:text-slate-200';

export function SelectorZona() {
  const { acceso, guardarZona } = useSesion();
  // An empty string here means no zone is set; the two initial states below rely on that to tell
  // it from a custom zone.
  const actual = zonaActual(acceso?.zona);
  // Evaluated on mount only. A later change of the record does not open or close the form.
  const [abierto, setAbierto] = useState(() => actual !== '' && !esZonaPropuesta(actual));
  // A custom zone is put in the field for editing; a proposed one leaves it empty.
  const [texto, setTexto] = useState(() => (actual !== '' && !esZonaPropuesta(actual) ? actual : ''));
  const [ocupado, setOcupado] = useState(false);
  const [error, setError] = useState('');

  // any successful save closes the custom form
  const guardar = async (zona: string) => {
    setError('');
    setOcupado(true);
    try {
      await guardarZona(zona);
      // Skipped when guardarZona rejects, so the form stays open with the typed text next to the
      // error.
      setAbierto(false);
    } catch (fallo) {
      setError(textoFalloZona(fallo));
    } finally {
      setOcupado(false);
    }
  };

  const enviar = (evento: FormEvent) => {
    evento.preventDefault();
    void guardar(texto);
  };

  return (
    <div className="flex flex-col gap-3">
      <div className="grid grid-cols-2 gap-2">
        {ZONAS_SUPERVISOR.map((zona) => {
          // While the form is open no word is marked, even if the saved zone is one of them, so
          // "Personalizar" is the only button shown as chosen.
          const elegida = zona === actual && !abierto;
          return (
            <button key={zona} type="button" aria-pressed={elegida} disabled={ocupado} onClick={() => void guardar(zona)} className={`${BOTON} ${elegida ? ELEGIDO : LIBRE}`}>
              {zona}
            </button>
          );
        })}
        <button type="button" aria-pressed={abierto} disabled={ocupado} onClick={() => setAbierto(true)} className={`${BOTON} col-span-2 ${abierto ? ELEGIDO : LIBRE}`}>
          Personalizar
        </button>
      </div>
      {abierto && (
        <form className="flex gap-2" onSubmit={enviar}>
          <input
            className={`${CAMPO} uppercase`}
            aria-label="Zona personalizada"
            required
            maxLength={LARGO_MAXIMO_ZONA}
            placeholder="TU ZONA"
            value={texto}
            disabled={ocupado}
            onChange={(e) => setTexto(e.target.value.toUpperCase())}
          />
          <button type="submit" disabled={ocupado} className={`${BOTON} ${ELEGIDO} shrink-0 px-4`}>
            Guardar
          </button>
        </form>
      )}
      <CajaMensaje texto={error} />
    </div>
  );
}
