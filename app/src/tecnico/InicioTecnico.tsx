// The technician home: agenda, attendance and ranking tabs in the tabbed layout, the group warning,
// the service screen opened from a card or a push link, and the home's two background tasks: the
// agenda read again when the phone regains its connection (whatever tab is shown, so that the
// phone's copy is fresh before the next drop) and the upload sweeps.
import { useCallback, useEffect, useMemo, useState, type ComponentType } from 'react';
import { useBackend } from '../backend/useBackend';
import { puntoInicioRuta, type FilaAgenda, type FilaPedido } from '../nucleo';
import { CajaMensaje } from '../ui/CajaMensaje';
import { DisenoPestanas } from '../ui/DisenoPestanas';
import { useSesion } from '../sesion/Sesion';
import { leerServicioEnlazado } from './agenda';
import { consultaPushGuardada, escucharEnlacesPush, pedidoDeConsultaPush } from './enlacesPush';
import { alVolverConexion } from '../plataforma/red';
import { diferida, usePrecarga } from '../ui/Diferida';
import { PestanaAgenda } from './PestanaAgenda';
import { useAgenda } from './useAgenda';
import { useLlegada } from './useLlegada';

type IdPestana = 'agenda' | 'asistencia' | 'ranking';

const PESTANAS: { id: IdPestana; label: string; titulo: string }[] = [
  { id: 'agenda', label: 'Agenda', titulo: 'Agenda del día' },
  { id: 'asistencia', label: 'Asistencia', titulo: 'Mi asistencia' },
  { id: 'ranking', label: 'Ranking', titulo: 'Ranking del mes' },
];

export const AVISO_SIN_GRUPO = 'Tu supervisor todavía no te asigna un grupo. La agenda aparecerá cuando lo haga.';

/** What the home hands the service screen: the row, a close action and an update action. */
export interface PropsPantallaServicio {
  pedido: FilaPedido;
  alCerrar: () => void;
  alActualizar: (pedido: FilaPedido) => void;
}

// the service screen in the technician's mode (with its camera and viewers) and the tabs after the
// agenda are not part of the home's first drawing; the service screen is fetched right after it
const PantallaServicioAgenda = diferida(async () => {
  const [{ PantallaServicio }, { MODO_TECNICO }] = await Promise.all([import('../servicio/PantallaServicio'), import('../servicio/modos')]);
  return function PantallaServicioAgenda({ pedido, alCerrar, alActualizar }: PropsPantallaServicio) {
    return <PantallaServicio pedido={pedido} modo={MODO_TECNICO} onClose={alCerrar} onActualizado={alActualizar} />;
  };
});
const PestanaAsistencia = diferida(() => import('./PestanaAsistencia').then((m) => m.PestanaAsistencia));
const WidgetRanking = diferida(() => import('./WidgetRanking').then((m) => m.WidgetRanking));

export function InicioTecnico({ PantallaServicio = PantallaServicioAgenda }: { PantallaServicio?: ComponentType<PropsPantallaServicio> }) {
  const { sesion, acceso } = useSesion();
  const cliente = useBackend();
  usePrecarga(PantallaServicioAgenda);
  const userId = sesion?.user.id ?? acceso?.user_id ?? '';
  const email = acceso?.email || sesion?.user.email || '';
  const grupo = acceso?.grupo_asignado?.trim() ? acceso.grupo_asignado : null;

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
    // the sweeps' code arrives after the home's first drawing
    let vigente = true;
    let detenerBarrido = () => {
      vigente = false;
    };
    import('../servicio/barridos').then(
      ({ iniciarBarridoSubidas, barrerSubidasPendientes }) => {
        if (vigente) detenerBarrido = iniciarBarridoSubidas(() => barrerSubidasPendientes(cliente));
      },
      () => undefined,
    );
    return () => {
      detenerRecarga();
      detenerBarrido();
    };
  }, [recargar, cliente]);

  if (abierto) {
    const cerrar = () => {
      agenda.silenciarProximaCarga();
      setAbierto(null);
    };
    return <PantallaServicio pedido={abierto} alCerrar={cerrar} alActualizar={setAbierto} />;
  }

  const elegida = PESTANAS.find((p) => p.id === pestana) ?? PESTANAS[0];
  return (
    <DisenoPestanas
      titulo={elegida.titulo}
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
