// A group's day view: the group's technicians (green once they arrived that day) with their badge
// and call buttons, and the group's services of the day as cards in driving order from the
// group's base (drawn in parts, `dibujoPorPartes.ts`). A card opens the service view; an order
// given to another group leaves the list.
import { useEffect, useMemo, useState } from 'react';
import { mismoGrupo, ordenarRutaDelDia, textoTramo, type Fecha, type FilaPedido, type ParadaRuta } from '../nucleo';
import { BotonesLlamada } from '../ui/llamadas/BotonesLlamada';
import { useBackend } from '../backend/useBackend';
import { tecnicosAprobados } from '../datos/listasCompartidas';
import type { TecnicoAprobado } from '../datos/tecnicos';
import { AvatarPerfil } from '../ui/AvatarPerfil';
import { CajaMensaje } from '../ui/CajaMensaje';
import { VisorFotocheck } from '../ui/VisorFotocheck';
import { TarjetaServicio } from '../ui/TarjetaServicio';
import { useListaCompartida } from '../ui/useListaCompartida';
import { diaDeVista, llegoEnElDia, nombreTarjetaTecnico } from './reglasDiaGrupo';
import { useDiaGrupo } from './useDiaGrupo';
import { useDibujoPorSecciones } from './dibujoPorPartes';
import { VistaServicioSupervisor } from './VistaServicioSupervisor';
import { useIdUsuario } from '../ui/Marco';

/**
 * Draws one technician's row from its props alone. The name is itself the button that calls
 * `alFotocheck`, so the parent decides what opens, and the call buttons get the same shortened
 * name that the row shows.
 */
function TarjetaTecnico({ tecnico, llego, alFotocheck }: { tecnico: TecnicoAprobado; llego: boolean; alFotocheck: () => void }) {
  const tonos = llego ? 'bg-emerald-700 text-white border-emerald-800' : 'bg-slate-100 text-slate-800 border-slate-200 dark:bg-slate-800 dark:text-slate-100 dark:border-slate-700';
  const boton = 'rounded-lg border border-current px-2 py-1 text-xs font-bold';
  // `llego || undefined` makes React leave `data-llego` out when the technician has not arrived; a
  // plain false would be written as the text "false", and a selector on the attribute's presence
  // would match every row.
  return (
    <li data-tecnico={tecnico.user_id} data-llego={llego || undefined} className={`flex items-center gap-2 rounded-xl border p-2 ${tonos}`}>
      <AvatarPerfil nombre={tecnico.nombre_usuario} foto={tecnico.foto_perfil} version={tecnico.actualizado_en} className="h-9 w-9 text-sm" />
      <button type="button" onClick={alFotocheck} className="min-w-0 flex-1 truncate text-left text-sm font-bold">
        {nombreTarjetaTecnico(tecnico.nombre_usuario)}
      </button>
      <BotonesLlamada persona={{ userId: tecnico.user_id, nombre: nombreTarjetaTecnico(tecnico.nombre_usuario), telefono: tecnico.telefono }} compacto className={boton} />
    </li>
  );
}

