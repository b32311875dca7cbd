// The foot of the service screen: the rating button while the order is not closed, the closing
// card once it is (from the server, else from the conformity kept on the phone).
import { useEffect, useState } from 'react';
import { BUCKET_EVIDENCIAS } from '../../datos/archivos';
import { BOTON_PRINCIPAL, Tarjeta } from '../../ui/Tarjeta';
import { FilaEstrellas } from '../../ui/FilaEstrellas';
import { servicioCerrado, type VistaServicio } from '../estadoServicio';
import { ImagenAmpliable } from '../ImagenAmpliable';
import { datosCierre, type DatosCierre } from './reglasConformidad';

/** An object link for a blob, released when the blob changes or the piece goes. */
function useEnlaceObjeto(blob: Blob | null): string {
  const [enlace, setEnlace] = useState('');
  useEffect(() => {
    if (!blob) return;
    const url = URL.createObjectURL(blob);
    setEnlace(url);
    return () => {
      URL.revokeObjectURL(url);
      setEnlace('');
    };
  }, [blob]);
  return enlace;
}

function TarjetaCierre({ datos }: { datos: DatosCierre }) {
  const actaTelefono = useEnlaceObjeto(datos.actaTelefono);
  return (
    <Tarjeta>
      <p className="font-extrabold">Cerrado por {datos.cerradoPor}</p>
      {datos.firmante && <p className="text-sm">Firmó: {datos.firmante}</p>}
      <FilaEstrellas valor={datos.estrellas} />
      {datos.comentario && <p className="text-sm whitespace-pre-line text-slate-600 dark:text-slate-300">{datos.comentario}</p>}
      {datos.capturaServidor ? (
        <ImagenAmpliable
          fuente={{ bucket: BUCKET_EVIDENCIAS, path: datos.capturaServidor, clase: 'vista' }}
          descripcion="Ver captura de conformidad"
          className="h-48 w-full border border-slate-200 dark:border-slate-700"
        />
      ) : (
        actaTelefono && <img src={actaTelefono} alt="Comprobante de conformidad" className="w-full rounded-lg border border-slate-200 dark:border-slate-700" />
      )}
    </Tarjeta>
  );
}

export function SeccionCalificacion({ vista, ocupado, onAbrir }: { vista: VistaServicio; ocupado: boolean; onAbrir: () => void }) {
  if (servicioCerrado(vista)) return <TarjetaCierre datos={datosCierre(vista.pedido, vista.cierre)} />;
  return (
    <div className="flex flex-col gap-2">
      <button type="button" className={BOTON_PRINCIPAL} disabled={ocupado} onClick={onAbrir}>
        Calificación del cliente
      </button>
      <p className="text-xs text-slate-600 dark:text-slate-300">Opcional. Si el cliente no firma, el servicio cuenta como 1 estrella.</p>
    </div>
  );
}
