// The card "Aviso al cliente": tells the customer by SMS, through the company site, that the crew
// is on its way (with an optional short phrase) or has arrived. Every tap sends a new notice;
// nothing is retried or queued, so a notice that did not go out is sent again by hand.
import { useState } from 'react';
import { configuracion } from '../backend';
import { useBackend } from '../backend/useBackend';
import { enviarAvisoCliente, TEXTO_AVISO_FALLIDO, type TipoAviso } from '../datos/avisosCliente';
import { CajaMensaje } from './CajaMensaje';
import { BOTON_SECUNDARIO, CAMPO, Tarjeta } from './Tarjeta';

const LARGO_FRASE = 40;
const ESTADOS_CON_AVISO = new Set(['Confirmado', 'Atendido']);
const HECHO: Record<TipoAviso, string> = { camino: 'Aviso en camino enviado.', llegada: 'Aviso de llegada enviado.' };

export function TarjetaAvisoCliente({ pedidoId, estado }: { pedidoId: string | number; estado: string | null | undefined }) {
  const backend = useBackend();
  const [frase, setFrase] = useState('');
  const [enviando, setEnviando] = useState<TipoAviso | ''>('');
  const [exito, setExito] = useState('');
  const [error, setError] = useState('');
  const posible = ESTADOS_CON_AVISO.has(String(estado ?? ''));
  const quieto = !posible || enviando !== '';

  async function avisar(tipo: TipoAviso) {
    if (!backend || quieto) return;
    setExito('');
    setError('');
    setEnviando(tipo);
    try {
      await enviarAvisoCliente(backend, configuracion().sitioUrl, pedidoId, tipo, frase);
      setExito(HECHO[tipo]);
    } catch (e) {
      setError((e instanceof Error && e.message) || TEXTO_AVISO_FALLIDO);
    } finally {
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
    </Tarjeta>
  );
}