export function DiaGrupo({
  grupo,
  fecha,
  revision = 0,
  diaExacto = false,
}: {
  grupo: string;
  fecha: Fecha;
  /**
   * A new value closes the open service, and it also goes to `useDiaGrupo` with the day.
   */
  revision?: number;
  diaExacto?: boolean;
}) {
  const cliente = useBackend();
  const userId = useIdUsuario();
  // From here on `dia` stands in for `fecha`: the data, the drawing key and the closing effect all
  // follow the resolved day.
  const dia = diaDeVista(fecha, diaExacto);
  const { servicios, conocidos, asistencia, base, error, cambiarServicio } = useDiaGrupo(cliente, userId, grupo, dia, revision, diaExacto);
  const todos = useListaCompartida(tecnicosAprobados(cliente));
  // Only the id is kept, with null meaning closed. The check below is `!= null`, so an id of 0
  // would still open the view.
  const [abierto, setAbierto] = useState<FilaPedido['id'] | null>(null);
  // Holds the whole record as it was when tapped, so the badge viewer keeps that path and version
  // until it is closed.
  const [fotocheck, setFotocheck] = useState<TecnicoAprobado | null>(null);
  const ruta = useMemo(() => ordenarRutaDelDia(servicios, base), [servicios, base]);
  // How many cards of each half to draw now, in the order the lengths are given: with 10 morning
  // stops and `manana` at 3, the first 3 stops of the route appear.
  const [manana, tarde] = useDibujoPorSecciones([ruta.manana.length, ruta.tarde.length], `${grupo}|${dia}`);

  // An open service belongs to the list it was tapped in, so a change of group, day, revision,
  // user or mode closes it.
  useEffect(() => setAbierto(null), [grupo, dia, revision, userId, diaExacto]);

  // This return has to stay below every hook: React needs the same hooks in the same order on each
  // render, with or without a group.
  if (!grupo) return <p className="text-center text-sm text-slate-600 dark:text-slate-400">Elige un grupo.</p>;

  // a list of technicians never read shows neither cards nor "no technicians"
  const tecnicos = (todos ?? []).filter((tecnico) => tecnico.grupo_asignado === grupo);
  // Ids become text here and again in the lookup below, because a Set does not match 7 with "7".
  const llegaron = new Set(asistencia.filter((fila) => llegoEnElDia(fila.estado_puntualidad)).map((fila) => String(fila.user_id)));
  // An empty half gives false, which React draws as nothing, so its heading goes too. The test
  // uses the full list, so the heading stands even while `dibujadas` is 0.
  const seccion = (titulo: string, color: string, paradas: ParadaRuta<FilaPedido>[], dibujadas: number) =>
    paradas.length > 0 && (
      <section className="flex flex-col gap-3">
        <h3 className={`text-sm font-extrabold tracking-wide uppercase ${color}`}>{titulo}</h3>
        {paradas.slice(0, dibujadas).map((parada) => (
          <TarjetaServicio key={String(parada.pedido.id)} pedido={parada.pedido} tramo={textoTramo(parada)} conTelefonos alAbrir={() => setAbierto(parada.pedido.id ?? null)} />
        ))}
      </section>
    );

  return (
    <div className="flex flex-col gap-4">
      <CajaMensaje texto={error} />
      {tecnicos.length ? (
        <ul className="flex flex-col gap-2">
          {tecnicos.map((tecnico) => (
            <TarjetaTecnico key={tecnico.user_id} tecnico={tecnico} llego={llegaron.has(String(tecnico.user_id))} alFotocheck={() => setFotocheck(tecnico)} />
          ))}
        </ul>
      ) : (
        todos && <p className="text-sm text-slate-600 dark:text-slate-400">No hay técnicos en {grupo}.</p>
      )}
      <h2 className="text-lg font-extrabold">Servicios</h2>
      {conocidos && !servicios.length && <p className="text-sm text-slate-600 dark:text-slate-400">No hay servicios de {grupo} en esta fecha.</p>}
      {seccion('Mañana', 'text-sky-700 dark:text-sky-300', ruta.manana, manana)}
      {seccion('Tarde', 'text-amber-700 dark:text-amber-300', ruta.tarde, tarde)}
      {abierto != null && (
        <VistaServicioSupervisor
          pedidoId={abierto}
          onClose={() => setAbierto(null)}
          onAsignado={(valor) => cambiarServicio(abierto, mismoGrupo(valor, grupo) ? (pedido) => ({ ...pedido, atendido_por: valor }) : null)}
        />
      )}
      {fotocheck && (
        <VisorFotocheck path={fotocheck.fotocheck} version={fotocheck.actualizado_en} alCerrar={() => setFotocheck(null)} />
      )}
    </div>
  );
}
