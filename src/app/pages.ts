import type { PageDefinition, PageRegistry } from '../platform/navigation/types';
import type { KeyValueStorage } from '../platform/storage';
import { storedUser } from '../core/global';
import { ENTRY_PAGE } from './routes';
import { tabContents } from './tabs';

const LOGIN_PAGE = 'pages/login';

type Flags = Omit<PageDefinition, 'load'>;

// Every page the start does not open, with what the stack needs to know of it before its screen loads. Their
// screens are imported from a file of their own (screens.ts), fetched with the first of them opened, or in the
// background once the first screen is up: the imports, each with the list of files it preloads, would weigh on
// the entry's file.
const others = {
  'pages/register': {},
  'pages/forgetPwd': { pullDownRefresh: false },
  'pages/userAgreement': {},
  'pages/privacyPolicy': {},
  'pages/index/service': {},
  'pages/index/options': {},
  'pages/index/about': {},
  'pages/index/addressbook': {},
  'pages/index/blackAddressbook': {},
  'pages/work/businessDetail': {},
  'pages/work/locationMap': {},
  'pages/index/businessWorkbench': {},
  'pages/index/personalWorkbench': {},
  'pages/work/signMap': {},
  'pages/work/list': { pullDownRefresh: true },
  'pages/work/myList': { pullDownRefresh: true },
  'pages/work/businesslist': { pullDownRefresh: true },
  'pages/work/detail': {},
  'pages/work/templateInfo': {},
  'pages/work/myDetail': {},
  'pages/work/release': {},
  'pages/certification/personal': {},
  'pages/certification/business': {},
  'pages/certification/personalUpdate': {},
  'pages/certification/businessUpdate': {},
  'pages/certification/personalDetail': {},
  'pages/certification/businessDetail': {},
  'pages/certification/personalCard': {},
  'pages/certification/businessCard': {},
  'pages/work/checkPayment': {},
  'pages/work/payDetail': { pullDownRefresh: false },
  'pages/work/insureDetail': { pullDownRefresh: false },
  'pages/work/incomeList': { pullDownRefresh: true },
  'pages/work/incomeDetail': {},
  'pages/work/myPolicy': { pullDownRefresh: false },
  'pages/work/signPhotoList': {},
  'pages/index/news': { pullDownRefresh: true },
  'pages/message/personalMessageGroup': {},
  'pages/message/businessMessageGroup': {},
  'pages/message/personalMessageDetail': {},
  'pages/message/businessMessageDetail': {},
} satisfies Record<string, Flags>;

type WithScreens<T> = { [R in keyof T]: T[R] & PageDefinition };

function withScreens<T extends Record<string, Flags>>(table: T): WithScreens<T> {
  const load = (route: string) => () => import('./screens').then(({ screenOf }) => screenOf(route));
  return Object.fromEntries(
    Object.entries(table).map(([route, flags]) => [route, { ...flags, load: load(route) }]),
  ) as WithScreens<T>;
}

/** Every page of the app by route. Screens load when first opened, so the first screen stays small. */
export const pages = {
  [ENTRY_PAGE]: {
    // Its first tab, the message tab, is fetched beside it rather than once it has drawn; a failure is the
    // tab's own to meet when it opens.
    load: () => {
      tabContents.news().catch(() => undefined);
      return import('./MainScreen.vue');
    },
    pullDownRefresh: true,
  },
  [LOGIN_PAGE]: { load: () => import('../pages/login.vue') },
  ...withScreens(others),
} satisfies PageRegistry;

/** A registered page's route. */
export type Route = keyof typeof pages;

/**
 * The bottom page at start: the main screen when someone is signed in, else the login page, decided before
 * either loads, so that a signed-out start fetches nothing of the main screen and its tabs.
 */
export function startPage(storage: KeyValueStorage): Route {
  return storedUser(storage).token ? ENTRY_PAGE : LOGIN_PAGE;
}
