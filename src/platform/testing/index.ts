import { defineComponent, h, nextTick } from 'vue';
import type { Platform } from '../index';
import { createBus } from '../bus';
import { parseUrl } from '../navigation/route';
import { createPageStack, controlOf, type NavigationCall } from '../navigation/stack';
import type { PageRegistry } from '../navigation/types';
import type { MapViewState, Place, Position } from '../location/types';
import type { KeyValueStorage } from '../storage';
import type { SystemInfo } from '../system';
import type { ModalChoice, ModalOptions } from '../ui';
import type { WebViewOptions } from '../webview';
import { createTestCamera, type CameraScript } from './camera';
import { createMemoryHistory, type MemoryHistory } from './history';
import { createTestHttp, type HttpResponder, type SentRequest } from './http';
import { drawTestMap, TEST_POSITION } from './location';

export { createMemoryHistory, type MemoryHistory } from './history';
export {
  httpFromInject,
  jsonReply,
  noReply,
  type HttpResponder,
  type InjectFunction,
  type SentRequest,
} from './http';
export { mountPageStack, mountWithPlatform, type MountOptions } from './mount';
export { TEST_POSITION } from './location';
export { TEST_PHOTO, type CameraScript } from './camera';

export interface TestPlatformOptions {
  /** The pages that can be opened. Default: every route opens an empty page. */
  registry?: PageRegistry;
  /** The entry page. Default: the route of `url`, else "pages/main". */
  entry?: string;
  /** The address at start: its page is opened over the entry page, or as the entry page with its query. */
  url?: string;
  /** Replies of the server. Default: no reply to anything. */
  http?: HttpResponder;
  /** Values stored at start. */
  storage?: Record<string, string>;
}

/** Drives the pages of the stack as a user would. */
export interface TestPages {
  /** Resolves once every page on the stack has loaded and mounted; throws when one does not. */
  ready(): Promise<void>;
  /** The user pulls the top page down (on a page with pull-down refresh). */
  pullDown(): void;
  /** The top page is scrolled to its bottom. */
  reachBottom(): void;
  /** Whether the top page's pull-down indicator is up. */
  readonly refreshing: boolean;
}

/** The platform with every service doubled and recorded. */
export interface TestPlatform extends Platform, CameraScript {
  storage: KeyValueStorage & { readonly data: Map<string, string> };
  /** Texts of the toasts shown, in order. */
  toasts: string[];
  /** The caption of the loading indicator on screen, or null when none is up. */
  loading: string | null;
  /** The caption of every raising of the loading indicator. */
  loadingCaptions: string[];
  /** The dialogs opened, in order. */
  dialogs: ModalOptions[];
  /** Answers for the next dialogs, used in turn; when none is left, answerDialog decides. */
  dialogAnswers: ModalChoice[];
  /** Default: 'confirm'. */
  answerDialog: (options: ModalOptions) => ModalChoice;
  /** The image previews opened. */
  previews: { urls: string[]; start: number }[];
  /** Every call made on the page stack. */
  navigations: NavigationCall[];
  /** The page stack's history; its userBack is the browser's back button. */
  history: MemoryHistory;
  pages: TestPages;
  /** What every position request gives: a position, or an Error (refused). Default TEST_POSITION. */
  position: Position | Error;
  /** How often the position was asked for. */
  positionRequests: number;
  /** What the next place choosers give, in turn: a place, null (cancelled) or an Error. */
  placeChoices: (Place | null | Error)[];
  /** How often the place chooser was opened. */
  placeChooserOpenings: number;
  /** The maps on screen, each with what it shows now; drawn as plain elements, one per marker. */
  maps: MapViewState[];
  /** What the next scans give, in turn: a text, null (cancelled) or an Error (the camera failed). */
  scanResults: (string | null | Error)[];
  /** What the system information tells. */
  systemInfo: SystemInfo;
  /** Default "1.0.3". */
  version: string;
  /** How often the app was quit. */
  quits: number;
  /** How often the upgrade check ran. */
  upgradeChecks: number;
  /** Decides the server's replies; may be replaced at any time. */
  respond: HttpResponder;
  /** Every request and upload sent, in order. */
  requests: SentRequest[];
  /** The numbers dialled. */
  dialled: string[];
  /** The web page views opened, with whether each was closed. */
  webViews: (WebViewOptions & { closed: boolean })[];
}

const blankPage = { load: async () => ({ default: defineComponent({ render: () => h('div') }) }) };

/** Every route opens a page without content. */
const anyPage: PageRegistry = new Proxy(
  {},
  {
    getOwnPropertyDescriptor: () => ({ configurable: true, enumerable: true, value: blankPage }),
    get: () => blankPage,
  },
);

