// The settings panel opened by the gear of the tabbed layout: the account's avatar, photo, badge (leads),
// name, mobile number and zone (supervisors), the theme switch and "Listo". While the name editor is
// open, back closes the editor; otherwise the layout's back closes the panel.
import { useState } from 'react';
import { esLider, nombrePlano, textoFalloGuardado } from '../nucleo';
import { elegirArchivo } from '../plataforma/selectorArchivos';
import { useAtras } from '../ui/Atras';
import { AvatarPerfil } from '../ui/AvatarPerfil';
import { CajaMensaje } from '../ui/CajaMensaje';
import { BOTON_PRINCIPAL, BOTON_SECUNDARIO, Tarjeta } from '../ui/Tarjeta';
import { EditorNombre } from './EditorNombre';
import { EditorTelefono } from './EditorTelefono';
import { SelectorZona } from './SelectorZona';
import { useSesion } from './Sesion';
import { useTema } from './Tema';

/**
 * Draws the profile from the session's access record on each render and sends changes back through
 * the session's operations, so it holds no copy of its own. Photo and badge actions share one
 * path: conFoto gets a file, correr runs the operation, and one busy flag and one error text serve
 * them all. The name, phone and zone editors are components of their own, outside that flag and
 * that error box.
 */
export function PanelAjustes({ alCerrar }: { alCerrar: () => void }) {
  const { tema, alternar } = useTema();
  const { acceso, guardarFoto, quitarFoto, guardarFotocheck } = useSesion();
  const [editandoNombre, setEditandoNombre] = useState(false);
  const [ocupado, setOcupado] = useState(false);
  const [error, setError] = useState('');
  useAtras(editandoNombre, () => setEditandoNombre(false));
  // Decides the caption under the name and whether the badge button is drawn. The zone section
  // further down does not use it: it tests for the role 'supervisor' itself.
  const lider = esLider(acceso?.rol);
  // An empty result makes the heading show "Sin nombre"; the avatar gets the raw nombre_usuario
  // instead.
  const nombre = nombrePlano(acceso?.nombre_usuario);

  // A rejection of the operation ends here as text on screen, which is why the click handlers can
  // drop the returned promise with void.
  const correr = async (accion: () => Promise<void>) => {
    // Clears the last failure first, so a retry that works does not leave the old message
    // standing.
    setError('');
    setOcupado(true);
    try {
      await accion();
    } catch (fallo) {
      setError(textoFalloGuardado(fallo));
    } finally {
      // Runs after success and failure alike; without it one failed upload would leave the photo
      // buttons disabled.
      setOcupado(false);
    }
  };
  // the picker opens inside the tap; the operation runs once a picture is chosen
  const conFoto = (guardar: (archivo: File) => Promise<void>) => () => {
    // With no file the && stops the chain before correr, so closing the picker without a choice
    // touches neither the busy flag nor an error already shown.
    void elegirArchivo({ acepta: 'image/*' }).then((archivo) => archivo && correr(() => guardar(archivo)));
  };

  return (
    <>
      <Tarjeta>
        <div className="flex items-center gap-4">
          <AvatarPerfil nombre={acceso?.nombre_usuario} foto={acceso?.foto_perfil} version={acceso?.actualizado_en} className="h-16 w-16 text-2xl" />
          <div className="min-w-0">
            <p className="truncate text-lg font-extrabold">{nombre || 'Sin nombre'}</p>
            <p className="text-sm text-slate-600 dark:text-slate-400">{lider ? 'Se ve junto a tu nombre.' : 'El supervisor ve esta foto.'}</p>
          </div>
        </div>
        <div className="grid grid-cols-2 gap-2">
          <button type="button" className={BOTON_SECUNDARIO} disabled={ocupado} onClick={conFoto(guardarFoto)}>
            {acceso?.foto_perfil ? 'Cambiar foto' : 'Elegir foto'}
          </button>
          {acceso?.foto_perfil && (
            <button type="button" className={BOTON_SECUNDARIO} disabled={ocupado} onClick={() => void correr(quitarFoto)}>
              Quitar foto
            </button>
          )}
          {lider && (
            <button type="button" className={`${BOTON_SECUNDARIO} col-span-2`} disabled={ocupado} onClick={conFoto((archivo) => guardarFotocheck(archivo))}>
              {acceso?.fotocheck ? 'Cambiar fotocheck' : 'Cargar fotocheck'}
            </button>
          )}
        </div>
        {editandoNombre ? (
          <EditorNombre alSalir={() => setEditandoNombre(false)} />
        ) : (
          <button type="button" className={BOTON_SECUNDARIO} onClick={() => setEditandoNombre(true)}>
            Editar nombre
          </button>
        )}
        <EditorTelefono />
        {acceso?.rol === 'supervisor' && (
          <div className="flex flex-col gap-2">
            <h2 className="text-lg font-extrabold">Zona</h2>
            <SelectorZona />
          </div>
        )}
      </Tarjeta>
      <button type="button" className={BOTON_SECUNDARIO} onClick={alternar}>
        {tema === 'dark' ? 'Usar tema claro' : 'Usar tema oscuro'}
      </button>
      <CajaMensaje texto={error} />
      <button type="button" className={BOTON_PRINCIPAL} onClick={alCerrar}>
        Listo
      </button>
    </>
  );
}
