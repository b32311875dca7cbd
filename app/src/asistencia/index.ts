// The attendance administration's screens, as the leads' home shows them in its tabs.
import { PantallaBases } from './PantallaBases';
import { PantallaGrupos } from './PantallaGrupos';
import { ResumenMes } from './ResumenMes';
import { RevisionDia } from './RevisionDia';
import { TablaSemana } from './TablaSemana';

export const PANTALLAS_ASISTENCIA = {
  Dia: RevisionDia,
  Semana: TablaSemana,
  Mes: ResumenMes,
  Grupos: PantallaGrupos,
  Bases: PantallaBases,
};
