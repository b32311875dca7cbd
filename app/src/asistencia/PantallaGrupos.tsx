// The "Grupos" tab: each approved technician with his avatar, the picture chooser of his ID badge
// (stored through the session's `guardarFotocheck`, ui/Marco.tsx), and his group, or none. Technicians and
// groups last read today are kept on the phone and drawn when a read fails.
import { useState, type ChangeEvent } from 'react';
import { etiquetaGrupoCorta, textoError } from '../nucleo';
import { useBackend } from '../backend/useBackend';
import { gruposActivos, tecnicosAprobados, TEXTO_TECNICOS_SIN_CONEXION } from '../datos/listasCompartidas';
import { asignarGrupoTecnico } from '../datos/tecnicos';
import { AvatarPerfil } from '../ui/AvatarPerfil';
import { CajaMensaje } from '../ui/CajaMensaje';
import { LECTURA_GRUPOS, LECTURA_TECNICOS } from '../ui/lecturasLider';
import { useListaGuardada } from '../ui/useListaGuardada';
import { botonElegido } from './aspecto';
import { nombreTec } from './nombresAsistencia';
import { useMarco } from '../ui/Marco';

export const TEXTO_NO_ES_IMAGEN = 'Ese archivo no es una imagen. Elige una foto del fotocheck.';

/**
 * Both writes on this screen follow one path: the change goes to the server, then the shared
 * technician list is read again and the cards redraw from it. There is no local copy of a choice,
 * so a button changes its pressed state once the reread list carries the new group.
 */
export function PantallaGrupos() {
  const cliente = useBackend();
  const { guardarFotocheck, userId } = useMarco();
  // Kept in a variable because both handlers below call `recargar` on the same shared list that
  // the hook draws.
  const tecnicosCompartidos = tecnicosAprobados(cliente);
  const { filas: tecnicos, linea } = useListaGuardada(tecnicosCompartidos, userId, LECTURA_TECNICOS, TEXTO_TECNICOS_SIN_CONEXION);
  // The message of this read is not taken, and a list not yet read becomes an empty one: the
  // technicians' cards are then drawn with "Sin grupo" and no group buttons.
  const grupos = useListaGuardada(gruposActivos(cliente), userId, LECTURA_GRUPOS, '').filas ?? [];
  const [exito, setExito] = useState('');
  const [error, setError] = useState('');
  const [subiendo, setSubiendo] = useState('');
  // One column per group, held between 1 and 7: no groups give 1, because `repeat(0, …)` is not
  // valid CSS; 3 groups give 3; 10 groups give 7, with the last three wrapping to a second row.
  const columnas = Math.min(Math.max(grupos.length, 1), 7);

  // `userId` here is the technician being changed and hides the signed-in user's `userId` from
  // `useMarco`. A null `grupo` takes him out of his group.
  const fijarGrupo = async (userId: string, grupo: string | null) => {
    setError('');
    try {
      await asignarGrupoTecnico(cliente, userId, grupo);
      await tecnicosCompartidos.recargar();
    } catch (fallo) {
      setError(textoError(fallo) || 'No se pudo guardar el grupo. Revisa la conexión.');
    }
  };

  const subirFotocheck = async (userId: string, nombre: string, e: ChangeEvent<HTMLInputElement>) => {
    // The file is taken before the input is cleared, since clearing its value also empties
    // `files`.
    const archivo = e.target.files?.[0];
    // the same file can be chosen again
    e.target.value = '';
    // Closing the chooser without a file leaves the messages of the previous action on screen.
    if (!archivo) return;
    setExito('');
    setError('');
    // `accept` is merely a hint to the browser, so the type is checked here too. An empty type
    // means the browser could not tell and is let through: 'application/pdf' stops here, while
    // 'image/png' and '' go on.
    if (archivo.type && !archivo.type.startsWith('image/')) {
      setError(TEXTO_NO_ES_IMAGEN);
      return;
    }
    setSubiendo(userId);
    try {
      await guardarFotocheck(archivo, userId);
      await tecnicosCompartidos.recargar();
      // Set last, so the success line appears after both the upload and the reread have finished
      // without throwing.
      setExito(`Fotocheck de ${nombre} guardado.`);
    } catch (fallo) {
      setError(textoError(fallo) || 'No se pudo guardar el fotocheck. Revisa la conexión.');
    } finally {
      setSubiendo('');
    }
  };

  return (
    <section className="flex flex-col gap-3">
      <CajaMensaje tipo="ok" texto={exito} />
      <CajaMensaje texto={error || linea} />
      {tecnicos === null && !linea && <p className="text-center text-sm text-slate-600 dark:text-slate-400">Cargando…</p>}
      {tecnicos?.length === 0 && <p className="text-center text-sm text-slate-600 dark:text-slate-400">No hay técnicos aprobados.</p>}
      {(tecnicos ?? []).map((t) => {
        const nombre = nombreTec(t.nombre_usuario);
        const carga = subiendo === t.user_id;
        const sinGrupo = !t.grupo_asignado;
        return (
          <article key={t.user_id} aria-label={nombre} className="flex flex-col gap-3 rounded-2xl border border-slate-200 bg-white p-4 dark:border-slate-800 dark:bg-slate-900">
            <div className="flex items-center gap-3">
              <AvatarPerfil nombre={t.nombre_usuario} foto={t.foto_perfil} version={t.actualizado_en} />
              <label className={`flex min-w-0 cursor-pointer flex-col ${carga ? 'opacity-50' : ''}`}>
                <span className="truncate font-bold">{nombre}</span>
                <span className="text-sm font-semibold text-teal-700 dark:text-teal-300">{t.fotocheck ? 'Cambiar fotocheck' : 'Cargar fotocheck'}</span>
                <input type="file" accept="image/*" className="sr-only" disabled={carga} onChange={(e) => void subirFotocheck(t.user_id, nombre, e)} />
              </label>
            </div>
            <button type="button" aria-pressed={sinGrupo} className={botonElegido(sinGrupo)} onClick={() => void fijarGrupo(t.user_id, null)}>
              Sin grupo
            </button>
            <div className="grid gap-1" style={{ gridTemplateColumns: `repeat(${columnas}, minmax(0, 1fr))` }}>
              {grupos.map((g) => {
                // Groups are matched and assigned by name, not by id: the value compared here is
                // the same `g.nombre` that the button sends to `fijarGrupo`.
                const elegido = t.grupo_asignado === g.nombre;
                return (
                  <button key={g.id} type="button" title={g.nombre} aria-pressed={elegido} className={`truncate ${botonElegido(elegido)}`} onClick={() => void fijarGrupo(t.user_id, g.nombre)}>
                    {etiquetaGrupoCorta(g.nombre)}
                  </button>
                );
              })}
            </div>
          </article>
        );
      })}
    </section>
  );
}
