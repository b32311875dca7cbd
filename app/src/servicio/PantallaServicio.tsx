// The service screen: one order carried out at the customer's home, by its technician or by a lead
// who took it, in the mode the opening screen hands in (modos.tsx). It shows the order, drives the
// start and the end through the evidence camera and the phone stores, the payment, the voice note
// and the customer's conformity, and keeps itself fresh (see usePantallaServicio). The conformity
// view replaces the main view while it is open.
import { codigoPedido, dinero, telefonosPedido, type FilaPedido } from '../nucleo';
import { TarjetaAvisoCliente } from '../ui/TarjetaAvisoCliente';
import { BotonLlamadaPedido } from '../ui/llamadas/BotonLlamadaPedido';
import { BUCKET_EVIDENCIAS, BUCKET_PEDIDOS_FOTOS } from '../datos/archivos';
import { useBackend } from '../backend/useBackend';
import { fotosPreServicio, secuenciaFin, secuenciaInicio, TiraEvidencia } from '../ui/medios';
import { useAtras } from '../ui/Atras';
import { CajaMensaje } from '../ui/CajaMensaje';
import { BOTON_PRINCIPAL, BOTON_SECUNDARIO, Tarjeta } from '../ui/Tarjeta';
import { BotonMapa } from '../ui/BotonMapa';
import { LineasServicio } from '../ui/LineasServicio';
import { diferida, usePrecarga } from '../ui/Diferida';
import { SeccionCalificacion } from './conformidad/SeccionCalificacion';
import { useConformidad } from './conformidad/useConformidad';
import { VistaConformidad } from './conformidad/VistaConformidad';
import { AvisoAlmacenamiento } from './AvisoAlmacenamiento';
import { MiniaturasTelefono } from './MiniaturasTelefono';
import type { ModoServicio } from './modos';
import { TarjetaNotaVoz } from './notaVoz/TarjetaNotaVoz';
import { useNotaVoz } from './notaVoz/useNotaVoz';
import { TarjetaPago } from './pago/TarjetaPago';
import { usePago } from './pago/usePago';
import type { PantallaServicioPasos } from './pasoPantalla';
import { usePantallaServicio } from './usePantallaServicio';
import { useMarco } from '../ui/Marco';

// the evidence camera is fetched when the screen is drawn, not with it
const CamaraEvidencia = diferida(() => import('./camara/CamaraEvidencia').then((m) => m.CamaraEvidencia));

/**
 * `pedido` is the order as the opening screen knows it, and `onActualizado` may be left out.
 * `modo` carries what differs between technician and lead: labels, whether phone numbers show,
 * whether the order can be confirmed here, the write path of the end, and the frame.
 */
export interface PropsPantallaServicio {
  pedido: FilaPedido;
  onClose: () => void;
  onActualizado?: (pedido: FilaPedido) => void;
  modo: ModoServicio;
}

