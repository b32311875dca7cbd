// The supervisor and head home: five tabs for both roles ("Hoy" by role, "Asistencia" with its three
// sub-tabs, "Grupos", "Bases", "Ranking"), the tab of the page address, the access requests above
// the day, the order search, the supervisor's group picker over his orders list or a group's day
// view (side by side on a wide screen), the day's figures and map above both roles' lists, the
// overlays of the board order and of the order a notification or a map pin asks for, the back
// gestures, and the upload sweeps of the phone. Only the first tab's screen comes with the home; the
// others are fetched when opened (`piezasLider.ts`).
import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { etiquetaGrupoCorta, hoyLima, type Fecha } from '../nucleo';
import { useBackend } from '../backend/useBackend';
import { gruposActivos } from '../datos/listasCompartidas';
import { consultaDePagina } from '../plataforma/direccionPagina';
import { useAtras } from '../ui/Atras';
import { DisenoPestanas } from '../ui/DisenoPestanas';
import { usePantallaAmplia } from '../ui/usePantallaAmplia';
import { Tarjeta } from '../ui/Tarjeta';
import { useListaCompartida } from '../ui/useListaCompartida';
import { PanelCifras } from './cifras/PanelCifras';
import { MapaDelDia } from './mapa/MapaDelDia';
import { enlaceDeConsulta, PESTANAS_LIDER, pestanaDeDireccion, type IdPestanaLider } from './enlacesLider';
import { SelectorFecha } from './SelectorFecha';
import { SolicitudesAcceso } from './solicitudes/SolicitudesAcceso';
import { BuscarPedido } from './busqueda/BuscarPedido';
import type { PropsTablero } from './tablero/Tablero';
import { DiaGrupo, ListaPedidos, PestanaRanking, Tablero as TableroJefe, VistaServicioSupervisor } from './piezasLider';
import { consultaPushGuardada, escucharEnlacesPush } from '../plataforma/enlacePush';
import { useMarco } from '../ui/Marco';
import { usePuertaServicio } from '../ui/PuertaServicio';

/**
 * Passed on because a board given through the `Tablero` prop of `InicioLider` must accept these
 * props.
 */
export type { PropsTablero };

type SubpestanaAsistencia = 'hoy' | 'semana' | 'mes';
type IdPedido = string | number;

/**
 * `pantalla` names the member of `PantallasAsistencia` to show, and `keyof` makes a renamed screen
 * fail at compile time. Each `SubpestanaAsistencia` needs its row here, since the lookup in
 * `InicioLider` relies on finding one.
 */
const SUBPESTANAS: { id: SubpestanaAsistencia; label: string; pantalla: keyof PantallasAsistencia }[] = [
  { id: 'hoy', label: 'Hoy', pantalla: 'Dia' },
  { id: 'semana', label: 'Semana', pantalla: 'Semana' },
  { id: 'mes', label: 'Mes', pantalla: 'Mes' },
];

/** A tab whose content is still to come: its title. */
function Provisional({ titulo }: { titulo: string }) {
  return (
    <Tarjeta>
      <h2 className="text-lg font-extrabold" data-pantalla={titulo}>
        {titulo}
      </h2>
    </Tarjeta>
  );
}

/** The attendance administration's screens of the "Asistencia", "Grupos" and "Bases" tabs, handed
 * in by the route table (this folder does not import theirs). */
export interface PantallasAsistencia {
  Dia: ComponentType;
  Semana: ComponentType;
  Mes: ComponentType;
  Grupos: ComponentType;
  Bases: ComponentType;
}

/**
 * Kept at module level so the components stay the same between renders; if created inside
 * `InicioLider`, React would take them for new types and remount them on every render.
 */
const ASISTENCIA_PROVISIONAL: PantallasAsistencia = {
  Dia: () => <Provisional titulo="Asistencia del día" />,
  Semana: () => <Provisional titulo="Asistencia de la semana" />,
  Mes: () => <Provisional titulo="Resumen del mes" />,
  Grupos: () => <Provisional titulo="Grupos y fotochecks" />,
  Bases: () => <Provisional titulo="Bases" />,
};

const botonElegido = (elegido: boolean) =>
  `rounded-xl border px-2 py-1.5 text-sm font-bold ${elegido ? 'border-teal-700 bg-teal-700 text-white' : 'border-slate-300 dark:border-slate-700'}`;

