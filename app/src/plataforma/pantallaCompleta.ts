// Full screen for a video: the iPhone web app uses the video's own full-screen mode; elsewhere the
// standard request of the element (or its prefixed form), falling back to the video's own mode.
import { esIphoneWeb } from './iphoneWeb';

interface VideoConPrefijos extends HTMLVideoElement {
  webkitEnterFullscreen?: () => void;
  webkitRequestFullscreen?: () => Promise<void> | void;
}

function modoPropio(video: VideoConPrefijos): void {
  try {
    video.webkitEnterFullscreen?.();
  } catch {
    // the player has no full-screen mode of its own
  }
}

export async function pantallaCompletaVideo(elemento: HTMLVideoElement): Promise<void> {
  const video = elemento as VideoConPrefijos;
  if (esIphoneWeb() && video.webkitEnterFullscreen) {
    modoPropio(video);
    return;
  }
  const pedir = video.requestFullscreen ?? video.webkitRequestFullscreen;
  if (!pedir) {
    modoPropio(video);
    return;
  }
  try {
    await pedir.call(video);
  } catch {
    modoPropio(video);
  }
}
