// The leads' service view: one order on a full-screen panel over the list that opened it — state,
// turn and group, work and amount, payment, conformity and rating, place and map, the customer
// tools and the whole evidence trail — with the group dialog and the order sheet (`HojaPedido`). An order the
// lead holds with his own mark opens the service screen in supervisor mode instead.
import { TarjetaAvisoCliente } from '../ui/TarjetaAvisoCliente';
import { BotonLlamadaPedido } from '../ui/llamadas/BotonLlamadaPedido';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  antesDeVentana,
  codigoPedido,
  dinero,
  esMarcaLider,
  horaLima,
  horaTelefono,
  marcaEsDe,
  nombreDeMarca,
  telefonosPedido,
  unirEspacios,
  type FilaPedido,
} from '../nucleo';
import { useBackend } from '../backend/useBackend';
import { archivosDe, BUCKET_EVIDENCIAS } from '../datos/archivos';
import { gruposActivos } from '../datos/listasCompartidas';
import { TiraEvidencia, VisorZoom } from '../ui/medios';
import { ReproductorNota } from '../ui/notaVoz/ReproductorNota';
import { useEnlace } from '../ui/usarEnlace';
import { useAtrasTardio } from '../ui/Atras';
import { useFocoAtrapado } from '../ui/useFocoAtrapado';
import { CajaMensaje } from '../ui/CajaMensaje';
import { Tarjeta } from '../ui/Tarjeta';
import { BotonMapa } from '../ui/BotonMapa';
import { FilaEstrellas } from '../ui/FilaEstrellas';
import { LineasServicio } from '../ui/LineasServicio';
import { useListaCompartida } from '../ui/useListaCompartida';
import { DialogoGrupo } from './DialogoGrupo';
import { HojaPedido } from './HojaPedido';
import { ServiciosPrevios } from './ServiciosPrevios';
import { evidenciasDe } from './evidenciasVista';
import { eleccionPropia } from './reglasPedidos';
import { useVistaServicio } from './useVistaServicio';
import { useMarco } from '../ui/Marco';
import { usePuertaServicio } from '../ui/PuertaServicio';

/**
 * Reads one order through `useVistaServicio` and chooses what to draw from it: the service screen
 * when the order carries the user's own mark, otherwise a panel whose body is either the 30-day
 * message or `Contenido`. `Contenido` draws from the row and keeps no state; its buttons call back
 * to the panel, which holds the open dialog, the enlarged image and the earlier service. An
 * earlier service is drawn by the same component, nested over the first. Scroll lock, back
 * handling and focus trap follow `!propio`, so they are released when the service screen takes
 * over.
 */
export const TEXTO_MAS_DE_30_DIAS = 'Este servicio tiene más de 30 días. El supervisor solo ve los últimos 30 días.';

const CHIP = 'rounded-full border border-slate-300 px-3 py-1 text-xs font-bold dark:border-slate-700';
/**
 * Both buttons with this style are rendered disabled: here they report the start and the end of
 * the service and cannot register them.
 */
const BOTON_PASO = 'w-full rounded-xl border border-slate-300 px-4 py-3 font-bold text-slate-600 dark:border-slate-700 dark:text-slate-400';

function Seccion({ titulo, children }: { titulo: string; children: ReactNode }) {
  return (
    <Tarjeta>
      <h2 className="font-extrabold">{titulo}</h2>
      {children}
    </Tarjeta>
  );
}

/** While shown, the page behind cannot scroll; closing gives back its settings and position. */
function useSinDesplazamientoDetras(activo: boolean) {
  // A layout effect, so the lock is set before the browser paints the panel. Nested panels unwind
  // when the inner one closes first: the outer saves '' and sets 'hidden', the inner saves
  // 'hidden' and restores 'hidden', and the outer finally restores ''.
  useLayoutEffect(() => {
    // When `activo` turns false, React runs the previous cleanup first, so the page gets its
    // scroll back even though the component stays mounted.
    if (!activo) return;
    const raiz = document.documentElement;
    // These must be read before the two assignments below, or the cleanup would restore 'hidden'.
    // They are inline values, so '' means the stylesheet decides.
    const antes = { raiz: raiz.style.overflow, cuerpo: document.body.style.overflow, y: window.scrollY };
    raiz.style.overflow = 'hidden';
    document.body.style.overflow = 'hidden';
    return () => {
      raiz.style.overflow = antes.raiz;
      document.body.style.overflow = antes.cuerpo;
      window.scrollTo(0, antes.y);
    };
  }, [activo]);
}

