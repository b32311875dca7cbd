// The page's first script, a few hundred bytes asked for beside the app's entry script: it asks
// for the chunks of the home the phone's kept session leads to (the sign-in page without one),
// so that they download while the entry script does, instead of after the entry has arrived and
// run. It imports nothing. The lists of chunks are written into the page by the build
// (`construccion/precargaInicio.ts`); the home is guessed from the kept role alone (the route rules
// are in `sesion/ruta.ts`, which the entry applies): a wrong guess only fetches a chunk early or late.
export {};

const leer = (clave: string): Record<string, unknown> | null => {
  try {
    const valor: unknown = JSON.parse(localStorage.getItem(clave) ?? 'null');
    return valor && typeof valor === 'object' ? (valor as Record<string, unknown>) : null;
  } catch {
    return null;
  }
};

function grupoDeInicio(): string | null {
  const sesion = leer('norva-sesion-respaldo');
  const userId = (sesion?.user as { id?: unknown } | undefined)?.id;
  if (!userId) return 'acceso';
  const acceso = leer('norva-acceso');
  if (!acceso || acceso.user_id !== userId || acceso.estado !== 'aprobado') return null;
  if (acceso.rol === 'tecnico' || acceso.rol === 'jefe') return acceso.rol;
  return acceso.rol === 'supervisor' && String(acceso.zona ?? '').trim() ? 'supervisor' : null;
}

try {
  const listas = JSON.parse(document.getElementById('norva-precargas')?.textContent ?? '{}') as Record<string, string[]>;
  const grupo = grupoDeInicio();
  for (const href of (grupo && listas[grupo]) || []) {
    const enlace = document.createElement('link');
    enlace.rel = 'modulepreload';
    enlace.href = href;
    document.head.append(enlace);
  }
} catch {
  // without the lists the entry asks for the home itself
}
