import type { Platform } from './index';

const never = <T>(): Promise<T> => new Promise<T>(() => undefined);
const nothing = (): void => undefined;

/**
 * The platform of a screen drawn out of sight: it reads what the real one holds, and every step that would
 * reach beyond the screen (a request, a toast, a page, the camera, the position) does nothing, its answer
 * never coming, as if it were still on its way.
 */
export function dryPlatform(platform: Platform): Platform {
  const { nav, storage, system } = platform;
  return {
    nav: {
      get stack() {
        return nav.stack;
      },
      navigate: nothing,
      redirect: nothing,
      relaunch: nothing,
      back: nothing,
    },
    ui: { toast: nothing, showLoading: nothing, hideLoading: nothing, modal: never, previewImage: nothing },
    storage: { get: (key) => storage.get(key), set: nothing, remove: nothing },
    http: { request: never, upload: never },
    bus: { on: () => nothing, emit: nothing },
    system: {
      getInfo: () => system.getInfo(),
      getInfoSync: () => system.getInfoSync(),
      version: () => system.version(),
      quit: nothing,
    },
    location: { getPosition: never, choosePlace: never, drawMap: never },
    camera: { takePhoto: never, choosePictures: never, saveToAlbum: never },
    scanner: { scan: never },
    upgrade: { check: nothing },
    phone: { dial: nothing },
    webview: { open: () => ({ close: nothing }) },
  };
}
