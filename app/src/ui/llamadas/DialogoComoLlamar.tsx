// The app-or-phone choice before calling a person: "Por la app" places an app voice call, "Al
// celular {número}" opens the dialer when the person's mobile is dialable, "Cancelar" closes.
import type { ReactNode } from 'react';
import { numeroMarcable, type NumeroMarcable } from '../../nucleo';
import { marcarNumero } from '../../plataforma/navegador';
import { Dialogo } from '../Dialogo';
import { BOTON_PRINCIPAL, BOTON_SECUNDARIO } from '../Tarjeta';

export const TEXTO_SIN_CELULAR = 'Sin celular registrado.';

/** Opens the dialer on the number, then closes what it sits in. */
export function BotonMarcar({ numero, className, alMarcar, children }: { numero: NumeroMarcable; className: string; alMarcar: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      className={className}
      onClick={() => {
        marcarNumero(numero.marcar);
        alMarcar();
      }}
    >
      {children}
    </button>
  );
}

export function DialogoComoLlamar({
  etiqueta,
  titulo,
  telefono,
  alLlamarPorApp,
  alCerrar,
}: {
  etiqueta: string;
  titulo: string;
  telefono: string | null | undefined;
  alLlamarPorApp: () => void;
  alCerrar: () => void;
}) {
  const celular = numeroMarcable(telefono);
  return (
    <Dialogo etiqueta={etiqueta} alCerrar={alCerrar}>
      <div className="flex flex-col gap-3">
        <h2 className="text-lg font-extrabold">{titulo}</h2>
        <button
          type="button"
          className={BOTON_PRINCIPAL}
          onClick={() => {
            alCerrar();
            alLlamarPorApp();
          }}
        >
          Por la app
        </button>
        {celular ? (
          <BotonMarcar numero={celular} className={BOTON_SECUNDARIO} alMarcar={alCerrar}>
            Al celular {celular.visible}
          </BotonMarcar>
        ) : (
          <p className="text-sm text-slate-500 dark:text-slate-400">{TEXTO_SIN_CELULAR}</p>
        )}
        <button type="button" className={BOTON_SECUNDARIO} onClick={alCerrar}>
          Cancelar
        </button>
      </div>
    </Dialogo>
  );
}
