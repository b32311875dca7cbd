// The day on a map, below the day's figures: "Ver mapa" reads the date's orders (not cancelled) and
// the bases and draws them on the map canvas, a chunk of its own fetched with the map library the
// first time the map opens. A read that failed says so instead of a map; tapping a pin opens the
// order. The canvas follows the date shown; "Actualizar" reads again.
import { useEffect, useState } from 'react';
import { mapaDelDia, textoError, type Fecha, type FilaPedido, type MapaDia } from '../../nucleo';
import { ajustesMapas, configuracion } from '../../backend';
import { useBackend } from '../../backend/useBackend';
import { COLUMNAS_BASES_LLEGADA, leerBases } from '../../datos/bases';
import { leerPedidosDeFecha } from '../../datos/pedidos';
import { CajaMensaje } from '../../ui/CajaMensaje';
import { diferida } from '../../ui/Diferida';
import { BOTON_PEQUENO, PanelLider } from '../PanelLider';

const LienzoMapa = diferida(() => import('./LienzoMapa').then((m) => m.default));

export const TEXTO_MAPA_SIN_CONEXION = 'No se pudo cargar el mapa del día. Revisa tu conexión.';

const COLUMNAS_MAPA = [
  'id', 'numero', 'nombre', 'distrito', 'fecha', 'turno', 'estado', 'atendido_por', 'checkin_gps',
  'ubicacion_lat', 'ubicacion_lng', 'ubicacion_url', 'ubicacion_exacta',
];

export function MapaDelDia({ fecha, alAbrir }: { fecha: Fecha; alAbrir: (pedidoId: string | number) => void }) {
  const cliente = useBackend();
  const [abierto, setAbierto] = useState(false);
  const [mapa, setMapa] = useState<MapaDia | null>(null);
  const [error, setError] = useState('');
  const [lectura, setLectura] = useState(0);

  useEffect(() => {
    if (!abierto) return;
    let vigente = true;
    setMapa(null);
    setError('');
    void Promise.all([
      leerPedidosDeFecha(cliente, 'lider', fecha, COLUMNAS_MAPA, { sinCancelados: true }),
      leerBases(cliente, COLUMNAS_BASES_LLEGADA),
    ]).then(
      ([pedidos, bases]) => vigente && setMapa(mapaDelDia(pedidos as FilaPedido[], bases, ajustesMapas())),
      (fallo: unknown) => vigente && setError(textoError(fallo) || TEXTO_MAPA_SIN_CONEXION),
    );
    return () => {
      vigente = false;
    };
  }, [cliente, fecha, abierto, lectura]);

  return (
    <PanelLider
      titulo="Mapa del día"
      acciones={
        <>
          {abierto && (
            <button type="button" className={BOTON_PEQUENO} onClick={() => setLectura((n) => n + 1)}>
              Actualizar
            </button>
          )}
          <button type="button" aria-expanded={abierto} className={BOTON_PEQUENO} onClick={() => setAbierto(!abierto)}>
            {abierto ? 'Ocultar mapa' : 'Ver mapa'}
          </button>
        </>
      }
    >
      {abierto && (
        <>
          <CajaMensaje texto={error} />
          {!mapa && !error && <p className="text-sm text-slate-600 dark:text-slate-400">Cargando mapa…</p>}
          {mapa && <LienzoMapa mapa={mapa} teselas={configuracion().teselas} alAbrir={alAbrir} />}
        </>
      )}
    </PanelLider>
  );
}
