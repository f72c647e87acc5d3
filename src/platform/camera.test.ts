// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CAMERA_REFUSED, CAMERA_UNAVAILABLE, createBrowserCamera } from './camera';
import { fitWithin } from './camera-view';

describe('fitWithin', () => {
  // The scale is maxSide over the long side, capped at 1, and both sides are rounded. For 1001×999
  // within 500 it is 500/1001, so 999 becomes about 499.001 and then 499. For 800×600 within 1600
  // the cap keeps the size.
  it.each([
    { size: [4000, 3000], maxSide: 1600, fitted: [1600, 1200] },
    { size: [3000, 4000], maxSide: 1600, fitted: [1200, 1600] },
    { size: [1001, 999], maxSide: 500, fitted: [500, 499] },
    { size: [800, 600], maxSide: 1600, fitted: [800, 600] },
    { size: [4000, 3000], maxSide: undefined, fitted: [4000, 3000] },
  ])('$size within $maxSide is $fitted', ({ size: [width = 0, height = 0], maxSide, fitted }) => {
    expect(fitWithin(width, height, maxSide)).toEqual({ width: fitted[0], height: fitted[1] });
  });
});

/** A camera stream whose track tells whether it was stopped. */
function stream() {
  // The same track object is handed out by getTracks and exposed as a property, so a test can see
  // the stop call the view made on it.
  const track = { stop: vi.fn() };
  // happy-dom's stream lacks getTracks.
  return Object.assign(new MediaStream(), { track, getTracks: () => [track as unknown as MediaStreamTrack] });
}

// happy-dom's video has no picture: the camera's is 4000×3000.
Object.defineProperties(HTMLVideoElement.prototype, {
  videoWidth: { configurable: true, get: () => 4000 },
  videoHeight: { configurable: true, get: () => 3000 },
});

/**
 * Shared by the whole file, so its queued replies and recorded calls are reset after each test.
 */
const getUserMedia = vi.fn<MediaDevices['getUserMedia']>();
/** The canvases the pictures were drawn on, with their size when encoded. */
const encoded: { width: number; height: number }[] = [];

beforeEach(() => {
  // The picker's wait after a focus runs on setTimeout; fake timers let the tests step through it
  // exactly.
  vi.useFakeTimers();
  // Spreading copies own enumerable properties only; what navigator inherits from its prototype is
  // absent from this stub.
  vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia } });
  // The shutter and the switch stay disabled until play resolves, so without this the tests could
  // not go on to use them.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
  // happy-dom draws nothing: a canvas that encodes a JPEG of its size.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
    drawImage: vi.fn(),
  } as unknown as CanvasRenderingContext2D);
  // A plain function rather than an arrow, because `this` must be the canvas being encoded: its
  // size at that moment is what the tests compare.
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (
    this: HTMLCanvasElement,
    done,
    type,
  ) {
    encoded.push({ width: this.width, height: this.height });
    done(new Blob(['jpeg'], { type }));
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
  getUserMedia.mockReset();
  encoded.length = 0;
  document.body.replaceChildren();
});

const view = () => document.querySelector('.camera-view');
const picker = () => document.querySelector<HTMLInputElement>('input[type=file]');
/**
 * Matches the aria-label before the text, as the shutter and the switch have no text. An unknown
 * name clicks nothing, so a wrong one shows up in a later assertion.
 */
