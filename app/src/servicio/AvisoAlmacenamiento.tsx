// The storage warning of the service screen and the evidence queue (espacioTelefono.ts), which the
// user may close: it stays closed until the warning changes or comes back.
import { useState } from 'react';
import { useAvisoAlmacenamiento } from './espacioTelefono';

/** `espera`: evidence waits on the phone. */
export function AvisoAlmacenamiento({ espera }: { espera: boolean }) {
  const aviso = useAvisoAlmacenamiento(espera);
  const [cerrado, setCerrado] = useState('');
  if (!aviso || cerrado === aviso) {
    if (!aviso && cerrado) setCerrado('');
    return null;
  }
  return (
    <div className="flex items-start gap-2 rounded-xl border border-rose-200 bg-rose-50 px-3 py-2 text-sm text-rose-800 dark:border-rose-800 dark:bg-rose-950 dark:text-rose-200">
      <p role="alert" className="min-w-0 flex-1">
        {aviso}
      </p>
      <button type="button" aria-label="Ocultar aviso de almacenamiento" className="-my-1 shrink-0 rounded-lg px-2 py-1 text-lg leading-none" onClick={() => setCerrado(aviso)}>
        ×
      </button>
    </div>
  );
}
