// The technician home: agenda, attendance and ranking tabs in the tabbed layout, the group warning,
// the service screen opened from a card or a push link, and the home's two background tasks: the
// agenda read again when the phone regains its connection (whatever tab is shown, so that the
// phone's copy is fresh before the next drop) and the upload sweeps.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useBackend } from '../backend/useBackend';
import { fechaLarga, hoyLima, puntoInicioRuta, type FilaAgenda } from '../nucleo';
import { CajaMensaje } from '../ui/CajaMensaje';
import { DisenoPestanas } from '../ui/DisenoPestanas';
import { leerServicioEnlazado } from './agenda';
import { pedidoDeConsultaPush } from './enlacesPush';
import { alVolverConexion } from '../plataforma/red';
import { diferida, usePrecarga } from '../ui/Diferida';
import { PestanaAgenda } from './PestanaAgenda';
import { useAgenda } from './useAgenda';
import { useLlegada } from './useLlegada';
import { consultaPushGuardada, escucharEnlacesPush } from '../plataforma/enlacePush';
import { useMarco } from '../ui/Marco';
import { usePuertaServicio } from '../ui/PuertaServicio';
import { useReloj } from '../ui/useReloj';

type IdPestana = 'agenda' | 'asistencia' | 'ranking';

const PESTANAS: { id: IdPestana; label: string; titulo: string }[] = [
  { id: 'agenda', label: 'Agenda', titulo: 'Agenda del día' },
  { id: 'asistencia', label: 'Asistencia', titulo: 'Mi asistencia' },
  { id: 'ranking', label: 'Ranking', titulo: 'Ranking del mes' },
];

/** "Agenda del día · lunes 4 de enero": the agenda's heading carries the day it shows. */
export const tituloAgenda = (hoy: string) => `Agenda del día · ${fechaLarga(hoy)}`;

export const AVISO_SIN_GRUPO = 'Tu supervisor todavía no te asigna un grupo. La agenda aparecerá cuando lo haga.';

// the service screen in the technician's mode (with its camera and viewers, ui/PuertaServicio.tsx)
// and the tabs after the agenda are not part of the home's first drawing; the service screen is
// fetched right after it
const PestanaAsistencia = diferida(() => import('./PestanaAsistencia').then((m) => m.PestanaAsistencia));
const WidgetRanking = diferida(() => import('./WidgetRanking').then((m) => m.WidgetRanking));

export function InicioTecnico() {
  const { acceso, userId, correo: email } = useMarco();
  const cliente = useBackend();
  const servicio = usePuertaServicio();
  usePrecarga(servicio);
  const grupo = acceso?.grupo_asignado?.trim() ? acceso.grupo_asignado : null;
  const ahora = useReloj();

  const [pestana, setPestana] = useState<IdPestana>('agenda');
  const [abierto, setAbierto] = useState<FilaAgenda | null>(null);
  const agenda = useAgenda(cliente, userId, pestana === 'agenda' && !abierto);
  const llegada = useLlegada(cliente, { userId, email, acceso });
  // the route starts at the group's base, from the arrival unit's read (kept with the day, so that
  // offline the route still starts there)
  const base = useMemo(() => puntoInicioRuta(llegada.bases, grupo), [llegada.bases, grupo]);
  const { recargar } = agenda;

  const abrirEnlace = useCallback(
    async (consulta: string) => {
      const id = pedidoDeConsultaPush(consulta);
      if (!id) return;
      const fila = await leerServicioEnlazado(cliente, id);
      if (!fila) return;
      setPestana('agenda');
      setAbierto(fila);
    },
    [cliente],
  );

  useEffect(() => {
    void abrirEnlace(consultaPushGuardada());
    return escucharEnlacesPush((consulta) => void abrirEnlace(consulta));
  }, [abrirEnlace]);

  useEffect(() => {
    const detenerRecarga = alVolverConexion(recargar);
    const detenerBarridos = servicio.iniciarBarridos(cliente);
    return () => {
      detenerRecarga();
      detenerBarridos();
    };
  }, [recargar, cliente, servicio]);

  if (abierto) {
    const cerrar = () => {
      agenda.silenciarProximaCarga();
      setAbierto(null);
    };
    return <servicio.Pantalla pedido={abierto} onClose={cerrar} onActualizado={setAbierto} />;
  }

  const elegida = PESTANAS.find((p) => p.id === pestana) ?? PESTANAS[0];
  return (
    <DisenoPestanas
      titulo={elegida.id === 'agenda' ? tituloAgenda(hoyLima(ahora)) : elegida.titulo}
      pestanas={PESTANAS}
      elegida={pestana}
      alCambiarPestana={(id) => setPestana(id as IdPestana)}
    >
      {!grupo && <CajaMensaje texto={AVISO_SIN_GRUPO} />}
      {pestana === 'agenda' && <PestanaAgenda pedidos={agenda.pedidos} error={agenda.error} llegada={llegada} base={base} alAbrir={setAbierto} />}
      {pestana === 'asistencia' && <PestanaAsistencia userId={userId} grupo={grupo} llegada={llegada} />}
      {pestana === 'ranking' && <WidgetRanking grupoPropio={grupo} userId={userId} />}
    </DisenoPestanas>
  );
}