const tap = (name: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.camera-view button')]
    .find((button) => (button.getAttribute('aria-label') ?? button.textContent) === name)
    ?.click();

/** The user picks these files in the picker on screen. */
function pick(...names: string[]) {
  const input = picker();
  if (!input) throw new Error('no picker on screen');
  const files = names.map((name) => new File([name], name, { type: 'image/jpeg' }));
  // Defined on the element itself, hiding the inherited accessor, since script cannot build a
  // FileList directly. A plain array will do because the picker code just spreads it.
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
}

describe('takePhoto', () => {
  it('shows the front camera with its controls; the shutter gives the scaled picture and closes the camera', async () => {
    const front = stream();
    getUserMedia.mockResolvedValue(front);
    // Not awaited here: the promise stays pending until a control is used.
    const photo = createBrowserCamera().takePhoto({ maxSide: 1600 });
    // Advancing by zero lets the pending promises run: the camera opens, the view is added and
    // play resolves, which enables the shutter.
    await vi.advanceTimersByTimeAsync(0);
    expect(getUserMedia).toHaveBeenCalledWith({
      video: expect.objectContaining({ facingMode: 'user' }),
      audio: false,
    });
    expect(view()?.classList).toContain('camera-view--mirrored');
    expect(
      [...document.querySelectorAll('.camera-view button')].map(
        (button) => button.getAttribute('aria-label') ?? button.textContent,
      ),
    ).toEqual(['取消', '拍照', '切换摄像头']);
    tap('拍照');
    await expect(photo).resolves.toMatch(/^blob:/);
    // The 4000×3000 video is scaled by 1600/4000 = 0.4.
    expect(encoded).toEqual([{ width: 1600, height: 1200 }]);
    expect(front.track.stop).toHaveBeenCalled();
    // The view is closed before the promise settles, so nothing more has to be awaited here.
    expect(view()).toBeNull();
  });

  // Both ways out run the same handler, which resolves null instead of rejecting: leaving is not
  // an error.
  it.each([
    ['"取消"', () => tap('取消')],
    ['the back key', () => window.dispatchEvent(new PopStateEvent('popstate'))],
  ])('%s gives null, stops the camera and closes the view', async (_, leave) => {
    const front = stream();
    getUserMedia.mockResolvedValue(front);
    const photo = createBrowserCamera().takePhoto();
    await vi.advanceTimersByTimeAsync(0);
    leave();
    await expect(photo).resolves.toBeNull();
    expect(front.track.stop).toHaveBeenCalled();
    expect(view()).toBeNull();
  });

  it('the switch stops the shown camera before opening the other; the picture comes from the other', async () => {
    const rear = stream();
    const front = stream();
    getUserMedia.mockResolvedValueOnce(rear).mockResolvedValueOnce(front);
    const photo = createBrowserCamera().takePhoto({ facing: 'environment' });
    await vi.advanceTimersByTimeAsync(0);
    expect(view()?.classList).not.toContain('camera-view--mirrored');
    getUserMedia.mockImplementationOnce(async () => {
      expect(rear.track.stop).toHaveBeenCalled();
      return front;
    });
    tap('切换摄像头');
    await vi.advanceTimersByTimeAsync(0);
    expect(getUserMedia).toHaveBeenLastCalledWith({
      video: expect.objectContaining({ facingMode: 'user' }),
      audio: false,
    });
    expect(view()?.classList).toContain('camera-view--mirrored');
    tap('拍照');
    await expect(photo).resolves.toMatch(/^blob:/);
    // Without maxSide the scale is 1, so the picture keeps the video's full size.
    expect(encoded).toEqual([{ width: 4000, height: 3000 }]);
    expect(front.track.stop).toHaveBeenCalled();
  });

  it('a camera that opens only after the user left is stopped at once', async () => {
    getUserMedia.mockResolvedValueOnce(stream());
    const photo = createBrowserCamera().takePhoto();
    await vi.advanceTimersByTimeAsync(0);
    const late = stream();
    let open = (_: MediaStream) => {};
    // Holds the second opening pending, with its resolver kept in `open`, so that the user can
    // leave in between.
    getUserMedia.mockReturnValueOnce(new Promise((resolve) => (open = resolve)));
    tap('切换摄像头');
    // Cancel still works while the switch is under way; just the shutter and the switch are
    // disabled then.
    tap('取消');
    await expect(photo).resolves.toBeNull();
    open(late);
    await vi.advanceTimersByTimeAsync(0);
    // The photo has already resolved null. The late stream still reaches the closed view's play,
    // which stops its tracks instead of showing it.
    expect(late.track.stop).toHaveBeenCalled();
  });

  describe('where the camera cannot be opened, the system camera through a file input', () => {
    // openCamera wraps these errors and keeps them as the cause, and the cause's name picks the
    // message: NotAllowedError gives the refused text, NotFoundError the general one.
    const refusals = [
      {
        why: 'refused',
        error: new DOMException('Permission denied', 'NotAllowedError'),
        told: CAMERA_REFUSED,
      },
      {
        why: 'no device',
        error: new DOMException('Requested device not found', 'NotFoundError'),
        told: CAMERA_UNAVAILABLE,
      },
    ];

    it.each(refusals)(
      '$why: the picture picked is the photo, scaled; nothing else on screen',
      async ({ error }) => {
        getUserMedia.mockRejectedValue(error);
        // Its long side of 4000 exceeds 1600, so it is encoded at 0.4 of its size, 1200×1600. The
        // close spy shows that the bitmap is released after encoding.
        const bitmap = { width: 3000, height: 4000, close: vi.fn() };
        vi.stubGlobal('createImageBitmap', vi.fn().mockResolvedValue(bitmap));
        const photo = createBrowserCamera().takePhoto({ facing: 'environment', maxSide: 1600 });
        await vi.advanceTimersByTimeAsync(0);
        // The view is built once a stream is open, so a failed opening leaves just the file input.
        expect(view()).toBeNull();
        expect(picker()?.getAttribute('capture')).toBe('environment');
        expect(picker()?.accept).toBe('image/*');
        pick('card.jpg');
        await expect(photo).resolves.toMatch(/^blob:/);
        expect(encoded).toEqual([{ width: 1200, height: 1600 }]);
        expect(bitmap.close).toHaveBeenCalled();
        expect(picker()).toBeNull();
      },
    );

    it.each(refusals)('$why, and the picker cancelled: rejects with "$told"', async ({ error, told }) => {
      getUserMedia.mockRejectedValue(error);
      const photo = createBrowserCamera().takePhoto();
      // The expectation is attached before the cancel event, so the rejection has a handler when
      // it happens; it is awaited further down.
      const rejected = expect(photo).rejects.toThrow(told);
      await vi.advanceTimersByTimeAsync(0);
      expect(picker()?.getAttribute('capture')).toBe('user');
      picker()?.dispatchEvent(new Event('cancel'));
      await rejected;
      expect(picker()).toBeNull();
      expect(view()).toBeNull();
    });

    it('a browser without camera access opens the picker; a picture it cannot decode is kept as it is', async () => {
      // openCamera throws before calling getUserMedia here, and that error takes the same way to
      // the picker as a refusal.
      vi.stubGlobal('navigator', { ...navigator, mediaDevices: undefined });
      vi.stubGlobal(
        'createImageBitmap',
        vi.fn().mockRejectedValue(new DOMException('', 'InvalidStateError')),
      );
      const photo = createBrowserCamera().takePhoto({ maxSide: 1600 });
      await vi.advanceTimersByTimeAsync(0);
      pick('face.heic');
      await expect(photo).resolves.toMatch(/^blob:/);
      // Decoding failed, so the picked file itself gets the blob: path, unscaled despite maxSide,
      // and no canvas is used.
      expect(encoded).toEqual([]);
    });

    it('a picker the browser will not open outside a tap rejects at once', async () => {
      getUserMedia.mockRejectedValue(new DOMException('Permission denied', 'NotAllowedError'));
      // With no active tap, pickFiles rejects before it adds an input. That rejection counts as no
      // file picked, so the user is told of the camera's failure, not the picker's.
      vi.stubGlobal('navigator', { mediaDevices: { getUserMedia }, userActivation: { isActive: false } });
      await expect(createBrowserCamera().takePhoto()).rejects.toThrow(CAMERA_REFUSED);
      expect(picker()).toBeNull();
    });
  });
});

describe('choosePictures', () => {
  it.each([
    { options: {}, multiple: false, capture: null },
    { options: { count: 2 }, multiple: true, capture: null },
    { options: { count: 2, source: 'camera' as const }, multiple: true, capture: 'environment' },
    { options: { source: 'album' as const }, multiple: false, capture: null },
  ])('$options opens a picker of images, multiple $multiple, capture $capture', async (row) => {
    const chosen = createBrowserCamera().choosePictures(row.options);
    // No timer step is needed: choosePictures reaches the picker synchronously, while takePhoto
    // first awaits the camera.
    expect(picker()?.accept).toBe('image/*');
    expect(picker()?.multiple).toBe(row.multiple);
    // An absent attribute reads as null. The rear camera is requested just for the source
    // "camera"; "album" opens the same picker as the default.
    expect(picker()?.getAttribute('capture')).toBe(row.capture);
    picker()?.dispatchEvent(new Event('cancel'));
    await expect(chosen).resolves.toEqual([]);
    expect(picker()).toBeNull();
  });

  it('gives the paths of the pictures in the order picked, at most the count asked', async () => {
    // The spy still calls through, so the paths are real and can be matched to the files they were
    // made from.
    const created = vi.spyOn(URL, 'createObjectURL');
    const chosen = createBrowserCamera().choosePictures({ count: 2 });
    pick('front.jpg', 'back.jpg', 'third.jpg');
    const paths = await chosen;
    expect(paths).toHaveLength(2);
    // A picker with `multiple` sets no upper limit, so the third file is cut off after picking,
    // before a URL is made for it.
    expect(created.mock.calls.map(([file]) => (file as File).name)).toEqual(['front.jpg', 'back.jpg']);
    expect(paths).toEqual(created.mock.results.map((result) => result.value));
  });

  it('where the browser never tells a cancel, the page back in focus without files is one', async () => {
    const chosen = createBrowserCamera().choosePictures();
    window.dispatchEvent(new Event('focus'));
    // The focus starts a 1000 ms wait, and its end settles the promise with an empty list.
    await vi.advanceTimersByTimeAsync(1000);
    await expect(chosen).resolves.toEqual([]);
    expect(picker()).toBeNull();
  });

  it('files that arrive just after the focus are still taken', async () => {
    const chosen = createBrowserCamera().choosePictures();
    window.dispatchEvent(new Event('focus'));
    // 300 ms is inside the 1000 ms wait, so the change event comes first and clears the pending
    // timer.
    await vi.advanceTimersByTimeAsync(300);
    pick('late.jpg');
    await expect(chosen).resolves.toHaveLength(1);
  });
});

describe('saveToAlbum', () => {
  it('keeps the picture under a path of its own; a kept path is kept as it is', async () => {
    const picture = new Blob(['face'], { type: 'image/jpeg' });
    // happy-dom fetches no blob: URLs.
    const fetched = vi.fn(async () => new Response(picture));
    vi.stubGlobal('fetch', fetched);
    const created = vi.spyOn(URL, 'createObjectURL');
    // Kept paths are remembered per camera object, so both saves must go through this one.
    const camera = createBrowserCamera();
    const kept = await camera.saveToAlbum('blob:photo');
    expect(fetched).toHaveBeenCalledWith('blob:photo');
    expect(created).toHaveBeenCalledOnce();
    expect(kept).toBe(created.mock.results[0]?.value);
    expect(await (created.mock.calls[0]?.[0] as Blob).text()).toBe('face');
    await expect(camera.saveToAlbum(kept)).resolves.toBe(kept);
    // Still one call: the second save found its path in the album and returned before fetching or
    // making another URL.
    expect(created).toHaveBeenCalledOnce();
  });
});
