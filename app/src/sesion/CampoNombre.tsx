// The name field of the onboarding and the name editor: for technicians a fixed "Técnico" chip in
// front, since their name is stored with that prefix.
import { CAMPO } from '../ui/Tarjeta';

export function CampoNombre({ valor, alCambiar, conChip }: { valor: string; alCambiar: (valor: string) => void; conChip: boolean }) {
  return (
    <div className="flex items-center gap-2">
      {conChip && (
        <span className="shrink-0 rounded-full bg-teal-100 px-3 py-1 text-sm font-bold text-teal-800 dark:bg-teal-900 dark:text-teal-100">Técnico</span>
      )}
      <input
        className={CAMPO}
        aria-label="Nombre"
        required
        maxLength={60}
        autoComplete="name"
        placeholder="Juan Pérez Quispe"
        value={valor}
        onChange={(e) => alCambiar(e.target.value)}
      />
    </div>
  );
}
