// The Opus decoder, a WebAssembly library fetched as its own chunk the first time a note needs it
// (never part of the start-up bundle).

export interface DecodificadorOpus {
  /** Decodes a list of Opus packets into per-channel float samples. */
  decodificar(paquetes: Uint8Array[]): { canales: Float32Array[]; muestras: number; tasa: number };
  liberar(): void;
}

export type CrearDecodificadorOpus = (opciones: { canales: number; preSkip: number; tasa: 48_000 }) => Promise<DecodificadorOpus>;

export const crearDecodificadorOpus: CrearDecodificadorOpus = async ({ canales, preSkip, tasa }) => {
  const { OpusDecoder } = await import('opus-decoder');
  const decodificador = new OpusDecoder({ channels: canales, preSkip, sampleRate: tasa });
  await decodificador.ready;
  return {
    decodificar(paquetes) {
      const { channelData, samplesDecoded, sampleRate } = decodificador.decodeFrames(paquetes);
      return { canales: channelData, muestras: samplesDecoded, tasa: sampleRate };
    },
    liberar: () => decodificador.free(),
  };
};
