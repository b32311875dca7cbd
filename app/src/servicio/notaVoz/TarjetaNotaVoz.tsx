// The voice-note card ("Nota de voz"): recording with its counter and bars, the preview with
// "Grabar de nuevo" and "Guardar", or the note already kept (on the phone or on the server). Once a
// note is kept no new one is recorded from here.
import { useEffect, useState } from 'react';
import { BUCKET_EVIDENCIAS } from '../../datos/archivos';
import { useEnlace } from '../../ui/usarEnlace';
import { BOTON_PRINCIPAL, BOTON_SECUNDARIO, Tarjeta } from '../../ui/Tarjeta';
import type { VistaServicio } from '../estadoServicio';
import { LIMITE_NOTA_S } from './grabacionNota';
import { minutosSegundos, ReproductorNota } from '../../ui/notaVoz/ReproductorNota';
import type { EstadoNotaVoz } from './useNotaVoz';

/**
 * Heights stay between 45 and 99 percent because the remainder is under 55: bar 3 gives 45 + 51 =
 * 96, bar 4 wraps to 45 + 13 = 58. The delays grow by 0.07 s per bar. Built once at module level,
 * so the renders caused by the counter don't change the bars.
 */
const BARRAS = Array.from({ length: 12 }, (_, i) => ({ alto: 45 + ((17 * i) % 55), retraso: 0.07 * i }));
const TEXTO_SUAVE = 'text-sm text-slate-600 dark:text-slate-300';

/**
 * Keeps no clock of its own: the seconds come from the recording, which also stops itself at the
 * limit, so the button is only the early way out.
 */
function Grabando({ segundos, onDetener }: { segundos: number; onDetener: () => void }) {
  return (
    <div className="flex flex-col gap-3" role="status">
      <div className="flex items-center gap-2">
        <span aria-hidden="true" className="h-3 w-3 animate-pulse rounded-full bg-rose-600" />
        <span className="font-bold">Grabando</span>
        <span className="ml-auto tabular-nums">
          {minutosSegundos(segundos)} / {minutosSegundos(LIMITE_NOTA_S)}
        </span>
      </div>
      <div aria-hidden="true" className="flex h-10 items-center gap-1">
        {BARRAS.map(({ alto, retraso }, i) => (
          <span key={i} className="norva-barra w-1.5 rounded-full bg-rose-500" style={{ height: `${alto}%`, animationDelay: `${retraso}s` }} />
        ))}
      </div>
      <button type="button" className={BOTON_PRINCIPAL} onClick={onDetener}>
        Detener
      </button>
    </div>
  );
}

function NotaEnTelefono({ blob, mime }: { blob: Blob; mime: string }) {
  const [url, setUrl] = useState('');
  // The URL is made in an effect, so the first render has none and the player gets its source on
  // the next one. It follows the Blob object's identity: another Blob, even with the same bytes,
  // gets a new URL.
  useEffect(() => {
    const enlace = URL.createObjectURL(blob);
    setUrl(enlace);
    // Runs when the blob changes and on unmount. An object URL that is not revoked keeps its blob
    // in memory for as long as the page lives.
    return () => URL.revokeObjectURL(enlace);
  }, [blob]);
  return <ReproductorNota src={url} pista={mime} />;
}

function NotaEnServidor({ path }: { path: string }) {
  const enlace = useEnlace('firmado', BUCKET_EVIDENCIAS, path);
  return <ReproductorNota src={enlace ?? ''} pista={path} />;
}

export function TarjetaNotaVoz({ nota, vista, ocupado }: { nota: EstadoNotaVoz; vista: VistaServicio; ocupado: boolean }) {
  const enTelefono = vista.cierre?.nota;
  // Tolerates a missing list and null items. An audio item without a path is dropped, since the
  // path is both the React key and what the link is asked for.
  const enServidor = (Array.isArray(vista.pedido.evidencias_multimedia) ? vista.pedido.evidencias_multimedia : []).filter((item) => item?.tipo === 'audio' && item.path);

  let contenido;
  // The order of these branches decides what wins: a running recording, then an unsaved preview,
  // then the phone's note, then the server's. While the phone still holds a note, the server's is
  // not shown beside it. The check for a started service comes after the kept notes, so those can
  // be played whatever the service's state.
  if (nota.grabando) contenido = <Grabando segundos={nota.segundos} onDetener={nota.detener} />;
  else if (nota.previa)
    contenido = (
      <>
        <ReproductorNota src={nota.previa.url} pista={nota.previa.mime} />
        <div className="grid grid-cols-2 gap-2">
          <button type="button" className={BOTON_SECUNDARIO} disabled={ocupado || !nota.iniciado} onClick={nota.grabar}>
            Grabar de nuevo
          </button>
          <button type="button" className={BOTON_PRINCIPAL} disabled={ocupado} onClick={() => void nota.guardar()}>
            Guardar
          </button>
        </div>
      </>
    );
  else if (enTelefono?.blob) contenido = <NotaEnTelefono blob={enTelefono.blob} mime={enTelefono.mime} />;
  else if (enServidor.length) contenido = enServidor.map((item) => <NotaEnServidor key={item.path} path={item.path} />);
  else if (!nota.iniciado) contenido = <p className={TEXTO_SUAVE}>Disponible al iniciar el servicio.</p>;
  else
    contenido = (
      <>
        <p className={TEXTO_SUAVE}>Opcional. Máximo 3 minutos.</p>
        <button type="button" className={BOTON_SECUNDARIO} onClick={nota.grabar}>
          Grabar nota de voz
        </button>
      </>
    );

  return (
    <Tarjeta etiqueta="Nota de voz">
      <h2 className="font-extrabold">Nota de voz</h2>
      {contenido}
    </Tarjeta>
  );
}
