// A fixed pseudo-random sequence, so that every run of a benchmark builds the same data.
export function aleatorio(semilla: number): () => number {
  let estado = semilla;
  return () => {
    estado = (estado * 1664525 + 1013904223) % 2 ** 32;
    return estado / 2 ** 32;
  };
}
