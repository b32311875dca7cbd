// The call button about an order, by the account's role: a lead calls the customer on the phone's
// dialer (choosing between the order's numbers), a technician finds the supervisors he may call,
// picks one and calls him through the app or on his mobile. The pickers are small dialogs.
import { useState } from 'react';
import { configuracion } from '../../backend';
import { useBackend } from '../../backend/useBackend';
import { BUCKET_FOTOCHECKS } from '../../datos/archivos';
import { supervisoresParaLlamar, supervisorParaTecnico } from '../../datos/contactos';
import {
  detalleEnSelector,
  esLider,
  nombreDeLlamadaA,
  nombreEnSelector,
  numerosMarcables,
  type NumeroMarcable,
  type PersonaLlamar,
} from '../../nucleo';
import { marcarNumero } from '../../plataforma/navegador';
import { CajaMensaje } from '../CajaMensaje';
import { Dialogo } from '../Dialogo';
import { BOTON_PRINCIPAL, BOTON_SECUNDARIO } from '../Tarjeta';
import { useEnlace } from '../usarEnlace';
import { useLlamadas } from './Llamadas';
import { buscarSupervisor } from './buscarSupervisor';
import { BotonMarcar, DialogoComoLlamar, TEXTO_SIN_CELULAR } from './DialogoComoLlamar';

const FILA = 'flex w-full items-center gap-3 rounded-xl border border-slate-200 p-2 text-left dark:border-slate-700';

/**
 * Opened only for two or more numbers. BotonMarcar opens the dialer first and then runs alCerrar,
 * so a choice also closes the picker. `n.marcar` serves as the key, which needs each dialable
 * number to appear once in the list.
 */
function ElegirNumero({ numeros, alCerrar }: { numeros: NumeroMarcable[]; alCerrar: () => void }) {
  return (
    <Dialogo etiqueta="Elegir número del cliente" alCerrar={alCerrar}>
      <div className="flex flex-col gap-3">
        <h2 className="text-lg font-extrabold">¿A qué número llamas?</h2>
        {numeros.map((n) => (
          <BotonMarcar key={n.marcar} numero={n} className={BOTON_PRINCIPAL} alMarcar={alCerrar}>
            Llamar al {n.visible}
          </BotonMarcar>
        ))}
        <button type="button" className={BOTON_SECUNDARIO} onClick={alCerrar}>
          Cancelar
        </button>
      </div>
    </Dialogo>
  );
}

/**
 * Draws the person's picture, or the first letter of the name shown in the picker when there is no
 * path or no link yet.
 */
function Fotocheck({ persona }: { persona: PersonaLlamar }) {
  // Cuts off a query string so that only the object's path reaches the bucket: "a/b.jpg?v=3"
  // becomes "a/b.jpg". A missing fotocheck becomes "", which ends in the letter.
  const ruta = String(persona.fotocheck ?? '').split('?')[0];
  // Called even with an empty path, because hooks must run on every render; the path is tested
  // further down.
  const enlace = useEnlace('miniatura', BUCKET_FOTOCHECKS, ruta);
  // A changed timestamp gives a new address, so the browser does not reuse the old cached picture.
  // It joins with "&" when the link already has a query and with "?" otherwise. Encoding matters
  // because the "+" of a time offset such as "+00:00" could otherwise be read as a space.
  const version = persona.actualizado_en ? `${enlace?.includes('?') ? '&' : '?'}v=${encodeURIComponent(persona.actualizado_en)}` : '';
  if (ruta && enlace) return <img src={`${enlace}${version}`} alt="" className="h-11 w-11 shrink-0 rounded-lg object-cover" />;
  return (
    <span aria-hidden="true" className="flex h-11 w-11 shrink-0 items-center justify-center rounded-lg bg-teal-600 text-lg font-extrabold text-white">
      {nombreEnSelector(persona).charAt(0).toUpperCase()}
    </span>
  );
}

/**
 * Picking a row does not call alCerrar: the parent swaps its state to `via`, which removes this
 * dialog and shows the next one in the same update. Only the list scrolls, so the title and
 * "Cancelar" stay in view with many people.
 */
function ElegirSupervisor({ personas, alElegir, alCerrar }: { personas: PersonaLlamar[]; alElegir: (p: PersonaLlamar) => void; alCerrar: () => void }) {
  return (
    <Dialogo etiqueta="Elegir supervisor" alCerrar={alCerrar}>
      <div className="flex max-h-[70vh] flex-col gap-3">
        <h2 className="text-lg font-extrabold">¿A qué supervisor llamas?</h2>
        <ul className="flex min-h-0 flex-col gap-2 overflow-y-auto">
          {personas.map((p) => (
            <li key={p.user_id}>
              <button type="button" className={FILA} onClick={() => alElegir(p)}>
                <Fotocheck persona={p} />
                <span className="min-w-0">
                  <span className="block truncate font-bold">{nombreEnSelector(p)}</span>
                  <span className="block truncate text-xs text-slate-500 dark:text-slate-400">{detalleEnSelector(p)}</span>
                </span>
              </button>
            </li>
          ))}
        </ul>
        <button type="button" className={BOTON_SECUNDARIO} onClick={alCerrar}>
          Cancelar
        </button>
      </div>
    </Dialogo>
  );
}

