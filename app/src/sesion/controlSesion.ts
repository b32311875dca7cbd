// The session state: the usable session, the account's access record and the loading flag, kept
// alive across poor connections by the backups of `respaldos.ts`. Plain module (no React) so that
// start-up, notices and sign-out can be tested against a real backend.
import { crearAlmacenEstado, type Acceso, type AlmacenVisible } from '../nucleo';
import type { Backend, Canal, Sesion } from '../backend';
import { leerAcceso } from '../datos/accesos';
import { quitarCanal } from '../datos/canales';
import { escucharMarca } from '../datos/marca';
import { borrarClavesDeSalida } from '../plataforma/almacenClaves';
import {
  escribirSesionCliente,
  guardarAcceso,
  guardarCorreo,
  guardarRespaldoSesion,
  leerAccesoGuardado,
  leerRespaldoSesion,
  leerSesionCliente,
  sesionUsable,
} from './respaldos';

export interface EstadoSesion {
  sesion: Sesion | null;
  acceso: Acceso | null;
  cargando: boolean;
}

export interface OpcionesControlSesion {
  backend: Backend;
  /** Name of the client's own session slot in the key-value store. */
  claveCliente: string;
  /** Called on every change of the company's configuration (the brand may have changed). */
  alCambiarEmpresa?: () => void;
}

export interface ControlSesion extends AlmacenVisible<EstadoSesion> {
  /** Asks the backend for its session and listens to notices; answers the teardown. */
  arrancar(): () => void;
  entrar(email: string, password: string): Promise<void>;
  /** "Olvidé mi contraseña": asks for the link by e-mail (the answer is the same with or without an account). */
  pedirEnlaceClave(email: string): Promise<void>;
  /** The mailed link's token and the new password: the password is set, then the account is in. */
  entrarConEnlace(token: string, password: string): Promise<void>;
  salir(): Promise<void>;
  recargar(): Promise<void>;
  /** Reads the access record for the current session; throws the backend's error. */
  leerAccesoActual(): Promise<void>;
  /** Takes a session the backend just gave (sign-in, sign-up). */
  tomarSesion(sesion: Sesion): void;
}

