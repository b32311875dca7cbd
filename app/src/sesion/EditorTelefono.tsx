// The phone editor of the settings panel: the stored mobile number in display form, followed when it
// changes; a number that does not normalise is refused before the backend is asked.
import { useState, type FormEvent } from 'react';
import { mostrarTelefono, normalizarTelefono, textoFalloGuardado } from '../nucleo';
import { CajaMensaje, type TipoMensaje } from '../ui/CajaMensaje';
import { TEXTO_CELULAR } from './perfil';
import { useSesion } from './Sesion';
import { BOTON_SECUNDARIO, CAMPO } from '../ui/Tarjeta';

/**
 * Keeps the typed text apart from the stored number, and saves through the session. A message
 * carries its type with its text, so one box serves both failure and success. After a save the new
 * number comes back through the account and replaces the typed text in display form.
 */
export function EditorTelefono() {
  const { acceso, guardarTelefono } = useSesion();
  const guardado = mostrarTelefono(acceso?.telefono);
  const [texto, setTexto] = useState(guardado);
  // The stored number last copied into the field; comparing against it tells a changed account
  // from the user's own typing.
  const [seguido, setSeguido] = useState(guardado);
  const [ocupado, setOcupado] = useState(false);
  const [mensaje, setMensaje] = useState<{ tipo: TipoMensaje; texto: string }>({ tipo: 'error', texto: '' });
  // the field follows the stored number whenever it changes
  if (guardado !== seguido) {
    // Setting state while drawing makes React redraw at once with the new text. This line must
    // stay, because it makes the condition false on the next pass and so ends the loop.
    setSeguido(guardado);
    setTexto(guardado);
  }

  const enviar = async (evento: FormEvent) => {
    evento.preventDefault();
    if (!normalizarTelefono(texto)) {
      setMensaje({ tipo: 'error', texto: TEXTO_CELULAR });
      return;
    }
    setMensaje({ tipo: 'error', texto: '' });
    setOcupado(true);
    try {
      await guardarTelefono(texto);
      // The typed text is not touched here: "987654321" becomes "987 654 321" only when the
      // account carries the new number.
      setMensaje({ tipo: 'ok', texto: 'Celular guardado.' });
    } catch (fallo) {
      setMensaje({ tipo: 'error', texto: textoFalloGuardado(fallo) });
    } finally {
      setOcupado(false);
    }
  };

  return (
    <form className="flex flex-col gap-3 border-t border-slate-200 pt-4 dark:border-slate-800" onSubmit={(e) => void enviar(e)}>
      <label className="flex flex-col gap-1 text-sm font-semibold">
        Celular
        <input
          className={CAMPO}
          type="tel"
          inputMode="numeric"
          autoComplete="tel"
          maxLength={15}
          placeholder="912 345 678"
          value={texto}
          onChange={(e) => {
            setTexto(e.target.value);
            setMensaje({ tipo: 'error', texto: '' });
          }}
        />
      </label>
      <CajaMensaje tipo={mensaje.tipo} texto={mensaje.texto} />
      <button type="submit" className={BOTON_SECUNDARIO} disabled={ocupado}>
        {ocupado ? 'Guardando…' : 'Guardar celular'}
      </button>
    </form>
  );
}
