// The pending screen: shown until the company approves the account and gives it a usable role. Right
// after a registration it also says, once, what became of the access request.
import { useEffect, useState } from 'react';
import { primerNombre } from '../nucleo';
import { CajaMensaje } from '../ui/CajaMensaje';
import { DisenoPagina } from '../ui/DisenoPagina';
import { useSesion } from './Sesion';
import { BOTON_PRINCIPAL, BOTON_SECUNDARIO, Tarjeta } from '../ui/Tarjeta';

/**
 * Turns the access record's state and role into one sentence and shows it with a way to ask again
 * and a way to sign out. A rejection is tested first, then approval with the role 'sin_asignar';
 * the remaining cases, a null record included, read as pending. The screen also shows the
 * registration notice held by the session provider and clears it there.
 */
export function textoPendiente(acceso: { estado?: string | null; rol?: string | null } | null): string {
  if (acceso?.estado === 'rechazado') return 'NORVA rechazó esta solicitud.';
  if (acceso?.estado === 'aprobado' && acceso.rol === 'sin_asignar') {
    return 'Tu acceso fue aprobado, pero todavía no tiene rol. Pide que te asignen técnico, supervisor o jefe.';
  }
  return 'Tu cuenta está pendiente. NORVA debe aprobarte como técnico, supervisor o jefe.';
}

export function PantallaPendiente() {
  const { acceso, recargar, salir, avisoRegistro, olvidarAvisoRegistro } = useSesion();
  const [revisando, setRevisando] = useState(false);
  // The effect does nothing on mount: it returns olvidarAvisoRegistro as its cleanup, so leaving
  // the screen clears the notice. The provider keeps that function's identity stable; a new one on
  // each render would run the cleanup while the notice is still being read.
  useEffect(() => olvidarAvisoRegistro, [olvidarAvisoRegistro]);
  const revisar = async () => {
    // The notice describes the moment of registration, so it goes before newer data is asked for.
    olvidarAvisoRegistro();
    setRevisando(true);
    await recargar();
    setRevisando(false);
  };
  return (
    <DisenoPagina>
      <Tarjeta>
        <h1 className="text-2xl font-extrabold">Hola, {primerNombre(acceso?.nombre_usuario) || 'bienvenido'}</h1>
        <p className="text-slate-600 dark:text-slate-300">{textoPendiente(acceso)}</p>
        <CajaMensaje tipo="ok" texto={avisoRegistro} />
        <button type="button" className={BOTON_PRINCIPAL} disabled={revisando} onClick={() => void revisar()}>
          Revisar de nuevo
        </button>
        <button type="button" className={BOTON_SECUNDARIO} onClick={() => void salir()}>
          Cerrar sesión
        </button>
      </Tarjeta>
    </DisenoPagina>
  );
}
