// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserScanner } from './scanner';

/** A camera whose track can tell whether it was stopped. */
function camera() {
  const track = { stop: vi.fn() };
  // happy-dom's stream lacks getTracks.
  const stream = Object.assign(new MediaStream(), {
    getTracks: () => [track as unknown as MediaStreamTrack],
  });
  return { track, stream };
}

/** The browser's own code reader, which sees the frames given in turn. */
function barcodeDetector(frames: string[][]) {
  return class {
    static getSupportedFormats = async () => ['qr_code'];
    /**
     * Each call takes the next frame off the array it was given, so the frames are used up. Once
     * they run out every call finds nothing, as if no code were in view.
     */
    detect = async () => (frames.shift() ?? []).map((rawValue) => ({ rawValue }));
  };
}

/**
 * Shared by all tests, so each sets its own outcome and afterEach resets it; otherwise one test's
 * stream or rejection would carry over into the next.
 */
const getUserMedia = vi.fn<MediaDevices['getUserMedia']>();
beforeEach(() => {
  // Time moves only when a test advances it, so waits based on timers take no real time.
  vi.useFakeTimers();
  vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia } });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  getUserMedia.mockReset();
});

const overlay = () => document.querySelector('.qr-scanner');

describe('QR scanner', () => {
  it('asks for the rear camera and gives the first code read; the camera stops and the overlay goes', async () => {
    const { track, stream } = camera();
    getUserMedia.mockResolvedValue(stream);
    // Three frames in turn: no code, a code with empty text, then two codes at once. The empty
    // text must not end the scan, and of the two the first is the result.
    vi.stubGlobal('BarcodeDetector', barcodeDetector([[], [''], ['{"id":1}', 'other']]));
    const result = createBrowserScanner().scan();
    // Advancing by zero lets pending promises such as the camera's settle, so the overlay can be
    // checked while the scan is still running.
    await vi.advanceTimersByTimeAsync(0);
    expect(overlay()?.textContent).toContain('取消');
    await vi.advanceTimersByTimeAsync(1000);
    await expect(result).resolves.toBe('{"id":1}');
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false });
    expect(track.stop).toHaveBeenCalled();
    expect(overlay()).toBeNull();
  });

  it('"取消" gives null, and the camera stops', async () => {
    const { track, stream } = camera();
    getUserMedia.mockResolvedValue(stream);
    // With no frames no code is ever read, so the result has to come from the button.
    vi.stubGlobal('BarcodeDetector', barcodeDetector([]));
    const result = createBrowserScanner().scan();
    await vi.advanceTimersByTimeAsync(500);
    [...document.querySelectorAll<HTMLButtonElement>('.qr-scanner button')]
      .find((button) => button.textContent === '取消')
      ?.click();
    await expect(result).resolves.toBeNull();
    expect(track.stop).toHaveBeenCalled();
    expect(overlay()).toBeNull();
  });

  it('a camera that cannot be opened fails with a clear error and leaves nothing on screen', async () => {
    getUserMedia.mockRejectedValue(new DOMException('Permission denied', 'NotAllowedError'));
    // No timer is advanced here, so the rejection has to arrive through promises alone.
    await expect(createBrowserScanner().scan()).rejects.toThrow(
      'The camera could not be opened: Permission denied',
    );
    expect(overlay()).toBeNull();
  });

  it('a browser without camera access fails with a clear error', async () => {
    // Replaces the navigator stubbed in beforeEach, for this test only.
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: undefined });
    await expect(createBrowserScanner().scan()).rejects.toThrow(/camera cannot be opened/);
  });
});