/**
 * The last step of the technician's path. The same name titles the dialog and goes to `llamar`,
 * whose `false` asks for a voice call.
 */
function ElegirVia({ persona, alCerrar }: { persona: PersonaLlamar; alCerrar: () => void }) {
  const { llamar } = useLlamadas();
  const nombre = nombreDeLlamadaA(persona);
  return (
    <DialogoComoLlamar etiqueta="Llamar al supervisor" titulo={nombre} telefono={persona.telefono} alLlamarPorApp={() => llamar(persona.user_id, nombre, false)} alCerrar={alCerrar} />
  );
}

/**
 * One state for the three dialogs, so that at most one is open and each carries its own data. A
 * lead goes from null to `numeros`; a technician goes to `supervisores` and then `via`, or
 * straight to `via` when there is one candidate.
 */
type Abierto = { tipo: 'numeros'; numeros: NumeroMarcable[] } | { tipo: 'supervisores'; personas: PersonaLlamar[] } | { tipo: 'via'; persona: PersonaLlamar } | null;

/** `telefonos`: the customer's numbers (leads only); `rol`: the signed-in account's role. */
export function BotonLlamadaPedido({ pedidoId, telefonos, rol }: { pedidoId: string | number; telefonos: (string | null | undefined)[]; rol: string }) {
  const backend = useBackend();
  const [abierto, setAbierto] = useState<Abierto>(null);
  const [buscando, setBuscando] = useState(false);
  const [error, setError] = useState('');
  const cerrar = () => setAbierto(null);
  // Decides which button is drawn and so which search can run: `telefonos` is used only on the
  // lead's side, `pedidoId` only on the technician's.
  const lider = esLider(rol);

  // Needs no backend, since the numbers come with the props. For example, "987654321" with "912
  // 345 678" opens the picker, while "987 654 321" with "+51 987654321" is one number and dials
  // 51987654321 at once.
  function llamarCliente() {
    setError('');
    const numeros = numerosMarcables(telefonos);
    if (numeros.length === 0) setError(TEXTO_SIN_CELULAR);
    else if (numeros.length === 1) marcarNumero(numeros[0].marcar);
    else setAbierto({ tipo: 'numeros', numeros });
  }

  // Searches when pressed, not when drawn. `buscando` disables the button meanwhile, so a second
  // press cannot start a parallel search.
  async function llamarSupervisor() {
    if (!backend) return;
    setError('');
    setBuscando(true);
    try {
      const busqueda = await buscarSupervisor({
        // Both sources are passed as functions so that the order's supervisor is requested only
        // when the list's failure calls for it.
        lista: () => supervisoresParaLlamar(backend),
        delPedido: () => supervisorParaTecnico(backend, pedidoId),
        fijas: configuracion().personasFijas,
      });
      // The answer has one of three shapes, told apart by its key. `personas` holds at least two
      // people, since a single candidate comes back as `persona`.
      if ('error' in busqueda) setError(busqueda.error);
      else if ('persona' in busqueda) setAbierto({ tipo: 'via', persona: busqueda.persona });
      else setAbierto({ tipo: 'supervisores', personas: busqueda.personas });
    } finally {
      // In `finally` so that a search that throws does not leave the button disabled on its
      // waiting text.
      setBuscando(false);
    }
  }

  return (
    <div className="flex flex-col gap-2">
      {lider ? (
        <button type="button" className={BOTON_SECUNDARIO} onClick={llamarCliente}>
          Llamar al cliente
        </button>
      ) : (
        <button type="button" className={BOTON_SECUNDARIO} disabled={buscando} onClick={() => void llamarSupervisor()}>
          {buscando ? 'Buscando supervisor…' : 'Llamar a supervisor'}
        </button>
      )}
      <CajaMensaje texto={error} />
      {abierto?.tipo === 'numeros' && <ElegirNumero numeros={abierto.numeros} alCerrar={cerrar} />}
      {abierto?.tipo === 'supervisores' && <ElegirSupervisor personas={abierto.personas} alElegir={(persona) => setAbierto({ tipo: 'via', persona })} alCerrar={cerrar} />}
      {abierto?.tipo === 'via' && <ElegirVia persona={abierto.persona} alCerrar={cerrar} />}
    </div>
  );
}
