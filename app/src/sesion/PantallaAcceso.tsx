// The sign-in and registration screen, shown when there is no session, with "Olvidé mi contraseña"
// (a link by e-mail) and, opened from that link (`?recuperar=`), the choice of a new password.
import { useEffect, useState, type FormEvent, type ReactNode } from 'react';
import { esIphoneWeb } from '../plataforma/iphoneWeb';
import { parametroPagina, quitarParametroPagina } from '../plataforma/pagina';
import { CajaMensaje, type TipoMensaje } from '../ui/CajaMensaje';
import { CampoClave } from './CampoClave';
import { DisenoPagina } from '../ui/DisenoPagina';
import { revisarClaveNueva, revisarRegistro, TEXTO_ENLACE_PEDIDO, textoFalloAcceso, textoRegistroEnviado, type CamposRegistro } from './formularioAcceso';
import { leerCorreo } from './respaldos';
import { useSesion } from './Sesion';
import { BOTON_PRINCIPAL, CAMPO, Tarjeta } from '../ui/Tarjeta';

/**
 * One form serves four tasks, and the current mode decides which fields are drawn, which check
 * runs and which session operation is called. The typed values live in one shared object, so an
 * e-mail written in one mode is still there in the next. Submitting goes through `enviar`, which
 * calls the operations of `useSesion` and turns their failures into the message under the fields.
 * A recovery token found in the address starts the screen in `nueva`; no button leads back to that
 * mode once it is left.
 */
type Modo = 'entrar' | 'registrar' | 'olvido' | 'nueva';

/** The address parameter of the mailed recovery link. */
const PARAMETRO_RECUPERAR = 'recuperar';

/**
 * The label wraps its control, which ties the text to the input without an id.
 */
function Campo({ etiqueta, children }: { etiqueta: string; children: ReactNode }) {
  return (
    <label className="flex flex-col gap-1 text-sm font-semibold">
      {etiqueta}
      {children}
    </label>
  );
}

