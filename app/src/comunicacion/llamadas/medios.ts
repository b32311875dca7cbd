// The media of a call: the microphone and camera stream and the one peer connection with its
// remote candidates. A candidate that comes before the remote description, or while it is being
// set, waits and is added after it in arrival order. Freeing stops the tracks, closes the
// connection and forgets who was at the other end, so that nothing stays busy.
import { crearConexionPar } from '../../plataforma/conexionLlamada';
import { detenerPistas } from '../../plataforma/medios';
import type { ContextoLlamadas } from './contextoLlamadas';

export interface MediosLlamada {
  /** The peer connection of the call, with the local tracks; its candidates go to `enviarCandidato`. */
  conectar(enviarCandidato: (candidato: RTCIceCandidateInit) => void, local: MediaStream): RTCPeerConnection;
  conexion(): RTCPeerConnection | null;
  /** The remote description is set (or being set). */
  tieneRemota(): boolean;
  /** Sets the remote description, then adds the waiting candidates in arrival order, those that come meanwhile last. */
  fijarRemota(descripcion: RTCSessionDescriptionInit): Promise<void>;
  agregarCandidato(candidato: RTCIceCandidateInit): void;
  /** Drops the candidates that came with an offer that is no longer shown. */
  olvidarCandidatos(): void;
  liberar(): void;
}

/** `alFallar` runs when the connection of the call fails. */
export function crearMedios({ almacen, enCurso }: ContextoLlamadas, stunUrl: string, alFallar: () => void): MediosLlamada {
  let pc: RTCPeerConnection | null = null;
  let pendientes: RTCIceCandidateInit[] = [];
  /** While the remote description is being set and the waiting candidates added, new ones wait too. */
  let vaciando = false;

  return {
    conectar(enviarCandidato, local) {
      const conexion = crearConexionPar(stunUrl);
      conexion.onicecandidate = (e) => {
        if (e.candidate) enviarCandidato(e.candidate.toJSON());
      };
      conexion.ontrack = (e) => {
        if (pc !== conexion || almacen.obtener().remoto) return;
        almacen.fijar({ remoto: e.streams[0] ?? new MediaStream([e.track]) });
      };
      conexion.onconnectionstatechange = () => {
        if (pc === conexion && conexion.connectionState === 'failed') alFallar();
      };
      for (const pista of local.getTracks()) conexion.addTrack(pista, local);
      pc = conexion;
      return conexion;
    },
    conexion: () => pc,
    tieneRemota: () => Boolean(pc?.remoteDescription),
    async fijarRemota(descripcion) {
      const conexion = pc;
      if (!conexion) return;
      vaciando = true;
      try {
        await conexion.setRemoteDescription(descripcion);
        while (pendientes.length && pc === conexion) {
          const candidato = pendientes.shift()!;
          await conexion.addIceCandidate(candidato).catch(() => undefined);
        }
      } finally {
        if (pc === conexion) vaciando = false;
      }
    },
    agregarCandidato(candidato) {
      if (pc?.remoteDescription && !vaciando) void pc.addIceCandidate(candidato).catch(() => undefined);
      else pendientes.push(candidato);
    },
    olvidarCandidatos() {
      pendientes = [];
    },
    liberar() {
      detenerPistas(almacen.obtener().local);
      try {
        pc?.close();
      } catch {
        // already closed
      }
      pc = null;
      pendientes = [];
      vaciando = false;
      enCurso.ocupado = false;
      enCurso.otro = null;
      enCurso.aceptada = null;
      almacen.fijar({ local: null, remoto: null });
    },
  };
}
