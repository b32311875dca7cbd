// "Solicitudes de acceso" in the leads' home: each pending account with its name, e-mail, phone and
// when it asked, "Aprobar" (a role — the head any, a supervisor "Técnico" only — with a group for a
// technician or a zone for a supervisor) and "Rechazar". Drawn only while there is a request, or a
// line to say about them; the account's own app moves as soon as it is answered.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { fechaCorta, horaLima, hoyLima, mostrarTelefono, validarZona } from '../../nucleo';
import { useBackend } from '../../backend/useBackend';
import { gruposActivos } from '../../datos/listasCompartidas';
import type { Aprobacion, SolicitudAcceso } from '../../datos/solicitudesAcceso';
import { CajaMensaje } from '../../ui/CajaMensaje';
import { Dialogo } from '../../ui/Dialogo';
import { BOTON_PRINCIPAL, BOTON_SECUNDARIO, CAMPO, Tarjeta } from '../../ui/Tarjeta';
import { useListaCompartida } from '../../ui/useListaCompartida';
import { useMarco } from '../../ui/Marco';
import { crearSolicitudes, nombreDeSolicitud, type Solicitudes } from './estadoSolicitudes';

/**
 * Order matters here: the approval dialog gives a supervisor only the first entry, ROLES.slice(0,
 * 1). With another role in front, supervisors would be offered that one, and the dialog's starting
 * value 'tecnico' would have no button to match.
 */
const ROLES: { rol: Aprobacion['rol']; etiqueta: string }[] = [
  { rol: 'tecnico', etiqueta: 'Técnico' },
  { rol: 'supervisor', etiqueta: 'Supervisor' },
  { rol: 'jefe', etiqueta: 'Jefe' },
];

/**
 * Look of a two-state button, filled or outlined. The role buttons pass their real state; the
 * request rows pass a fixed true and false, just to set "Aprobar" apart from "Rechazar".
 */
const elegido = (si: boolean) =>
  `rounded-xl border px-2 py-2 text-sm font-bold ${si ? 'border-teal-700 bg-teal-700 text-white' : 'border-slate-300 dark:border-slate-700'}`;

/** "04/01/2027 10:32", in Lima. */
const cuando = (iso: string) => `${fechaCorta(hoyLima(new Date(iso)))} ${horaLima(iso)}`;

/**
 * Keeps the form in local state but takes the busy flag and the error from the store it shares
 * with the list, so a refusal appears here while the form stays as it was filled in. It is mounted
 * only while open, so each opening starts from the defaults.
 */
function DialogoAprobar({ solicitud, esJefe, store, alCerrar }: { solicitud: SolicitudAcceso; esJefe: boolean; store: Solicitudes; alCerrar: () => void }) {
  const estado = useSyncExternalStore(store.suscribir, store.obtener);
  // Until the shared list has arrived the select offers just "Sin grupo por ahora", and approving
  // then sends a null group.
  const grupos = useListaCompartida(gruposActivos(useBackend())) ?? [];
  const roles = esJefe ? ROLES : ROLES.slice(0, 1);
  // The one role present in both the head's and the supervisor's choices, so the starting value
  // has a button for either viewer.
  const [rol, setRol] = useState<Aprobacion['rol']>('tecnico');
  // Holds the group's name, not its id; empty means no group. This and the zone survive a change
  // of role, and aprobar drops whichever does not belong to the role finally chosen.
  const [grupo, setGrupo] = useState('');
  const [zona, setZona] = useState('');
  const [aviso, setAviso] = useState('');

  const aprobar = async () => {
    // The message box shows aviso before estado.error, so a zone message left from an earlier try
    // would hide what the server answers to this one.
    setAviso('');
    const zonaEscrita = zona.trim();
    // The zone is checked only for a supervisor who typed something. A bad zone typed before
    // switching back to "Técnico" therefore blocks nothing, and "   " trims to empty and is sent
    // as null.
    const validada = rol === 'supervisor' && zonaEscrita ? validarZona(zonaEscrita) : null;
    // Stops before anything is sent; the dialog stays open with the validator's message.
    if (validada?.error) return setAviso(validada.error);
    // For a technician in "Grupo 2" this gives { rol: 'tecnico', grupo: 'Grupo 2', zona: null };
    // for "Jefe" both are null. The zone sent is the validator's valor, not the typed text.
    const aprobacion: Aprobacion = { rol, grupo: rol === 'tecnico' ? grupo || null : null, zona: validada?.valor ?? null };
    // The store turns a failed write into false plus its error line instead of throwing, and also
    // answers false while another answer is being saved. Closing on true alone keeps the dialog up
    // in both cases.
    if (await store.aprobar(solicitud, aprobacion)) alCerrar();
  };

  return (
    <Dialogo etiqueta="Aprobar solicitud" alCerrar={alCerrar}>
      <h2 className="text-lg font-extrabold">Aprobar a {nombreDeSolicitud(solicitud)}</h2>
      <p className="text-sm text-slate-600 dark:text-slate-400">{solicitud.email}</p>
      <fieldset className="mt-3">
        <legend className="text-sm font-bold">Rol</legend>
        <div className="mt-1 grid grid-cols-3 gap-2">
          {roles.map((r) => (
            <button key={r.rol} type="button" aria-pressed={rol === r.rol} className={elegido(rol === r.rol)} onClick={() => setRol(r.rol)}>
              {r.etiqueta}
            </button>
          ))}
        </div>
      </fieldset>
      {rol === 'tecnico' && (
        <label className="mt-3 flex flex-col gap-1 text-sm font-bold">
          Grupo
          <select className={CAMPO} value={grupo} onChange={(e) => setGrupo(e.target.value)}>
            <option value="">Sin grupo por ahora</option>
            {grupos.map((g) => (
              <option key={g.id} value={g.nombre}>
                {g.nombre}
              </option>
            ))}
          </select>
        </label>
      )}
      {rol === 'supervisor' && (
        <label className="mt-3 flex flex-col gap-1 text-sm font-bold">
          Zona
          <input className={CAMPO} value={zona} maxLength={24} placeholder="La elige al entrar si la dejas vacía" onChange={(e) => setZona(e.target.value)} />
        </label>
      )}
      <div className="mt-3">
        <CajaMensaje texto={aviso || estado.error} />
      </div>
      <div className="mt-3 grid grid-cols-2 gap-2">
        <button type="button" className={BOTON_SECUNDARIO} onClick={alCerrar}>
          Cerrar
        </button>
        <button type="button" className={BOTON_PRINCIPAL} disabled={estado.ocupado} onClick={() => void aprobar()}>
          {estado.ocupado ? 'Aprobando…' : 'Aprobar'}
        </button>
      </div>
    </Dialogo>
  );
}