export function PantallaServicio({ pedido: entrada, onClose, onActualizado, modo }: PropsPantallaServicio) {
  // The order handed in only feeds the hook. Everything below draws the `pedido` that the hook
  // answers, so new code should read that one and not `entrada`, which may lag behind it.
  const s = usePantallaServicio(entrada, { onActualizado, modo });
  const { pedido, vista, controles } = s;
  // Registered for as long as the screen is mounted, so going back does the same as the link at
  // the top of the main view.
  useAtras(true, onClose);
  usePrecarga(CamaraEvidencia);
  const { empresa, acceso: cuenta } = useMarco();
  // One bundle for the three step hooks below: all that the screen hook answers plus the client
  // and the mode. Payment, voice note and conformity thus work on the same order and the same view
  // of the phone's records as the screen itself. It is a new object on every render, so its
  // identity is no use as an effect dependency.
  const pasos: PantallaServicioPasos = { ...s, backend: useBackend(), vista, modo };
  const pago = usePago(pasos);
  const nota = useNotaVoz(pasos);
  // Must come after usePago, because it takes the payment method currently held there; the
  // conformity view below receives that same value.
  const conformidad = useConformidad(pasos, { metodo: pago.metodo, empresa: empresa.nombre, cuenta });

  // Ids are passed on as text, so an order numbered 42 becomes "42", and a missing id becomes an
  // empty string rather than "undefined".
  const id = String(pedido.id ?? '');
  // A mode without phone numbers gets an empty list here, and the call button further down is
  // handed an empty list too. The call card itself is still drawn, so a change to this rule has to
  // be made in both places.
  const telefonos = modo.telefonos ? telefonosPedido(pedido) : [];
  const preServicio = fotosPreServicio(pedido);
  // These are the records still kept on the phone, apart from what the order already holds from
  // the server. The thumbnails need the record itself, while the storage warning looks at
  // `vista.cierre` as a whole, so a closing record without its `fin` still counts as waiting
  // evidence.
  const inicioLocal = vista.inicio;
  const finLocal = vista.cierre?.fin;

  // The start and end sections follow one pattern: a button, its conflict message, the camera, the
  // thumbnails from the phone and the strip drawn from the order. `controles` decides texts,
  // disabling and thumbnails, so those rules do not belong in this markup. The start button gives
  // way to a notice when its type is "caja". `s.camara` holds a single mode, so at most one of the
  // two cameras is mounted, and only the end receives the mode's write path.
  const contenido = (
    <div className="flex flex-col gap-4">
      <button type="button" className="self-start text-sm font-semibold text-teal-700 dark:text-teal-300" onClick={onClose}>
        ← {modo.etiquetas.volver}
      </button>

      <header className="flex flex-col gap-1">
        <p className="text-xs font-bold tracking-wide text-slate-600 uppercase dark:text-slate-400">
          {codigoPedido(pedido)} · {pedido.turno || 'Sin turno'}
        </p>
        <h1 className="text-2xl font-extrabold" data-pantalla="Servicio">
          {pedido.nombre}
        </h1>
        <p className="text-sm text-slate-600 dark:text-slate-300">
          {pedido.direccion} · {pedido.distrito}
        </p>
        {telefonos.map((telefono) => (
          <p key={telefono} className="text-sm font-semibold">
            {telefono}
          </p>
        ))}
      </header>

      <Tarjeta>
        <h2 className="font-extrabold">Servicios</h2>
        <LineasServicio pedido={pedido} textoVacio="Sin detalle" />
        <p className="font-bold">Total a cobrar {dinero(pedido.costo_total)}</p>
        <p className="text-sm">Estado: {pedido.estado}</p>
      </Tarjeta>

      {preServicio.length > 0 && (
        <Tarjeta>
          <h2 className="font-extrabold">Fotos pre-servicio</h2>
          <TiraEvidencia fotos={preServicio} bucket={BUCKET_PEDIDOS_FOTOS} />
        </Tarjeta>
      )}

      <BotonMapa pedido={pedido} anchoCompleto />

      <TarjetaAvisoCliente pedidoId={id} estado={pedido.estado} />
      <Tarjeta etiqueta={modo.etiquetas.llamar}>
        <h2 className="font-extrabold">{modo.etiquetas.llamar}</h2>
        <BotonLlamadaPedido pedidoId={id} telefonos={modo.telefonos ? [pedido.telefono, pedido.telefono_2] : []} rol={cuenta?.rol ?? ''} />
      </Tarjeta>

      <AvisoAlmacenamiento espera={Boolean(inicioLocal || vista.cierre)} />

      <section className="flex flex-col gap-3" aria-label="Inicio de servicio">
        {controles.inicio.tipo === 'caja' ? (
          <div role="status" className="rounded-xl border border-amber-300 bg-amber-50 px-4 py-3 text-amber-900 dark:border-amber-700 dark:bg-amber-950 dark:text-amber-100">
            <p className="font-bold">Inicio guardado {controles.inicio.hora}</p>
            <p className="text-sm">En el teléfono. Se sube con esta hora cuando haya internet estable.</p>
          </div>
        ) : (
          <button type="button" className={BOTON_PRINCIPAL} disabled={controles.inicio.deshabilitado} onClick={s.abrirInicio}>
            {controles.inicio.texto}
          </button>
        )}
        <CajaMensaje texto={controles.conflictoInicio} />
        {s.camara?.modo === 'inicio' && <CamaraEvidencia pedidoId={id} modo="inicio" apertura={s.camara.apertura} onClose={s.cerrarCamara} onListo={s.alListo} />}
        {controles.miniaturasInicio && inicioLocal && <MiniaturasTelefono fotos={inicioLocal.fotos} video={inicioLocal.video} etiqueta="inicio" />}
        <TiraEvidencia secuencia={secuenciaInicio(pedido)} />
      </section>

      <section className="flex flex-col gap-3" aria-label="Fin de servicio">
        <button type="button" className={BOTON_PRINCIPAL} disabled={controles.fin.deshabilitado} onClick={s.abrirFin}>
          {controles.fin.texto}
        </button>
        <CajaMensaje texto={controles.conflictoFin} />
        {s.camara?.modo === 'fin' && (
          <CamaraEvidencia pedidoId={id} modo="fin" apertura={s.camara.apertura} onClose={s.cerrarCamara} onListo={s.alListo} escritura={modo.escritura} />
        )}
        {controles.miniaturasFin && finLocal && <MiniaturasTelefono fotos={finLocal.fotos} video={finLocal.video} etiqueta="cierre" />}
        <TiraEvidencia secuencia={secuenciaFin(pedido)} bucketVideo={BUCKET_EVIDENCIAS} />
      </section>

      {modo.confirma && pedido.estado === 'Pendiente' && (
        <button type="button" className={BOTON_SECUNDARIO} disabled={s.ocupado} onClick={() => void s.confirmar()}>
          Confirmar servicio
        </button>
      )}

      <TarjetaPago pago={pago} ocupado={s.ocupado} />
      <TarjetaNotaVoz nota={nota} vista={vista} ocupado={s.ocupado} />

      <CajaMensaje tipo="ok" texto={s.exito} />
      <CajaMensaje texto={s.error} />
      <SeccionCalificacion vista={vista} ocupado={s.ocupado} onAbrir={conformidad.abrir} />
    </div>
  );

  // Only one of the two views is mounted. Opening the conformity drops the main view with the
  // local state of its parts, such as a storage warning the user had closed, while payment, note
  // and conformity survive because their hooks live in this component. `s.error` goes to both
  // views, so a failure is visible in whichever is open.
  const vistaActual = conformidad.abierta ? (
    <VistaConformidad conformidad={conformidad} pedido={pedido} empresa={empresa.nombre} metodo={pago.metodo} ocupado={s.ocupado} error={s.error} />
  ) : (
    contenido
  );
  // The frame wraps either view, so it stays mounted when they swap. `modo.Marco` must remain the
  // same component between renders, or React would remount everything inside it.
  return <modo.Marco id={id}>{vistaActual}</modo.Marco>;
}