/** "Lo tomó {name}" for any lead mark, the group's name, or "Sin grupo". */
function textoChipGrupo(atendidoPor: string | null | undefined): string {
  // Marks are tested first because they share the column with group names: `jefe:u-1:Ana` must
  // read "Lo tomó Ana", not appear raw as if it were a group.
  if (esMarcaLider(atendidoPor)) return `Lo tomó ${nombreDeMarca(atendidoPor)}`;
  // Blank text becomes 'Sin grupo' because `||` also replaces an empty string.
  return unirEspacios(atendidoPor) || 'Sin grupo';
}

function CapturaConformidad({ path, alAmpliar }: { path: string; alAmpliar: (src: string) => void }) {
  // This link serves the preview inside the panel; until it arrives, a pulsing block keeps the
  // space.
  const vista = useEnlace('vista', BUCKET_EVIDENCIAS, path);
  const archivos = archivosDe(useBackend());
  // Enlarging asks for a separate signed link at the moment of the tap and does not reuse the
  // preview's. An empty answer opens nothing.
  const ampliar = () => void archivos.enlaceFirmado(BUCKET_EVIDENCIAS, path).then((enlace) => enlace && alAmpliar(enlace));
  return (
    <button type="button" aria-label="Ver captura de conformidad" onClick={ampliar} className="block w-full overflow-hidden rounded-xl">
      {vista ? <img src={vista} alt="Captura de conformidad" className="w-full" /> : <span className="block h-48 w-full animate-pulse bg-slate-200 dark:bg-slate-800" />}
    </button>
  );
}

/**
 * Mounted only with a loaded row that is inside the user's date window and not under his own mark.
 * What opens over the panel is requested through the four callbacks, so the parent can reset it
 * when the order changes.
 */
