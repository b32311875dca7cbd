// A work queue: each task starts only once the previous one has finished, whether it succeeded or
// failed, and each caller receives its own task's result or failure.

export type ColaTrabajo = <T>(tarea: () => Promise<T>) => Promise<T>;

export function crearColaTrabajo(): ColaTrabajo {
  let ultima: Promise<unknown> = Promise.resolve();
  return <T>(tarea: () => Promise<T>) => {
    const esta = ultima.then(tarea, tarea);
    ultima = esta.catch(() => undefined);
    return esta;
  };
}
