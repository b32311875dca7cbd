// Test helper of the call phases: a stand-in peer connection (the test machine has no WebRTC to
// connect) that records what the call machinery does to it — descriptions, candidates, the close —
// in `registro`, can hold its remote description until the test lets it go, and raises its own
// connection-state changes; and a stand-in microphone stream whose tracks note that they stopped.
export class ConexionFalsa {
  /** Every connection made since the last `reiniciar`, in order. */
  static creadas: ConexionFalsa[] = [];
  static registro: string[] = [];
  /** While set, setRemoteDescription waits for it. */
  static retenerRemota: Promise<void> | null = null;

  static reiniciar() {
    ConexionFalsa.creadas = [];
    ConexionFalsa.registro = [];
    ConexionFalsa.retenerRemota = null;
  }

  localDescription: { type: string; sdp: string; toJSON(): unknown } | null = null;
  remoteDescription: unknown = null;
  iceGatheringState = 'complete';
  connectionState = 'new';
  onicecandidate: ((e: { candidate: null }) => void) | null = null;
  ontrack = null;
  onconnectionstatechange: (() => void) | null = null;
  pistas: unknown[] = [];

  constructor() {
    ConexionFalsa.creadas.push(this);
  }
  addTrack(pista: unknown) {
    this.pistas.push(pista);
  }
  addEventListener() {}
  removeEventListener() {}
  close() {
    ConexionFalsa.registro.push('close');
  }
  async createOffer() {
    return { type: 'offer', sdp: 'v=0 oferta' };
  }
  async createAnswer() {
    return { type: 'answer', sdp: 'v=0 respuesta' };
  }
  async setLocalDescription(d: { type: string; sdp: string }) {
    this.localDescription = { ...d, toJSON: () => ({ type: d.type, sdp: d.sdp }) };
  }
  async setRemoteDescription(d: { sdp: string }) {
    await ConexionFalsa.retenerRemota;
    this.remoteDescription = d;
    ConexionFalsa.registro.push(`remota:${d.sdp}`);
  }
  async addIceCandidate(c: { candidate: string }) {
    ConexionFalsa.registro.push(`ice:${c.candidate}`);
  }
  /** The connection reaches `estado`, as the browser would tell. */
  cambiarEstado(estado: string) {
    this.connectionState = estado;
    this.onconnectionstatechange?.();
  }
}

/** A microphone stream of one track; `detenidas` counts the stopped tracks. */
export function streamFalso() {
  const estado = { detenidas: 0 };
  const pista = { kind: 'audio', stop: () => void estado.detenidas++ };
  return { stream: { getTracks: () => [pista] } as unknown as MediaStream, estado };
}