function Contenido({ pedido, vista, alDialogo, alHoja, alAmpliar, alPrevio }: {
  pedido: FilaPedido;
  vista: ReturnType<typeof useVistaServicio>;
  alDialogo: () => void;
  alHoja: () => void;
  alAmpliar: (src: string) => void;
  alPrevio: (id: string | number) => void;
}) {
  // Combines the row with the media held by the hook and sorts the result into receipts, earlier
  // photos, start, end and audios, which the sections below draw separately.
  const evidencias = evidenciasDe(pedido, vista.medios);
  // An empty role stands in while the access is not known.
  const rol = useMarco().acceso?.rol ?? '';
  // Stays undefined without a check-in. The arrival line is then left out and the first step
  // button keeps its plain 'Inicio de servicio' label.
  const inicioEn = pedido.checkin_gps?.en;
  // The finish time known to this phone wins over the one in the row. With `||`, an empty answer
  // from the phone falls back to `terminado`, and with neither the button reads 'Finalizar
  // servicio'.
  const finEn = usePuertaServicio().horaFinEnTelefono(String(pedido.id ?? '')) || pedido.checkin_gps?.terminado;
  return (
    <>
      <div className="flex flex-wrap gap-2">
        <span className={CHIP}>{pedido.estado || 'Sin estado'}</span>
        <span className={CHIP}>{pedido.turno || 'Sin turno'}</span>
        <button type="button" className={`${CHIP} border-teal-600 text-teal-800 dark:text-teal-200`} onClick={alDialogo}>
          {textoChipGrupo(pedido.atendido_por)}
        </button>
        <button type="button" className={CHIP} onClick={alHoja}>
          PDF
        </button>
      </div>

      <Seccion titulo="Detalle">
        <LineasServicio pedido={pedido} textoVacio="Sin detalle de trabajos" />
        <p className="font-bold">Total: {dinero(pedido.costo_total)}</p>
        <p className="text-sm">
          Pago: {pedido.metodo_pago || '—'} {pedido.detalle_pago ?? ''}
        </p>
        {evidencias.comprobantes.length > 0 && (
          <div className="flex gap-2">
            {evidencias.comprobantes.map((comprobante) => (
              <button key={comprobante.id ?? comprobante.path} type="button" aria-label="Ver comprobante de pago" onClick={() => alAmpliar(comprobante.href || comprobante.src!)}>
                <img src={comprobante.src} alt="" className="h-20 w-20 rounded-lg object-cover" />
              </button>
            ))}
          </div>
        )}
        <p className="text-sm">
          Conformidad: {pedido.conformidad || '—'} · Cerró {pedido.tecnico_cierre_nombre || '—'}
        </p>
        <FilaEstrellas valor={Number(pedido.calificacion_estrellas) || 0} />
        {pedido.calificacion_comentario && <p className="text-sm italic">{pedido.calificacion_comentario}</p>}
      </Seccion>

      <Seccion titulo="Ubicación">
        <p className="text-sm">{unirEspacios(pedido.direccion) || 'Sin dirección'}</p>
        <p className="text-sm">
          {unirEspacios(pedido.distrito) || 'Sin distrito'} · {pedido.fecha}
        </p>
        {inicioEn && <p className="text-sm font-semibold">Llegada del técnico: {horaLima(inicioEn)}.</p>}
        <BotonMapa pedido={pedido} anchoCompleto />
      </Seccion>

      <ServiciosPrevios pedidoId={pedido.id ?? ''} alAbrir={alPrevio} />

      <TarjetaAvisoCliente pedidoId={String(pedido.id ?? '')} estado={pedido.estado} conEnvios />
      <Seccion titulo="Llamar al cliente">
        <BotonLlamadaPedido pedidoId={String(pedido.id ?? '')} telefonos={[pedido.telefono, pedido.telefono_2]} rol={rol} />
      </Seccion>

      <Seccion titulo="Evidencias">
        {evidencias.vacias && <p className="text-sm text-slate-600 dark:text-slate-400">Todavía no hay fotos, video, audio ni captura de conformidad.</p>}
        {evidencias.previas.length > 0 && (
          <>
            <h3 className="text-sm font-bold">Fotos pre-servicio</h3>
            <TiraEvidencia fotos={evidencias.previas} />
          </>
        )}
        <button type="button" disabled className={BOTON_PASO}>
          {inicioEn ? `Inicio registrado ${horaTelefono(inicioEn)}` : 'Inicio de servicio'}
        </button>
        <TiraEvidencia secuencia={evidencias.inicio} />
        <button type="button" disabled className={BOTON_PASO}>
          {finEn ? `Fin registrado ${horaTelefono(finEn)}` : 'Finalizar servicio'}
        </button>
        <TiraEvidencia secuencia={evidencias.fin} />
        {pedido.captura_conformidad && (
          <>
            <h3 className="text-sm font-bold">Captura de conformidad</h3>
            <CapturaConformidad path={pedido.captura_conformidad} alAmpliar={alAmpliar} />
          </>
        )}
        {pedido.firmante_nombre && <p className="text-sm">Firmó: {pedido.firmante_nombre}</p>}
        {evidencias.audios.map((audio) => (
          <ReproductorNota key={audio.id ?? audio.path} src={audio.src ?? ''} pista={audio.mime || audio.path || ''} />
        ))}
      </Seccion>
    </>
  );
}

/**
 * `onClose` serves the panel, the back handling and the service screen alike. `onAsignado` goes to
 * the hook and is not passed to a nested earlier service, so an assignment made there does not
 * reach this caller.
 */
