// The editor of one base: its name (saved when the field is left), "Abrir en Maps", the map link
// field that resolves a pasted or typed link at once, and "Usar ubicación" with the phone's fix.
import { useRef, useState, type ClipboardEvent } from 'react';
import { ajustesMapas } from '../backend';
import { useBackend } from '../backend/useBackend';
import { direccionBusqueda, leerCoordenadas, normalizarEnlace, pasaPruebaHosts, textoError } from '../nucleo';
import { actualizarBase } from '../datos/edicionBases';
import { resolverEnlaceBase } from '../datos/enlaces';
import { abrirDireccionExterna } from '../plataforma/navegador';
import { fijarUbicacion } from '../plataforma/ubicacion';
import { CajaMensaje } from '../ui/CajaMensaje';
import { BOTON_PRINCIPAL, BOTON_SECUNDARIO, CAMPO } from '../ui/Tarjeta';
import { guardarPuntoBase } from './puntoBase';
import { mismoPunto, nombreGuardado, tienePunto, unirEspacios, type EntradaBase } from './reglasBases';

/**
 * Edits reach the backend by two routes. The name is written when its field loses focus, through
 * `actualizarBase`, and only for a base that already has an id; a point goes through
 * `guardarPuntoBase`, which also takes the current name and hour and returns the id, so it serves
 * drafts and stored bases alike. A pasted link, a typed link and the phone's fix all end in
 * `guardarPunto`, and `conOcupado` lets one of them run at a time. Each keystroke of the name also
 * goes to the parent, which hands it back as `nombre` when the editor is mounted again.
 */
export const TEXTO_SIN_PUNTO = 'Ese enlace no trae un punto. Ábrelo en Maps, pulsa Compartir y pega el enlace completo.';

/** Whether a text holds a map link worth resolving at once. */
function traeEnlaceMapas(texto: string): boolean {
  const ajustes = ajustesMapas();
  const enlace = normalizarEnlace(texto, ajustes);
  // A link qualifies when coordinates can be read from it directly or when its host passes the
  // test for bases. Text that normalises to nothing fails at the first check, so ordinary typing
  // sends no request.
  return Boolean(enlace) && (Boolean(leerCoordenadas(enlace, { ajustes })) || pasaPruebaHosts(enlace, 'base', ajustes));
}