export function PantallaAcceso() {
  const { entrar, registrar, pedirEnlaceClave, entrarConEnlace } = useSesion();
  // The token is read once, on the first render, and kept in state because the effect below takes
  // it out of the address. Later renders and the submit use this copy.
  const [enlace] = useState(() => parametroPagina(PARAMETRO_RECUPERAR));
  const [modo, setModo] = useState<Modo>(enlace ? 'nueva' : 'entrar');
  // the link works once: a reload must not offer it again
  useEffect(() => quitarParametroPagina(PARAMETRO_RECUPERAR), []);
  // The e-mail starts from the one the phone remembers; passing a function reads the store on the
  // first render and not on each keystroke.
  const [campos, setCampos] = useState<CamposRegistro>(() => ({
    nombre: '',
    apellidos: '',
    correo: leerCorreo(),
    celular: '',
    clave: '',
    confirmacion: '',
  }));
  // An empty `texto` means there is no message, whatever `tipo` says.
  const [mensaje, setMensaje] = useState<{ tipo: TipoMensaje; texto: string }>({ tipo: 'error', texto: '' });
  const [ocupado, setOcupado] = useState(false);
  const registrando = modo === 'registrar';
  const nueva = modo === 'nueva';
  const conClave = modo !== 'olvido';
  // Called with a field name, it gives that field's setter, so `cambiar('clave')` can be passed
  // straight to `CampoClave`. The update builds on the latest state, so two changes in one batch
  // do not overwrite each other.
  const cambiar = (campo: keyof CamposRegistro) => (valor: string) => setCampos((c) => ({ ...c, [campo]: valor }));

  // The message goes with the mode it belonged to, while the typed fields stay.
  const elegirModo = (nuevo: Modo) => {
    setModo(nuevo);
    setMensaje({ tipo: 'error', texto: '' });
  };

  // Each submit clears the old message, marks the form busy and takes one branch by mode. Failed
  // local checks set a message without calling the session; rejected operations reach the catch.
  const enviar = async (evento: FormEvent) => {
    evento.preventDefault();
    setMensaje({ tipo: 'error', texto: '' });
    setOcupado(true);
    try {
      if (registrando) {
        const revision = revisarRegistro(campos);
        // Comparing with undefined tells the two results apart for the type checker, which then
        // allows `revision.datos` in the other branch.
        if (revision.error !== undefined) {
          setMensaje({ tipo: 'error', texto: revision.error });
        } else {
          // The session may be taken before this promise ends, and the pending screen then
          // replaces the form; the session state keeps the outcome for that case.
          const { correoEnviado } = await registrar(revision.datos);
          setMensaje({ tipo: 'ok', texto: textoRegistroEnviado(correoEnviado) });
        }
      } else if (modo === 'olvido') {
        await pedirEnlaceClave(campos.correo);
        setMensaje({ tipo: 'ok', texto: TEXTO_ENLACE_PEDIDO });
      } else if (nueva) {
        // The new password is checked here before the token is sent, because a password refused by
        // the server has already spent the link.
        const fallo = revisarClaveNueva(campos.clave, campos.confirmacion);
        if (fallo) setMensaje({ tipo: 'error', texto: fallo });
        else await entrarConEnlace(enlace, campos.clave);
      } else {
        await entrar(campos.correo, campos.clave);
      }
    } catch (error) {
      setMensaje({ tipo: 'error', texto: textoFalloAcceso(error) });
    } finally {
      // Runs after a failed check or a rejection too, so the button works again for another try.
      setOcupado(false);
    }
  };

  // `type="button"` keeps a change of mode from submitting the form. In `olvido` and `nueva`
  // neither of the two buttons is pressed.
  const botonModo = (valor: Modo, texto: string) => (
    <button
      type="button"
      aria-pressed={modo === valor}
      onClick={() => elegirModo(valor)}
      className={`flex-1 rounded-xl px-3 py-2.5 font-bold ${
        modo === valor ? 'bg-teal-700 text-white' : 'text-slate-600 dark:text-slate-300'
      }`}
    >
      {texto}
    </button>
  );

  // Fields by mode: `entrar` has e-mail and password, `olvido` the e-mail alone, `nueva` the
  // password and its confirmation, and `registrar` adds names and phone to e-mail, password and
  // confirmation. The submit label is looked up by the same mode, unless the form is busy.
  return (
    <DisenoPagina soloLogo>
      <Tarjeta>
        <div className="flex flex-wrap gap-2 rounded-2xl bg-slate-100 p-1 dark:bg-slate-800">
          {botonModo('entrar', 'Entrar')}
          {botonModo('registrar', 'Registrarme')}
        </div>
        <form className="flex flex-col gap-3" onSubmit={(e) => void enviar(e)}>
          {registrando && (
            <>
              <Campo etiqueta="Nombre">
                <input className={CAMPO} required maxLength={40} autoComplete="given-name" value={campos.nombre} onChange={(e) => cambiar('nombre')(e.target.value)} />
              </Campo>
              <Campo etiqueta="Apellidos">
                <input className={CAMPO} required maxLength={40} autoComplete="family-name" value={campos.apellidos} onChange={(e) => cambiar('apellidos')(e.target.value)} />
              </Campo>
            </>
          )}
          {modo === 'olvido' && (
            <>
              <h2 className="text-lg font-extrabold">Olvidé mi contraseña</h2>
              <p className="text-sm">Escribe tu correo y te enviaremos un enlace para elegir una nueva contraseña.</p>
            </>
          )}
          {nueva && <h2 className="text-lg font-extrabold">Elige tu nueva contraseña</h2>}
          {!nueva && (
            <Campo etiqueta="Correo">
              <input className={CAMPO} type="email" required autoComplete="username" value={campos.correo} onChange={(e) => cambiar('correo')(e.target.value)} />
            </Campo>
          )}
          {registrando && (
            <Campo etiqueta="Celular">
              <input className={CAMPO} type="tel" inputMode="numeric" required maxLength={15} autoComplete="tel" value={campos.celular} onChange={(e) => cambiar('celular')(e.target.value)} />
            </Campo>
          )}
          {conClave && (
            <CampoClave
              etiqueta={nueva ? 'Nueva contraseña' : 'Contraseña'}
              valor={campos.clave}
              alCambiar={cambiar('clave')}
              autocompletar={registrando || nueva ? 'new-password' : 'current-password'}
            />
          )}
          {(registrando || nueva) && (
            <CampoClave etiqueta="Confirmar contraseña" valor={campos.confirmacion} alCambiar={cambiar('confirmacion')} autocompletar="new-password" />
          )}
          <CajaMensaje tipo={mensaje.tipo} texto={mensaje.texto} />
          <button type="submit" className={BOTON_PRINCIPAL} disabled={ocupado}>
            {ocupado ? 'Espera…' : { entrar: 'Entrar', registrar: 'Pedir acceso', olvido: 'Enviar enlace', nueva: 'Guardar contraseña' }[modo]}
          </button>
        </form>
        {modo === 'entrar' && (
          <button type="button" className="self-center text-sm font-bold text-teal-700 underline dark:text-teal-300" onClick={() => elegirModo('olvido')}>
            Olvidé mi contraseña
          </button>
        )}
        {esIphoneWeb() && (
          <p className="text-center text-sm text-slate-600 dark:text-slate-400">
            En el iPhone, pulsa Compartir y luego Agregar a inicio para abrirla como app.
          </p>
        )}
      </Tarjeta>
    </DisenoPagina>
  );
}
