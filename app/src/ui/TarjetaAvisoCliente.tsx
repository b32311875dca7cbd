// The card "Aviso al cliente": tells the customer by SMS, through the company site, that the crew
// is on its way (with an optional short phrase) or has arrived. Every tap sends a new notice; the
// app retries nothing, so a notice that was refused is sent again by hand. With `conEnvios` (the
// leads' service view) the card also lists how each SMS of the order went out.
import { useState } from 'react';
import { configuracion } from '../backend';
import { useBackend } from '../backend/useBackend';
import { enviarAvisoCliente, TEXTO_AVISO_FALLIDO, type TipoAviso } from '../datos/avisosCliente';
import { CajaMensaje } from './CajaMensaje';
import { lineaDeEnvio } from './enviosSms';
import { useEnviosSms } from './useEnviosSms';
import { BOTON_SECUNDARIO, CAMPO, Tarjeta } from './Tarjeta';

/**
 * Counted in code points, not UTF-16 units: the field cuts through `Array.from`, so an emoji at
 * the limit is kept or dropped whole.
 */
const LARGO_FRASE = 40;
/**
 * Any other state, null and undefined included, disables the field and both buttons.
 */
const ESTADOS_CON_AVISO = new Set(['Confirmado', 'Atendido']);
const HECHO: Record<TipoAviso, string> = { camino: 'Aviso en camino enviado.', llegada: 'Aviso de llegada enviado.' };

const TONOS = { ok: 'text-teal-800 dark:text-teal-200', error: 'text-rose-700 dark:text-rose-300', espera: 'text-slate-600 dark:text-slate-300' };

export function TarjetaAvisoCliente({ pedidoId, estado, conEnvios = false }: { pedidoId: string | number; estado: string | null | undefined; conEnvios?: boolean }) {
  const backend = useBackend();
  // Counts the notices sent from this card. It is a counter and not a flag so that each success,
  // even a second one of the same kind, hands `useEnviosSms` a new value.
  const [enviados, setEnviados] = useState(0);
  const { envios, error: errorEnvios } = useEnviosSms(backend, pedidoId, conEnvios, enviados);
  const [frase, setFrase] = useState('');
  const [enviando, setEnviando] = useState<TipoAviso | ''>('');
  const [exito, setExito] = useState('');
  const [error, setError] = useState('');
  const posible = ESTADOS_CON_AVISO.has(String(estado ?? ''));
  // One notice at a time: while either kind is being sent, the field and both buttons are
  // disabled.
  const quieto = !posible || enviando !== '';

  async function avisar(tipo: TipoAviso) {
    if (!backend || quieto) return;
    // The result of the previous tap is cleared first, so an old success never stands beside a new
    // error.
    setExito('');
    setError('');
    setEnviando(tipo);
    try {
      // The phrase is passed for both kinds; it is left out of the arrival SMS beyond this call.
      // It also stays in the field afterwards, ready for another notice.
      await enviarAvisoCliente(backend, configuracion().sitioUrl, pedidoId, tipo, frase);
      setExito(HECHO[tipo]);
      // Reached only when the notice was accepted; a refused one leaves the count as it was.
      setEnviados((n) => n + 1);
    } catch (e) {
      // Shows the error's own message; an error with an empty message, or a thrown value that is
      // no Error, gives the general text.
      setError((e instanceof Error && e.message) || TEXTO_AVISO_FALLIDO);
    } finally {
      // Runs after success and failure alike; without it a refused notice would leave the buttons
      // disabled and could not be sent again by hand.
      setEnviando('');
    }
  }

  return (
    <Tarjeta etiqueta="Aviso al cliente">
      <h2 className="font-extrabold">Aviso al cliente</h2>
      <p className="text-sm text-slate-600 dark:text-slate-300">
        {posible ? 'La frase es opcional y solo va en el aviso de camino. Cada toque envía otro SMS.' : 'Se avisa cuando el pedido está confirmado.'}
      </p>
      <input
        type="text"
        aria-label="Frase del aviso"
        className={CAMPO}
        placeholder="Llegamos en 15 minutos"
        value={frase}
        disabled={quieto}
        onChange={(e) => setFrase(Array.from(e.target.value).slice(0, LARGO_FRASE).join(''))}
      />
      <div className="grid grid-cols-2 gap-2">
        <button type="button" className={BOTON_SECUNDARIO} disabled={quieto} onClick={() => void avisar('camino')}>
          {enviando === 'camino' ? 'Enviando…' : 'Avisar en camino'}
        </button>
        <button type="button" className={BOTON_SECUNDARIO} disabled={quieto} onClick={() => void avisar('llegada')}>
          {enviando === 'llegada' ? 'Enviando…' : 'Avisar llegada'}
        </button>
      </div>
      <CajaMensaje tipo="ok" texto={exito} />
      <CajaMensaje texto={error} />
      {envios && envios.length > 0 && (
        <ul aria-label="SMS al cliente" className="flex flex-col gap-1 text-sm">
          {envios.map((envio, i) => {
            const linea = lineaDeEnvio(envio);
            return (
              <li key={`${envio.pedidoEn}-${i}`} className={TONOS[linea.tono]}>
                {linea.texto}
              </li>
            );
          })}
        </ul>
      )}
      {errorEnvios && <p className="text-sm text-slate-600 dark:text-slate-300">{errorEnvios}</p>}
    </Tarjeta>
  );
}