export function crearControlSesion({ backend, claveCliente, alCambiarEmpresa }: OpcionesControlSesion): ControlSesion {
  const sesionCliente = leerSesionCliente(claveCliente);
  const sesionLocal = sesionCliente ?? leerRespaldoSesion();
  // a session the client lost and the phone kept goes back to the client before any screen reads:
  // the home drawn from the backups would otherwise read anonymously and be refused
  if (!sesionCliente && sesionLocal) escribirSesionCliente(claveCliente, sesionLocal);
  const accesoLocal = sesionLocal ? leerAccesoGuardado(sesionLocal.user.id) : null;
  // Set by "Cerrar sesión"/"Salir"; lasts until the app starts again.
  let salio = false;
  // While the client signs out it may still announce the session it loaded at start; those notices
  // must not sign the user in again or bring the backups back.
  let cerrando = false;
  // While a recovery link's session sets the new password, its notices wait: the account is in only
  // once the password is set, and a failure leaves nobody signed in.
  let cambiandoClave = false;
  let vivo = false;
  let canal: { userId: string; canal: Canal } | null = null;
  let canalDeseado = '';
  let cambiosDeCanal: Promise<void> = Promise.resolve();
  // an access record of another user than the session's is never kept beside it
  const almacen = crearAlmacenEstado<EstadoSesion>(
    { sesion: sesionLocal, acceso: accesoLocal, cargando: !(sesionLocal && accesoLocal) },
    {
      ajustar: (estado) =>
        estado.acceso && estado.sesion && String(estado.acceso.user_id) !== String(estado.sesion.user.id) ? { ...estado, acceso: null } : estado,
      alCambiar: () => actualizarCanal(),
    },
  );
  const fijar = almacen.fijar;

  /** The `marca-{user_id}` channel lives with the session's user id. Changes run one after the
   * other: the client hands back a channel of the same name until the old one is fully removed. */
  function actualizarCanal() {
    const { sesion } = almacen.obtener();
    const userId = vivo && sesion ? String(sesion.user.id) : '';
    if (userId === canalDeseado) return;
    canalDeseado = userId;
    cambiosDeCanal = cambiosDeCanal.then(async () => {
      if (canal && canal.userId !== canalDeseado) {
        const viejo = canal.canal;
        canal = null;
        await quitarCanal(backend, viejo);
      }
      if (canal || !canalDeseado) return;
      const id = canalDeseado;
      const nuevo = escucharMarca(backend, id, { alCambiarEmpresa: () => alCambiarEmpresa?.(), alCambiarAcceso: releerAcceso });
      canal = { userId: id, canal: nuevo };
    });
  }

  function respaldarYTomar(sesion: Sesion) {
    guardarRespaldoSesion(sesion);
    fijar({ sesion });
  }

  // The read of the access row under way: a request for the same user while it runs shares it, so
  // that the start (the session asked for and the client's first notice) reads the row once.
  let lecturaEnCurso: { userId: string; lectura: Promise<void> } | null = null;

  function leerAccesoActual(): Promise<void> {
    const userId = almacen.obtener().sesion?.user.id;
    if (!userId) return Promise.resolve();
    if (lecturaEnCurso?.userId === userId) return lecturaEnCurso.lectura;
    const lectura = leerAccesoDe(userId).finally(() => {
      if (lecturaEnCurso?.lectura === lectura) lecturaEnCurso = null;
    });
    lecturaEnCurso = { userId, lectura };
    return lectura;
  }

  async function leerAccesoDe(userId: string) {
    const acceso = await leerAcceso(backend, userId, () => leerAccesoGuardado(userId));
    // a read that ends after the user signed out or changed, or after teardown, changes nothing
    if (!vivo || almacen.obtener().sesion?.user.id !== userId) return;
    guardarAcceso(acceso);
    fijar({ acceso });
  }

  /** After a change of the row: a read already under way may have started before it, so a new one follows. */
  function releerAcceso() {
    void (lecturaEnCurso?.lectura ?? Promise.resolve()).catch(() => undefined).then(recargar);
  }

  async function recargar() {
    try {
      await leerAccesoActual();
    } catch {
      // the access record stays as it was; the pending screen offers to try again
    }
  }

  function restaurarDelTelefono(dada: Sesion | null) {
    const sesion = dada ?? sesionLocal;
    if (!sesion || salio) return;
    escribirSesionCliente(claveCliente, sesion);
    guardarRespaldoSesion(sesion);
    const guardado = leerAccesoGuardado(sesion.user.id);
    fijar(guardado ? { sesion, acceso: guardado } : { sesion });
  }

  function alAviso(evento: string, sesion: Sesion | null) {
    if (cerrando || cambiandoClave) return;
    if (sesion && sesionUsable(sesion)) {
      respaldarYTomar(sesion);
      // the first notice repeats the session the start asks for, which reads the access row itself;
      // the read runs outside the client's notice, which must not wait on its own requests
      if (evento !== 'INITIAL_SESSION') setTimeout(() => void recargar(), 0);
    } else if (salio) {
      fijar({ sesion: null, acceso: null });
    } else if (evento === 'SIGNED_OUT') {
      restaurarDelTelefono(leerRespaldoSesion());
    }
  }

  async function preguntarSesion(sigueVivo: () => boolean) {
    try {
      const { data } = await backend.auth.getSession();
      if (!sigueVivo()) return;
      const sesion = data.session;
      // an answer that comes after "Salir" only ends the loading
      if (salio) {
        fijar({ cargando: false });
        return;
      }
      if (sesion && sesionUsable(sesion)) {
        respaldarYTomar(sesion);
        try {
          await leerAccesoActual();
        } catch {
          if (sigueVivo()) restaurarDelTelefono(sesion);
        }
      } else {
        restaurarDelTelefono(null);
      }
    } catch {
      if (sigueVivo()) restaurarDelTelefono(null);
    }
    if (sigueVivo()) fijar({ cargando: false });
  }

  return {
    obtener: almacen.obtener,
    suscribir: almacen.suscribir,
    arrancar() {
      vivo = true;
      let esteArranque = true;
      const { data } = backend.auth.onAuthStateChange((evento, sesion) => {
        if (esteArranque) alAviso(evento, sesion);
      });
      void preguntarSesion(() => esteArranque);
      actualizarCanal();
      return () => {
        esteArranque = false;
        vivo = false;
        data.subscription.unsubscribe();
        actualizarCanal();
      };
    },
    async entrar(email, password) {
      const correo = email.trim().toLowerCase();
      const { data, error } = await backend.auth.signInWithPassword({ email: correo, password });
      if (error) throw error;
      guardarCorreo(correo);
      if (data.session) respaldarYTomar(data.session);
      await recargar();
    },
    async pedirEnlaceClave(email) {
      const { error } = await backend.auth.resetPasswordForEmail(email.trim().toLowerCase());
      if (error) throw error;
    },
    async entrarConEnlace(token, password) {
      let sesion: Sesion | null;
      cambiandoClave = true;
      try {
        const verificado = await backend.auth.verifyOtp({ token_hash: token, type: 'recovery' });
        if (verificado.error) throw verificado.error;
        sesion = verificado.data.session;
        const cambio = await backend.auth.updateUser({ password });
        if (cambio.error) {
          await backend.auth.signOut({ scope: 'local' }).catch(() => undefined);
          throw cambio.error;
        }
      } finally {
        cambiandoClave = false;
      }
      if (!sesion) return;
      guardarCorreo(sesion.user.email);
      respaldarYTomar(sesion);
      await recargar();
    },
    async salir() {
      guardarCorreo(almacen.obtener().sesion?.user.email);
      salio = true;
      // the session and access backups and the day caches, by the key registry
      borrarClavesDeSalida();
      fijar({ sesion: null, acceso: null });
      cerrando = true;
      try {
        await backend.auth.signOut({ scope: 'local' });
      } catch {
        // the local session is gone even when the backend cannot be told
      } finally {
        cerrando = false;
      }
    },
    recargar,
    leerAccesoActual,
    tomarSesion: respaldarYTomar,
  };
}
