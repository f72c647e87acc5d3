import './scanner.css';
import { createCameraView, fitWithin, openCamera } from './camera-view';
import { button, element } from './dom';

export interface Scanner {
  /** Opens the camera and resolves to the text of the first QR code read, or null when cancelled. */
  scan(): Promise<string | null>;
}

/** Reads the code in the current frame, or null when there is none. */
type FrameReader = () => Promise<string | null>;

interface BarcodeDetectorClass {
  new (options: { formats: string[] }): { detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]> };
  getSupportedFormats(): Promise<string[]>;
}

const FRAME_INTERVAL_MS = 200;
const FRAME_SIDE = 640;

async function frameReader(video: HTMLVideoElement): Promise<FrameReader> {
  const Detector = (window as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (Detector && (await Detector.getSupportedFormats()).includes('qr_code')) {
    const detector = new Detector({ formats: ['qr_code'] });
    return async () => (await detector.detect(video))[0]?.rawValue ?? null;
  }
  // Loaded only where the browser reads no codes itself.
  const { default: jsQR } = await import('jsqr');
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('QR codes cannot be read: this browser has no 2D canvas');
  return async () => {
    const { width, height } = fitWithin(video.videoWidth, video.videoHeight, FRAME_SIDE);
    if (!width || !height) return null;
    canvas.width = width;
    canvas.height = height;
    context.drawImage(video, 0, 0, width, height);
    return (
      jsQR(context.getImageData(0, 0, width, height).data, width, height, { inversionAttempts: 'dontInvert' })
        ?.data ?? null
    );
  };
}

function createOverlay() {
  const view = createCameraView('qr-scanner');
  const frame = element('div', 'qr-scanner__frame');
  const hint = element('p', 'qr-scanner__hint', '将二维码放入框内，即可自动扫描');
  const cancel = button('qr-scanner__cancel', '取消');
  view.root.append(frame, hint, cancel);
  return { view, cancel };
}

/** The rear camera in a full-screen overlay; frames are read until a code is found or the user cancels. */
export function createBrowserScanner(): Scanner {
  return {
    async scan() {
      const stream = await openCamera({ facingMode: 'environment' });
      const { view, cancel } = createOverlay();
      document.body.append(view.root);
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        await view.play(stream);
        const read = await frameReader(view.video);
        return await new Promise<string | null>((resolve) => {
          let done = false;
          const finish = (text: string | null) => {
            done = true;
            resolve(text);
          };
          cancel.addEventListener('click', () => finish(null));
          const next = async () => {
            // A frame the reader cannot take yet (the video is still starting) just has no code.
            const text = await read().catch(() => null);
            if (done) return;
            if (text) finish(text);
            else timer = setTimeout(next, FRAME_INTERVAL_MS);
          };
          void next();
        });
      } finally {
        clearTimeout(timer);
        view.close();
      }
    },
  };
}