export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const url = options.url ?? '';
  const history = createMemoryHistory(url);
  const data = new Map(Object.entries(options.storage ?? {}));
  const requests: SentRequest[] = [];
  const nav = createPageStack({
    registry: options.registry ?? anyPage,
    entry: options.entry ?? (url ? parseUrl(url).route : 'pages/main'),
    history,
    quit: () => platform.system.quit(),
    onCall: (call) => platform.navigations.push(call),
  });
  const control = controlOf(nav);
  const topPage = () => {
    const top = nav.stack.at(-1);
    return top && control.pages.get(top.id);
  };

  const platform: TestPlatform = {
    nav,
    history,
    navigations: [],
    pages: {
      async ready() {
        // A page may open another when it mounts: wait until nothing is left to mount.
        for (let round = 0; round < 10; round++) {
          await Promise.all(nav.stack.map((entry) => control.load(entry.route)));
          await nextTick();
          if (nav.stack.every((entry) => control.pages.get(entry.id)?.ready.value)) return;
        }
        const waiting = nav.stack.filter((entry) => !control.pages.get(entry.id)?.ready.value);
        throw new Error(
          `Not mounted: ${waiting.map((entry) => entry.route).join(', ')}. Is the PageStack mounted?`,
        );
      },
      pullDown() {
        const page = topPage();
        if (page) control.pullDown(page.entry.id);
      },
      reachBottom() {
        const page = topPage();
        if (page) control.reachBottom(page.entry.id);
      },
      get refreshing() {
        return topPage()?.refreshing.value ?? false;
      },
    },

    storage: {
      data,
      get: (key) => data.get(key) ?? null,
      set: (key, value) => void data.set(key, value),
      remove: (key) => void data.delete(key),
    },

    toasts: [],
    loading: null,
    loadingCaptions: [],
    dialogs: [],
    dialogAnswers: [],
    answerDialog: () => 'confirm',
    previews: [],
    ui: {
      toast(text) {
        platform.toasts.push(text);
        platform.loading = null;
      },
      showLoading(caption = '') {
        platform.loading = caption;
        platform.loadingCaptions.push(caption);
      },
      hideLoading() {
        platform.loading = null;
      },
      modal(dialog) {
        platform.dialogs.push(dialog);
        return Promise.resolve(platform.dialogAnswers.shift() ?? platform.answerDialog(dialog));
      },
      previewImage(urls, start = 0) {
        platform.previews.push({ urls, start });
      },
    },

    respond:
      options.http ??
      ((request) => ({ ok: false, error: `no reply scripted for ${request.method} ${request.url}` })),
    requests,
    http: createTestHttp(requests, () => platform.respond),

    bus: createBus(),

    position: TEST_POSITION,
    positionRequests: 0,
    placeChoices: [],
    placeChooserOpenings: 0,
    maps: [],
    location: {
      async getPosition() {
        platform.positionRequests++;
        const { position } = platform;
        if (position instanceof Error) throw position;
        return { ...position, address: { ...position.address } };
      },
      async choosePlace() {
        platform.placeChooserOpenings++;
        if (!platform.placeChoices.length)
          throw new Error('No place choice is scripted: push one to placeChoices');
        const choice = platform.placeChoices.shift() ?? null;
        if (choice instanceof Error) throw choice;
        return choice;
      },
      drawMap: async (container, view) => drawTestMap(platform.maps, container, view),
    },

    photoResults: [],
    cameraRequests: [],
    pickResults: [],
    pickRequests: [],
    album: [],
    camera: createTestCamera(() => platform),

    scanResults: [],
    scanner: {
      async scan() {
        if (!platform.scanResults.length)
          throw new Error('No scan result is scripted: push one to scanResults');
        const result = platform.scanResults.shift() ?? null;
        if (result instanceof Error) throw result;
        return result;
      },
    },

    systemInfo: { statusBarHeight: 20, platform: 'android', hasNotch: false },
    version: '1.0.3',
    quits: 0,
    system: {
      getInfo: async () => ({ ...platform.systemInfo }),
      getInfoSync: () => ({ ...platform.systemInfo }),
      version: () => platform.version,
      quit: () => platform.quits++,
    },

    upgradeChecks: 0,
    upgrade: { check: () => platform.upgradeChecks++ },

    dialled: [],
    phone: { dial: (number) => platform.dialled.push(number) },

    webViews: [],
    webview: {
      open(view) {
        const opened = { ...view, closed: false };
        platform.webViews.push(opened);
        return { close: () => (opened.closed = true) };
      },
    },
  };
  return platform;
}
