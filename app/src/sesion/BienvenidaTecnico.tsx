// The technician's onboarding: before his first day he gives his name and a profile photo, which his
// supervisor sees. Once both are saved the routing moves him to his home.
import { useState, type FormEvent } from 'react';
import { useBackend } from '../backend/useBackend';
import { enlacePerfilPublico } from '../datos/archivos';
import { nombrePlano, textoFalloGuardado } from '../nucleo';
import { CajaMensaje } from '../ui/CajaMensaje';
import { CampoNombre } from './CampoNombre';
import { DisenoPagina } from '../ui/DisenoPagina';
import { useFotoElegida } from './FotoElegida';
import { useSesion } from './Sesion';
import { BOTON_PRINCIPAL, BOTON_SECUNDARIO, Tarjeta } from '../ui/Tarjeta';

/**
 * Draws the onboarding form and sends its two values through the session. The stored account seeds
 * the name, and the picture shown is the one just chosen or, without one, the stored one. Choosing
 * a photo only holds it on the phone; nothing is uploaded until the form is sent. Sending saves
 * the name first and then the photo, and the component does not navigate itself.
 */
export function BienvenidaTecnico() {
  const backend = useBackend();
  const { acceso, guardarNombre, guardarFoto, salir } = useSesion();
  // Read once, when the form is first drawn, so a later change of the account does not overwrite
  // what is being typed.
  const [nombre, setNombre] = useState(() => nombrePlano(acceso?.nombre_usuario));
  const { elegida, elegir } = useFotoElegida();
  const [ocupado, setOcupado] = useState(false);
  const [error, setError] = useState('');
  // Holds the link that failed to load rather than a yes or no, so a stored photo with a different
  // link is tried again.
  const [fallida, setFallida] = useState('');
  const actual = acceso?.foto_perfil ? enlacePerfilPublico(backend, acceso.foto_perfil, acceso.actualizado_en) : '';
  // When the stored link equals the failed one, this gives an empty string, which draws the "Foto"
  // box and labels the button "Elegir foto".
  const vista = elegida?.vista || (actual !== fallida ? actual : '');

  const elegirFoto = async () => {
    // A cancelled picker answers null and leaves the current message standing.
    if (await elegir()) setError('');
  };

  const enviar = async (evento: FormEvent) => {
    evento.preventDefault();
    setError('');
    // A photo already stored is enough, so the form can be sent again without choosing one.
    if (!elegida && !acceso?.foto_perfil) {
      setError('Elige una foto.');
      return;
    }
    setOcupado(true);
    try {
      await guardarNombre(nombre);
      // Reached only once the name is saved. If this upload fails, the name stays saved and
      // sending again repeats both steps.
      if (elegida) await guardarFoto(elegida.archivo);
    } catch (fallo) {
      setError(textoFalloGuardado(fallo));
    } finally {
      setOcupado(false);
    }
  };

  return (
    <DisenoPagina>
      <Tarjeta>
        <form className="flex flex-col gap-4" onSubmit={(e) => void enviar(e)}>
          <h1 className="text-xl font-extrabold">Antes de empezar</h1>
          <p className="text-slate-600 dark:text-slate-300">Escribe tu nombre y elige una foto. El supervisor los verá. Puedes cambiarlos después en Ajustes.</p>
          <div className="flex items-center gap-4">
            {vista ? (
              <img src={vista} alt="Tu foto" className="h-20 w-20 shrink-0 rounded-2xl object-cover" onError={() => setFallida(vista)} />
            ) : (
              <div className="flex h-20 w-20 shrink-0 items-center justify-center rounded-2xl bg-slate-200 font-semibold text-slate-600 dark:bg-slate-800 dark:text-slate-400">
                Foto
              </div>
            )}
            <button type="button" className={BOTON_SECUNDARIO} disabled={ocupado} onClick={() => void elegirFoto()}>
              {vista ? 'Cambiar foto' : 'Elegir foto'}
            </button>
          </div>
          <CampoNombre valor={nombre} alCambiar={setNombre} conChip />
          <CajaMensaje texto={error} />
          <button type="submit" className={BOTON_PRINCIPAL} disabled={ocupado}>
            {ocupado ? 'Espera…' : 'Entrar'}
          </button>
          <button type="button" className={BOTON_SECUNDARIO} onClick={() => void salir()}>
            Cerrar sesión
          </button>
        </form>
      </Tarjeta>
    </DisenoPagina>
  );
}
