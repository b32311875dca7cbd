// The agenda tab: the agenda's or the arrival's messages, the arrival button, and today's services
// as cards in driving order, morning then afternoon.
import { useMemo } from 'react';
import { ordenarRutaDelDia, textoTramo, type FilaAgenda, type ParadaRuta, type Posicion } from '../nucleo';
import { CajaMensaje } from '../ui/CajaMensaje';
import { BotonLlegada } from './BotonLlegada';
import { TarjetaServicio } from '../ui/TarjetaServicio';
import type { MarcaLlegada } from './useLlegada';

function Seccion({
  titulo,
  color,
  paradas,
  alAbrir,
}: {
  titulo: string;
  color: string;
  paradas: ParadaRuta<FilaAgenda>[];
  alAbrir: (pedido: FilaAgenda) => void;
}) {
  if (!paradas.length) return null;
  return (
    <section className="flex flex-col gap-3">
      <h2 className={`text-sm font-extrabold tracking-wide uppercase ${color}`}>{titulo}</h2>
      {paradas.map((parada) => (
        <TarjetaServicio key={String(parada.pedido.id)} pedido={parada.pedido} tramo={textoTramo(parada)} alAbrir={() => alAbrir(parada.pedido)} />
      ))}
    </section>
  );
}

export function PestanaAgenda({
  pedidos,
  error,
  llegada,
  base,
  alAbrir,
}: {
  pedidos: FilaAgenda[];
  error: string;
  llegada: MarcaLlegada;
  base: Posicion | null;
  alAbrir: (pedido: FilaAgenda) => void;
}) {
  const ruta = useMemo(() => ordenarRutaDelDia(pedidos, base), [pedidos, base]);
  return (
    <div className="flex flex-col gap-4">
      <CajaMensaje texto={error || llegada.error} />
      <CajaMensaje tipo="ok" texto={llegada.exito} />
      {llegada.mostrarBoton && <BotonLlegada llegada={llegada} alMarcar={() => void llegada.marcar()} />}
      {/* shown while the first load runs too; after a failed one the day was not read, so it is not called empty */}
      {!pedidos.length && !error && <p className="text-center text-sm text-slate-600 dark:text-slate-400">No hay servicios para hoy.</p>}
      <Seccion titulo="Mañana" color="text-sky-700 dark:text-sky-300" paradas={ruta.manana} alAbrir={alAbrir} />
      <Seccion titulo="Tarde" color="text-amber-700 dark:text-amber-300" paradas={ruta.tarde} alAbrir={alAbrir} />
    </div>
  );
}
