import { element } from './dom';

export type Facing = 'user' | 'environment';

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The size of a picture scaled down so that its long side is at most `maxSide`; never scaled up. */
export function fitWithin(
  width: number,
  height: number,
  maxSide?: number,
): { width: number; height: number } {
  const scale = maxSide ? Math.min(1, maxSide / Math.max(width, height, 1)) : 1;
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/** Opens the camera's video; throws a clear error where the browser offers no camera or it cannot be opened. */
export async function openCamera(video: MediaTrackConstraints): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) {
    throw new Error('The camera cannot be opened: this browser offers no camera here (it needs HTTPS)');
  }
  try {
    return await navigator.mediaDevices.getUserMedia({ video, audio: false });
  } catch (error) {
    throw new Error(`The camera could not be opened: ${describe(error)}`, { cause: error });
  }
}

/** A full-screen view over the app showing a camera's video; the caller adds its controls to `root`. */
export interface CameraView {
  root: HTMLDivElement;
  video: HTMLVideoElement;
  /** Shows this stream in place of the one shown, whose tracks stop; a closed view stops it at once. */
  play(stream: MediaStream): Promise<void>;
  /** Stops the tracks of the stream shown; the view stays. */
  stop(): void;
  /** Stops every track and takes the view off the screen. */
  close(): void;
}

/** The view's elements take the class name `block` and `block__video`; the caller appends `root`. */
export function createCameraView(block: string): CameraView {
  const root = element('div', block);
  const video = element('video', `${block}__video`);
  video.muted = true;
  video.playsInline = true;
  root.append(video);
  let shown: MediaStream | undefined;
  let closed = false;
  const stop = () => {
    for (const track of shown?.getTracks() ?? []) track.stop();
    shown = undefined;
  };
  return {
    root,
    video,
    async play(stream) {
      stop();
      shown = stream;
      // A stream that arrives after the view closed (the user left while it opened) must not keep running.
      if (closed) return stop();
      video.srcObject = stream;
      await video.play();
    },
    stop,
    close() {
      closed = true;
      stop();
      video.srcObject = null;
      root.remove();
    },
  };
}
