// The name editor of the settings panel: saves the name and leaves on success; "Volver" leaves it
// without saving.
import { useState, type FormEvent } from 'react';
import { esLider, nombrePlano, textoFalloGuardado } from '../nucleo';
import { CajaMensaje } from '../ui/CajaMensaje';
import { CampoNombre } from './CampoNombre';
import { useSesion } from './Sesion';
import { BOTON_PRINCIPAL, BOTON_SECUNDARIO } from '../ui/Tarjeta';

/**
 * Edits a copy of the account's name and saves it through the session. The role decides the
 * explanation and the chip: a lead sees no "Técnico" in front of the field. "Volver" calls the
 * same `alSalir` as a successful save, but writes nothing.
 */
export function EditorNombre({ alSalir }: { alSalir: () => void }) {
  const { acceso, guardarNombre } = useSesion();
  const lider = esLider(acceso?.rol);
  // The field holds the name without its prefix, so "Técnico Raúl Soto" is edited as "Raúl Soto".
  const [nombre, setNombre] = useState(() => nombrePlano(acceso?.nombre_usuario));
  const [ocupado, setOcupado] = useState(false);
  const [error, setError] = useState('');

  const enviar = async (evento: FormEvent) => {
    evento.preventDefault();
    setError('');
    setOcupado(true);
    try {
      await guardarNombre(nombre);
      // Skipped when the save throws, so the form stays open with the typed name and the message
      // below it.
      alSalir();
    } catch (fallo) {
      setError(textoFalloGuardado(fallo));
    } finally {
      setOcupado(false);
    }
  };

  return (
    <form className="flex flex-col gap-3" onSubmit={(e) => void enviar(e)}>
      <h2 className="text-lg font-extrabold">¿Cómo te llamas?</h2>
      <p className="text-sm text-slate-600 dark:text-slate-300">
        {lider ? 'Este nombre se ve en la app. Puedes cambiarlo después.' : 'El supervisor verá este nombre. Puedes cambiarlo después.'}
      </p>
      <CampoNombre valor={nombre} alCambiar={setNombre} conChip={!lider} />
      <CajaMensaje texto={error} />
      <button type="submit" className={BOTON_PRINCIPAL} disabled={ocupado}>
        {ocupado ? 'Espera…' : 'Guardar'}
      </button>
      <button type="button" className={BOTON_SECUNDARIO} onClick={alSalir}>
        Volver
      </button>
    </form>
  );
}