/**
 * Needs no form state: it passes the request to the store and closes only when rechazar resolves
 * to true. After a failure it stays open with the store's error line, and the button can be
 * pressed again.
 */
function DialogoRechazar({ solicitud, store, alCerrar }: { solicitud: SolicitudAcceso; store: Solicitudes; alCerrar: () => void }) {
  const estado = useSyncExternalStore(store.suscribir, store.obtener);
  return (
    <Dialogo etiqueta="Rechazar solicitud" alCerrar={alCerrar}>
      <h2 className="text-lg font-extrabold">¿Rechazas la solicitud de {nombreDeSolicitud(solicitud)}?</h2>
      <p className="mt-1 text-sm">La cuenta no podrá entrar a la app.</p>
      <div className="mt-3">
        <CajaMensaje texto={estado.error} />
      </div>
      <div className="mt-3 grid grid-cols-2 gap-2">
        <button type="button" className={BOTON_SECUNDARIO} onClick={alCerrar}>
          Cerrar
        </button>
        <button
          type="button"
          className="w-full rounded-xl bg-rose-700 px-4 py-3 font-bold text-white disabled:opacity-60"
          disabled={estado.ocupado}
          onClick={() => void store.rechazar(solicitud).then((hecho) => hecho && alCerrar())}
        >
          {estado.ocupado ? 'Rechazando…' : 'Rechazar'}
        </button>
      </div>
    </Dialogo>
  );
}

/**
 * Owns the store that the list and both dialogs share, so one answer in progress disables the
 * buttons of all of them. The error line is drawn here only while no dialog is open, since the
 * open dialog shows the same one.
 */
export function SolicitudesAcceso() {
  const backend = useBackend();
  // Without a loaded access this is false, which leaves the narrower choice of roles.
  const esJefe = useMarco().acceso?.rol === 'jefe';
  // The initializer function runs once per mount. Calling crearSolicitudes in the render body
  // would make a new store each time, losing the list and restarting the effect below.
  const [store] = useState(() => crearSolicitudes({ backend }));
  const estado = useSyncExternalStore(store.suscribir, store.obtener);
  // Keeps the request itself rather than its id, so the dialog does not have to find it again in a
  // list that a refresh may have changed.
  const [abierta, setAbierta] = useState<{ modo: 'aprobar' | 'rechazar'; solicitud: SolicitudAcceso } | null>(null);
  // iniciar returns its own stop, which React runs as the cleanup: it closes the channel and makes
  // reads still on their way be ignored.
  useEffect(() => store.iniciar(), [store]);

  const solicitudes = estado.solicitudes ?? [];
  // A null list counts as empty, so nothing is drawn before the first read. After the last request
  // is answered the list is empty but exito is set, and the card stays to show that line.
  if (!solicitudes.length && !estado.error && !estado.exito) return null;
  return (
    <Tarjeta etiqueta="Solicitudes de acceso">
      <h2 className="text-lg font-extrabold">Solicitudes de acceso</h2>
      {!abierta && <CajaMensaje texto={estado.error} />}
      <CajaMensaje tipo="ok" texto={estado.exito} />
      {solicitudes.length > 0 && (
        <ul className="flex flex-col gap-3">
          {solicitudes.map((s) => (
            <li key={s.user_id} data-solicitud={s.user_id} className="flex flex-col gap-1 rounded-xl border border-slate-200 p-3 dark:border-slate-700">
              <span className="font-bold">{nombreDeSolicitud(s)}</span>
              <span className="text-sm break-all">{s.email}</span>
              {s.telefono && <span className="text-sm">{mostrarTelefono(s.telefono) || s.telefono}</span>}
              <span className="text-xs text-slate-600 dark:text-slate-400">Pidió acceso el {cuando(s.creado_en)}</span>
              <div className="mt-1 grid grid-cols-2 gap-2">
                <button type="button" className={elegido(true)} disabled={estado.ocupado} onClick={() => setAbierta({ modo: 'aprobar', solicitud: s })}>
                  Aprobar
                </button>
                <button type="button" className={elegido(false)} disabled={estado.ocupado} onClick={() => setAbierta({ modo: 'rechazar', solicitud: s })}>
                  Rechazar
                </button>
              </div>
            </li>
          ))}
        </ul>
      )}
      {abierta?.modo === 'aprobar' && <DialogoAprobar solicitud={abierta.solicitud} esJefe={esJefe} store={store} alCerrar={() => setAbierta(null)} />}
      {abierta?.modo === 'rechazar' && <DialogoRechazar solicitud={abierta.solicitud} store={store} alCerrar={() => setAbierta(null)} />}
    </Tarjeta>
  );
}