export function EditorBase({
  entrada,
  hora,
  nombre: nombreSinGuardar,
  onNombre,
  onGuardado,
  aviso = '',
}: {
  entrada: EntradaBase;
  hora: string;
  nombre: string | undefined;
  onNombre: (nombre: string) => void;
  /** `onGuardado` gets the success line too: a draft's editor is opened again under its stored key. */
  onGuardado: (id: number, aviso: string) => void;
  /** The success line the editor opens with. */
  aviso?: string;
}) {
  const cliente = useBackend();
  // Read at mount only. Unsaved text wins over the stored name, even when it is empty, because
  // `??` falls through on null and undefined alone.
  const [nombre, setNombre] = useState(() => nombreSinGuardar ?? nombreGuardado(entrada));
  const [enlace, setEnlace] = useState('');
  const [ocupado, setOcupado] = useState(false);
  const [exito, setExito] = useState(aviso);
  const [error, setError] = useState('');
  // The ref is the real lock: `ocupado` changes with the next render, so two events before it
  // would both still read false.
  const ocupadoRef = useRef(false);

  const conOcupado = async (accion: () => Promise<void>) => {
    // A second action is dropped, not queued.
    if (ocupadoRef.current) return;
    ocupadoRef.current = true;
    setOcupado(true);
    setExito('');
    setError('');
    try {
      await accion();
    } catch (fallo) {
      setError(textoError(fallo) || 'No se pudo guardar. Revisa la conexión.');
    } finally {
      ocupadoRef.current = false;
      setOcupado(false);
    }
  };

  const guardarPunto = async (lat: number, lng: number) => {
    const id = await guardarPuntoBase(cliente, entrada, nombre, hora, lat, lng);
    // `onGuardado` comes last and carries the message because the parent may replace this editor
    // with one under the stored key, and the local `exito` would be lost with it.
    setEnlace('');
    setExito('Ubicación guardada.');
    onGuardado(id, 'Ubicación guardada.');
  };

  const resolver = (texto: string) =>
    conOcupado(async () => {
      const punto = await resolverEnlaceBase(cliente, texto);
      // Thrown so that `conOcupado` shows it like any failed request; the text stays in the field
      // to be corrected.
      if (!punto) throw new Error(TEXTO_SIN_PUNTO);
      // The same point again writes nothing and leaves the parent uninformed, so no reload
      // follows.
      if (mismoPunto(entrada, punto.lat, punto.lng)) {
        setEnlace('');
        setExito('Esa ubicación ya está guardada en esta base.');
        return;
      }
      await guardarPunto(punto.lat, punto.lng);
    });

  const usarUbicacion = () =>
    conOcupado(async () => {
      const fijacion = await fijarUbicacion();
      await guardarPunto(fijacion.lat, fijacion.lng);
    });

  const guardarNombre = async () => {
    const limpio = unirEspacios(nombre);
    // A name with nothing left after `unirEspacios` goes back to `nombreGuardado`, so clearing the
    // field and leaving it never stores a blank name.
    const final = limpio || nombreGuardado(entrada);
    setNombre(final);
    onNombre(final);
    // A draft has no row to update: its name waits in the parent until a point is saved. An
    // unchanged name sends nothing.
    if (entrada.id == null || final === entrada.nombre_lugar) return;
    // This save stays outside `conOcupado`. Tapping "Usar ubicación" blurs the name field before
    // the click arrives, and a lock taken here would drop that click.
    setExito('');
    setError('');
    try {
      await actualizarBase(cliente, entrada.id, { nombre_lugar: final });
      setExito('Nombre guardado.');
      onGuardado(entrada.id, 'Nombre guardado.');
    } catch (fallo) {
      setError(textoError(fallo) || 'No se pudo guardar el nombre.');
    }
  };

  const abrirMaps = () => {
    const ajustes = ajustesMapas();
    // Without a point the button opens the start page of Maps in Spanish.
    const punto = tienePunto(entrada) ? { lat: Number(entrada.latitud), lng: Number(entrada.longitud) } : null;
    abrirDireccionExterna(punto ? direccionBusqueda(punto, ajustes) : `${ajustes.paginaMapas}?hl=es`);
  };

  const alPegar = (e: ClipboardEvent<HTMLInputElement>) => {
    const pegado = e.clipboardData.getData('text');
    if (!traeEnlaceMapas(pegado)) return;
    // Stops the browser from inserting the text itself, which would fire `onChange` and ask for
    // the same link again. Other pasted text returns above and is inserted as usual.
    e.preventDefault();
    setEnlace(pegado);
    void resolver(pegado);
  };

  return (
    <div className="flex flex-col gap-3 border-t border-slate-200 pt-3 dark:border-slate-700">
      <label className="flex flex-col gap-1 text-sm font-semibold">
        Nombre
        <input
          className={CAMPO}
          aria-label="Nombre de la base"
          placeholder="Nombre de la base"
          maxLength={60}
          value={nombre}
          onChange={(e) => {
            setNombre(e.target.value);
            onNombre(e.target.value);
          }}
          onBlur={() => void guardarNombre()}
        />
      </label>
      <button type="button" className={BOTON_SECUNDARIO} onClick={abrirMaps}>
        Abrir en Maps
      </button>
      <input
        className={CAMPO}
        placeholder="Pega el enlace de Google Maps"
        aria-label="Enlace de Google Maps"
        value={enlace}
        disabled={ocupado}
        onPaste={alPegar}
        onChange={(e) => {
          setEnlace(e.target.value);
          // The whole field is tested after each change, so a typed link is resolved as soon as it
          // qualifies; the field is then disabled until the answer comes.
          if (traeEnlaceMapas(e.target.value)) void resolver(e.target.value);
        }}
      />
      <button type="button" className={BOTON_PRINCIPAL} disabled={ocupado} onClick={() => void usarUbicacion()}>
        {ocupado ? 'Guardando…' : 'Usar ubicación'}
      </button>
      <CajaMensaje tipo="ok" texto={exito} />
      <CajaMensaje texto={error} />
    </div>
  );
}