export function VistaServicioSupervisor({
  pedidoId,
  onClose,
  onAsignado,
}: {
  pedidoId: string | number;
  onClose: () => void;
  onAsignado?: (valor: string | null) => void;
}) {
  const cliente = useBackend();
  const { acceso, userId } = useMarco();
  const servicio = usePuertaServicio();
  // Source of the row, the orders of its date, the busy flag and the error. The last argument is
  // true only for the role 'jefe'. The group dialog stays busy until `delDiaListo`, because a busy
  // test run on an unread day would find every group free.
  const vista = useVistaServicio(cliente, pedidoId, userId, onAsignado, acceso?.rol === 'jefe');
  // Falls back to an empty list while the shared one has no value, so the dialog can already be
  // drawn.
  const grupos = useListaCompartida(gruposActivos(cliente)) ?? [];
  // One value for both dialogs, so the group dialog and the sheet cannot be open together. The
  // group dialog closes only when `asignar` resolves truthy; otherwise it stays open and shows
  // `vista.error`.
  const [dialogo, setDialogo] = useState<'grupo' | 'hoja' | null>(null);
  const [imagen, setImagen] = useState<string | null>(null);
  // Holds the id of the earlier service drawn over this one. The render tests it with `!= null`,
  // so an id of 0 would still open.
  const [previo, setPrevio] = useState<string | number | null>(null);
  const capa = useRef<HTMLDivElement | null>(null);
  const { pedido, cargado, faltante } = vista;
  // False until a row has arrived, so loading and missing orders are shown in the panel. It
  // compares the user id inside the mark, so another lead's mark does not count as his own.
  const propio = pedido ? marcaEsDe(pedido.atendido_por, userId) : false;

  // A new link can change `pedidoId` while this component stays mounted. Without the reset, a
  // dialog or image opened for the old order would remain over the new one, at the old scroll
  // position. The ref is null while the service screen is drawn, hence the optional call.
  useEffect(() => {
    setDialogo(null);
    setImagen(null);
    setPrevio(null);
    capa.current?.scrollTo(0, 0);
  }, [pedidoId, userId]);
  // These three hooks stay above the early return because React needs the same hooks in the same
  // order on each render. The flag switches them off instead.
  useAtrasTardio(!propio, onClose);
  useSinDesplazamientoDetras(!propio);
  useFocoAtrapado(capa, !propio);

  if (pedido && propio) {
    // The screen hands its updated row to `fijarPedido`, so `propio` is worked out again from it.
    // A row without his mark brings the panel back.
    return <servicio.Pantalla pedido={pedido} onClose={onClose} onActualizado={vista.fijarPedido} />;
  }

  // after a failed read the error line speaks; the title claims nothing
  const titulo = pedido ? (pedido.nombre ?? '') : faltante ? 'No se encontró el servicio' : cargado ? '' : 'Cargando…';
  // the head reaches every date (his search finds any order); a supervisor, the 30-day window
  const viejo = pedido && acceso?.rol !== 'jefe' ? antesDeVentana(pedido.fecha) : false;
  // For an order outside the window the code, name and phones stay in the header, but `Contenido`
  // is not mounted, so its buttons for the dialogs are absent too. A role that is not known yet
  // counts as not 'jefe', so the date limit applies until the access says otherwise.
  return (
    <div ref={capa} tabIndex={-1} role="dialog" aria-modal="true" aria-label="Servicio" className="fixed inset-0 z-50 overflow-y-auto bg-slate-100 dark:bg-slate-950">
      <div className="mx-auto flex w-full max-w-md flex-col gap-4 px-4 py-4 pb-10">
        <header className="flex items-start gap-3">
          <div className="min-w-0 flex-1">
            <p className="text-xs font-bold tracking-wide text-slate-600 uppercase dark:text-slate-400">{pedido ? codigoPedido(pedido) : 'Servicio'}</p>
            {titulo && <h1 className="text-2xl font-extrabold">{titulo}</h1>}
            {pedido &&
              telefonosPedido(pedido).map((telefono) => (
                <p key={telefono} className="text-sm font-semibold">
                  {telefono}
                </p>
              ))}
          </div>
          <button type="button" onClick={onClose} className="rounded-lg border border-slate-300 px-3 py-1.5 text-sm font-bold dark:border-slate-700">
            Cerrar
          </button>
        </header>
        <CajaMensaje texto={vista.error} />
        {viejo ? (
          <p className="text-sm font-semibold">{TEXTO_MAS_DE_30_DIAS}</p>
        ) : (
          pedido && (
            <Contenido
              pedido={pedido}
              vista={vista}
              alDialogo={() => setDialogo('grupo')}
              alHoja={() => {
                // The panel and the group dialog show the same `vista.error`, so an old message is
                // cleared before the sheet opens over it.
                vista.limpiarError();
                setDialogo('hoja');
              }}
              alAmpliar={setImagen}
              alPrevio={setPrevio}
            />
          )
        )}
      </div>
      {dialogo === 'grupo' && pedido && (
        <DialogoGrupo
          pedido={pedido}
          grupos={grupos}
          pedidosDelDia={vista.delDia}
          ocupado={vista.ocupado || !vista.delDiaListo}
          propio={eleccionPropia(acceso?.rol, userId, acceso?.nombre_usuario)}
          error={vista.error}
          alElegir={(valor) => void vista.asignar(valor).then((hecho) => hecho && setDialogo(null))}
          alCerrar={() => setDialogo(null)}
        />
      )}
      {dialogo === 'hoja' && pedido && <HojaPedido pedidoId={pedido.id ?? pedidoId} alCerrar={() => setDialogo(null)} />}
      {imagen && <VisorZoom src={imagen} alCerrar={() => setImagen(null)} />}
      {previo != null && <VistaServicioSupervisor pedidoId={previo} onClose={() => setPrevio(null)} />}
    </div>
  );
}
