import type { Camera, ChoosePicturesOptions, TakePhotoOptions } from '../camera';

/** A 2×2 grey JPEG: what a photo gives on the test platform unless scripted otherwise. */
export const TEST_PHOTO =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wCEABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2MBERISGBUYLxoaL2NCOEJjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY//AABEIAAIAAgMBEQACEQEDEQH/xAGiAAABBQEBAQEBAQAAAAAAAAAAAQIDBAUGBwgJCgsQAAIBAwMCBAMFBQQEAAABfQECAwAEEQUSITFBBhNRYQcicRQygZGhCCNCscEVUtHwJDNicoIJChYXGBkaJSYnKCkqNDU2Nzg5OkNERUZHSElKU1RVVldYWVpjZGVmZ2hpanN0dXZ3eHl6g4SFhoeIiYqSk5SVlpeYmZqio6Slpqeoqaqys7S1tre4ubrCw8TFxsfIycrS09TV1tfY2drh4uPk5ebn6Onq8fLz9PX29/j5+gEAAwEBAQEBAQEBAQAAAAAAAAECAwQFBgcICQoLEQACAQIEBAMEBwUEBAABAncAAQIDEQQFITEGEkFRB2FxEyIygQgUQpGhscEJIzNS8BVictEKFiQ04SXxFxgZGiYnKCkqNTY3ODk6Q0RFRkdISUpTVFVWV1hZWmNkZWZnaGlqc3R1dnd4eXqCg4SFhoeIiYqSk5SVlpeYmZqio6Slpqeoqaqys7S1tre4ubrCw8TFxsfIycrS09TV1tfY2dri4+Tl5ufo6ery8/T19vf4+fr/2gAMAwEAAhEDEQA/AOkoA//Z';

/** What the test camera gives and what it was asked. */
export interface CameraScript {
  /** What the next photos give, in turn: a path, null (cancelled) or an Error; when none is left, TEST_PHOTO. */
  photoResults: (string | null | Error)[];
  /** The options of every photo taken. */
  cameraRequests: TakePhotoOptions[];
  /** What the next picks give, in turn (at most the count asked); when none is left, [TEST_PHOTO]. */
  pickResults: string[][];
  /** The options of every pick. */
  pickRequests: ChoosePicturesOptions[];
  /** The paths saved to the album, in order. */
  album: string[];
}

export function createTestCamera(script: () => CameraScript): Camera {
  return {
    async takePhoto(options = {}) {
      script().cameraRequests.push({ ...options });
      const result = script().photoResults.length ? script().photoResults.shift() : TEST_PHOTO;
      if (result instanceof Error) throw result;
      return result ?? null;
    },
    async choosePictures(options = {}) {
      script().pickRequests.push({ ...options });
      return (script().pickResults.shift() ?? [TEST_PHOTO]).slice(0, options.count ?? 1);
    },
    async saveToAlbum(path) {
      script().album.push(path);
      return path;
    },
  };
}
