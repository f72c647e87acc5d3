import './camera.css';
import { createCameraView, fitWithin, openCamera, type Facing } from './camera-view';
import { button, element } from './dom';

export interface TakePhotoOptions {
  /** 'user' for the face photo (default), 'environment' for documents. */
  facing?: 'user' | 'environment';
  /** Scales the picture down so its long side is at most this many pixels, as JPEG (quality ~0.85). Default: full size. */
  maxSide?: number;
}

export interface ChoosePicturesOptions {
  /** At most this many pictures. Default 1. */
  count?: number;
  /** Default 'both'. */
  source?: 'camera' | 'album' | 'both';
}

export interface Camera {
  /** A picture taken with the camera only; its path (a blob: URL), or null when the user cancelled. Rejects with a clear message when no camera can be opened and the fallback is cancelled or fails. */
  takePhoto(options?: TakePhotoOptions): Promise<string | null>;
  /** Pictures picked from the camera or the album (a file input); their paths; [] when cancelled. */
  choosePictures(options?: ChoosePicturesOptions): Promise<string[]>;
  /** Keeps a picture "in the album": in a browser for the session; resolves the kept path. */
  saveToAlbum(path: string): Promise<string>;
}

/** Told when the user refused the camera. */
export const CAMERA_REFUSED = '无法打开相机，请在设置中允许使用相机';
/** Told when there is no camera to open. */
export const CAMERA_UNAVAILABLE = '无法打开相机';

const JPEG_QUALITY = 0.85;
/** How long after the page has the focus back a picker that told nothing counts as cancelled. */
const PICKER_SILENCE_MS = 1000;

async function encodeJpeg(source: CanvasImageSource, width: number, height: number, maxSide?: number) {
  const size = fitWithin(width, height, maxSide);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The picture cannot be taken: this browser has no 2D canvas');
  context.drawImage(source, 0, 0, size.width, size.height);
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded as JPEG'))),
      'image/jpeg',
      JPEG_QUALITY,
    ),
  );
}

/** A picked file scaled to `maxSide`; the file itself where it fits or the browser cannot decode it. */
async function scaledFile(file: File, maxSide?: number): Promise<Blob> {
  if (!maxSide) return file;
  const bitmap = await createImageBitmap(file).catch(() => null);
  if (!bitmap) return file;
  try {
    const { width, height } = bitmap;
    return Math.max(width, height) <= maxSide ? file : await encodeJpeg(bitmap, width, height, maxSide);
  } finally {
    bitmap.close();
  }
}