function SelectorGrupo({
  grupos,
  elegido,
  verLista,
  ambos,
  fecha,
  alFecha,
  alPedidos,
  alGrupo,
}: {
  grupos: readonly { id: number; nombre: string }[];
  elegido: string;
  verLista: boolean;
  /** The list and the group's day are both shown (a wide screen). */
  ambos: boolean;
  fecha: Fecha;
  alFecha: (fecha: Fecha) => void;
  alPedidos: () => void;
  alGrupo: (nombre: string) => void;
}) {
  const columnas = Math.min(Math.max(grupos.length, 1), 7);
  return (
    <div className="flex flex-col gap-2">
      <div className="flex flex-wrap items-center gap-2">
        <button type="button" aria-pressed={verLista || ambos} className={botonElegido(verLista || ambos)} onClick={alPedidos}>
          Pedidos
        </button>
        <SelectorFecha value={fecha} onChange={alFecha} compacto />
      </div>
      {grupos.length > 0 && (
        <div className="grid gap-1" style={{ gridTemplateColumns: `repeat(${columnas}, minmax(0, 1fr))` }}>
          {grupos.map((grupo) => {
            const activo = (ambos || !verLista) && grupo.nombre === elegido;
            return (
              <button key={grupo.id} type="button" title={grupo.nombre} aria-pressed={activo} className={`truncate ${botonElegido(activo)}`} onClick={() => alGrupo(grupo.nombre)}>
                {etiquetaGrupoCorta(grupo.nombre)}
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}

export function InicioLider({
  Tablero = TableroJefe,
  asistencia = ASISTENCIA_PROVISIONAL,
}: {
  Tablero?: ComponentType<PropsTablero>;
  asistencia?: PantallasAsistencia;
}) {
  const { acceso } = useMarco();
  const cliente = useBackend();
  const esJefe = acceso?.rol === 'jefe';
  const [pestana, setPestana] = useState<IdPestanaLider>(() => pestanaDeDireccion(consultaDePagina()));
  const [subpestana, setSubpestana] = useState<SubpestanaAsistencia>('hoy');
  const [elegido, setElegido] = useState('');
  const [verLista, setVerLista] = useState(true);
  const [fecha, setFecha] = useState<Fecha>(() => hoyLima());
  const [revision, setRevision] = useState(0);
  const [grupoJefe, setGrupoJefe] = useState('');
  const [pedidoTablero, setPedidoTablero] = useState<IdPedido | null>(null);
  const [pedidoEnlace, setPedidoEnlace] = useState<IdPedido | null>(null);
  const grupos = useListaCompartida(gruposActivos(cliente));
  // a wide screen shows the supervisor's list and the chosen group's day side by side
  const amplia = usePantallaAmplia();

  const atenderEnlace = useCallback((consulta: string) => {
    const enlace = enlaceDeConsulta(consulta);
    if (enlace?.tipo === 'servicio') setPedidoEnlace(enlace.pedidoId);
    if (enlace?.tipo === 'asistencia') {
      setPestana('asistencia');
      setSubpestana('hoy');
    }
  }, []);
  useEffect(() => {
    atenderEnlace(consultaPushGuardada());
    return escucharEnlacesPush(atenderEnlace);
  }, [atenderEnlace]);

  // the service screen of his own orders is fetched when one is first opened
  const servicio = usePuertaServicio();
  useEffect(() => servicio.iniciarBarridos(cliente), [servicio, cliente]);

  useEffect(() => {
    if (!elegido && grupos?.length) setElegido(grupos[0].nombre);
  }, [elegido, grupos]);

  useAtras(pestana === 'hoy' && !esJefe && !verLista && !amplia, () => setVerLista(true));
  useAtras(pestana === 'asistencia' && subpestana !== 'hoy', () => setSubpestana('hoy'));

  const elegirPestana = (id: string) => {
    setPestana(id as IdPestanaLider);
    setPedidoTablero(null);
    if (id === 'asistencia') setSubpestana('hoy');
  };

  const lista = <ListaPedidos key={fecha} fecha={fecha} onCambio={() => setRevision((r) => r + 1)} />;
  const diaGrupo = <DiaGrupo key={`${elegido}:${fecha}`} grupo={elegido} fecha={fecha} revision={revision} />;
  const paneles = (
    <>
      <PanelCifras fecha={fecha} />
      <MapaDelDia fecha={fecha} alAbrir={setPedidoEnlace} />
    </>
  );
  const hoy = esJefe ? (
    <>
      {paneles}
      <Tablero fecha={fecha} onFecha={setFecha} onAbrir={setPedidoTablero} onGrupo={setGrupoJefe} />
      {grupoJefe && <DiaGrupo key={`${grupoJefe}:${fecha}`} grupo={grupoJefe} fecha={fecha} diaExacto />}
    </>
  ) : (
    <>
      {paneles}
      <SelectorGrupo
        grupos={grupos ?? []}
        elegido={elegido}
        verLista={verLista}
        ambos={amplia}
        fecha={fecha}
        alFecha={setFecha}
        alPedidos={() => setVerLista(true)}
        alGrupo={(nombre) => {
          setElegido(nombre);
          setVerLista(false);
          setSubpestana('hoy');
        }}
      />
      {amplia ? (
        <div className="grid grid-cols-2 items-start gap-4" data-lado-a-lado>
          <div className="flex min-w-0 flex-col gap-3">{lista}</div>
          <div className="flex min-w-0 flex-col gap-3">{elegido && diaGrupo}</div>
        </div>
      ) : verLista ? (
        lista
      ) : (
        diaGrupo
      )}
    </>
  );

  const SubElegida = asistencia[SUBPESTANAS.find((s) => s.id === subpestana)!.pantalla];
  return (
    <DisenoPestanas pestanas={[...PESTANAS_LIDER]} elegida={pestana} alCambiarPestana={elegirPestana} amplio>
      {pestana === 'hoy' && <SolicitudesAcceso />}
      {pestana === 'hoy' && <BuscarPedido />}
      {pestana === 'hoy' && hoy}
      {pestana === 'asistencia' && (
        <>
          <div className="grid grid-cols-3 gap-2">
            {SUBPESTANAS.map((s) => (
              <button key={s.id} type="button" aria-pressed={s.id === subpestana} className={botonElegido(s.id === subpestana)} onClick={() => setSubpestana(s.id)}>
                {s.label}
              </button>
            ))}
          </div>
          <SubElegida />
        </>
      )}
      {pestana === 'grupos' && <asistencia.Grupos />}
      {pestana === 'bases' && <asistencia.Bases />}
      {pestana === 'ranking' && <PestanaRanking />}
      {pedidoTablero != null && <VistaServicioSupervisor pedidoId={pedidoTablero} onClose={() => setPedidoTablero(null)} />}
      {pedidoEnlace != null && <VistaServicioSupervisor pedidoId={pedidoEnlace} onClose={() => setPedidoEnlace(null)} />}
    </DisenoPestanas>
  );
}