/** The system's picture picker on a hidden file input; resolves the files picked, [] when cancelled. */
function pickFiles(options: { multiple: boolean; capture?: Facing }): Promise<File[]> {
  // A browser opens no picker for a script, only in answer to a tap: it would wait for nothing forever.
  if (navigator.userActivation && !navigator.userActivation.isActive) {
    return Promise.reject(new Error('The picture picker opens only in answer to a tap'));
  }
  const input = element('input', 'camera-picker');
  input.type = 'file';
  input.accept = 'image/*';
  input.multiple = options.multiple;
  if (options.capture) input.setAttribute('capture', options.capture);
  input.hidden = true;
  document.body.append(input);
  return new Promise((resolve) => {
    let silence: ReturnType<typeof setTimeout> | undefined;
    // Where a browser never tells a cancel, the page having the focus back with nothing picked is one; the
    // files may arrive just after the focus.
    const onFocus = () => (silence = setTimeout(() => finish([]), PICKER_SILENCE_MS));
    const finish = (files: File[]) => {
      clearTimeout(silence);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    window.addEventListener('focus', onFocus, { once: true });
    input.click();
  });
}

/** The error the user is told of a camera that could not be opened. */
function cameraFailure(error: unknown): Error {
  const refused =
    error instanceof Error &&
    error.cause instanceof DOMException &&
    ['NotAllowedError', 'SecurityError'].includes(error.cause.name);
  return new Error(refused ? CAMERA_REFUSED : CAMERA_UNAVAILABLE, { cause: error });
}

/** Where the camera cannot be opened: the system's camera through a file input. */
async function photoFromPicker(facing: Facing, why: unknown, maxSide?: number): Promise<string> {
  const [file] = await pickFiles({ multiple: false, capture: facing }).catch(() => []);
  if (!file) throw cameraFailure(why);
  return URL.createObjectURL(await scaledFile(file, maxSide));
}

const videoOf = (facing: Facing): MediaTrackConstraints => ({
  facingMode: facing,
  // The camera's default is often 640×480: ask for what a phone's camera gives a photo.
  width: { ideal: 1920 },
  height: { ideal: 1080 },
});

const SWITCH_ICON =
  'M4 12a8 8 0 0 1 13.66-5.66L20 4v6h-6l2.24-2.24A6 6 0 0 0 6 12zm16 0a8 8 0 0 1-13.66 5.66L4 20v-6h6l-2.24 2.24A6 6 0 0 0 18 12z';

function switchButton(): HTMLButtonElement {
  const flip = button('camera-view__switch', '');
  flip.setAttribute('aria-label', '切换摄像头');
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  const path = document.createElementNS('http://www.w3.org/2000/svg', 'path');
  path.setAttribute('d', SWITCH_ICON);
  svg.append(path);
  flip.append(svg);
  return flip;
}

/** The full-screen camera view on an opened stream: the shutter's picture, or null on "取消". */
function shoot(stream: MediaStream, startFacing: Facing, maxSide?: number): Promise<string | null> {
  let facing = startFacing;
  const view = createCameraView('camera-view');
  view.root.setAttribute('role', 'dialog');
  view.root.setAttribute('aria-modal', 'true');
  view.root.setAttribute('aria-label', '拍照');
  const cancel = button('camera-view__cancel', '取消');
  const shutter = button('camera-view__shutter', '');
  shutter.setAttribute('aria-label', '拍照');
  const flip = switchButton();
  const bar = element('div', 'camera-view__bar');
  bar.append(cancel, shutter, flip);
  view.root.append(bar);
  document.body.append(view.root);

  return new Promise<string | null>((resolve, reject) => {
    const finish = (settle: () => void) => {
      window.removeEventListener('popstate', onBack);
      view.close();
      settle();
    };
    const onBack = () => finish(() => resolve(null));
    const fail = (error: unknown) => finish(() => reject(error));
    const busy = (on: boolean) => (shutter.disabled = flip.disabled = on);
    const show = async (next: MediaStream) => {
      // The front camera is seen as in a mirror; the picture is taken as the camera sees it.
      view.root.classList.toggle('camera-view--mirrored', facing === 'user');
      await view.play(next);
      busy(false);
    };
    // Leaving the page backwards leaves the camera too.
    window.addEventListener('popstate', onBack);
    cancel.addEventListener('click', onBack);
    shutter.addEventListener('click', () => {
      busy(true);
      const { video } = view;
      encodeJpeg(video, video.videoWidth, video.videoHeight, maxSide)
        .then((blob) => finish(() => resolve(URL.createObjectURL(blob))))
        .catch(fail);
    });
    flip.addEventListener('click', () => {
      busy(true);
      facing = facing === 'user' ? 'environment' : 'user';
      // A phone opens one camera at a time: the shown one stops before the other opens.
      view.stop();
      openCamera(videoOf(facing))
        .then(show, (error: unknown) => fail(cameraFailure(error)))
        .catch(fail);
    });
    busy(true);
    show(stream).catch(fail);
  });
}

export function createBrowserCamera(): Camera {
  const album = new Map<string, Blob>();
  return {
    async takePhoto(options = {}) {
      const facing = options.facing ?? 'user';
      let stream: MediaStream;
      try {
        stream = await openCamera(videoOf(facing));
      } catch (error) {
        return photoFromPicker(facing, error, options.maxSide);
      }
      return shoot(stream, facing, options.maxSide);
    },
    async choosePictures(options = {}) {
      const count = options.count ?? 1;
      const files = await pickFiles({
        multiple: count > 1,
        capture: options.source === 'camera' ? 'environment' : undefined,
      });
      return files.slice(0, count).map((file) => URL.createObjectURL(file));
    },
    async saveToAlbum(path) {
      if (album.has(path)) return path;
      // The album keeps a path of its own: whoever holds the given one may let it go.
      const blob = await (await fetch(path)).blob();
      const kept = URL.createObjectURL(blob);
      album.set(kept, blob);
      return kept;
    },
  };
}
