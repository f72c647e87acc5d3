import type { PageRegistry } from '../platform/navigation/types';
import type { KeyValueStorage } from '../platform/storage';
import { storedUser } from '../core/global';
import { ENTRY_PAGE } from './routes';
import { tabContents } from './tabs';

const LOGIN_PAGE = 'pages/login';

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
  'pages/register': { load: () => import('../pages/register.vue') },
  'pages/forgetPwd': { load: () => import('../pages/forgetPwd.vue'), pullDownRefresh: false },
  'pages/userAgreement': { load: () => import('../pages/userAgreement.vue') },
  'pages/privacyPolicy': { load: () => import('../pages/privacyPolicy.vue') },
  'pages/index/service': { load: () => import('../pages/index/service.vue') },
  'pages/index/options': { load: () => import('../pages/index/options.vue') },
  'pages/index/about': { load: () => import('../pages/index/about.vue') },
  'pages/index/addressbook': { load: () => import('../pages/index/addressbook.vue') },
  'pages/index/blackAddressbook': { load: () => import('../pages/index/blackAddressbook.vue') },
  'pages/work/businessDetail': { load: () => import('../pages/work/businessDetail.vue') },
  'pages/work/locationMap': { load: () => import('../pages/work/locationMap.vue') },
  'pages/index/businessWorkbench': { load: () => import('../pages/index/businessWorkbench.vue') },
  'pages/index/personalWorkbench': { load: () => import('../pages/index/personalWorkbench.vue') },
  'pages/work/signMap': { load: () => import('../pages/work/signMap.vue') },
  'pages/work/list': { load: () => import('../pages/work/list.vue'), pullDownRefresh: true },
  'pages/work/myList': { load: () => import('../pages/work/myList.vue'), pullDownRefresh: true },
  'pages/work/businesslist': { load: () => import('../pages/work/businesslist.vue'), pullDownRefresh: true },
  'pages/work/detail': { load: () => import('../pages/work/detail.vue') },
  'pages/work/templateInfo': { load: () => import('../pages/work/templateInfo.vue') },
  'pages/work/myDetail': { load: () => import('../pages/work/myDetail.vue') },
  'pages/work/release': { load: () => import('../pages/work/release.vue') },
  'pages/certification/personal': { load: () => import('../pages/certification/personal.vue') },
  'pages/certification/business': { load: () => import('../pages/certification/business.vue') },
  'pages/certification/personalUpdate': { load: () => import('../pages/certification/personalUpdate.vue') },
  'pages/certification/businessUpdate': { load: () => import('../pages/certification/businessUpdate.vue') },
  'pages/certification/personalDetail': { load: () => import('../pages/certification/personalDetail.vue') },
  'pages/certification/businessDetail': { load: () => import('../pages/certification/businessDetail.vue') },
  'pages/certification/personalCard': { load: () => import('../pages/certification/personalCard.vue') },
  'pages/certification/businessCard': { load: () => import('../pages/certification/businessCard.vue') },
  'pages/work/checkPayment': { load: () => import('../pages/work/checkPayment.vue') },
  'pages/work/payDetail': { load: () => import('../pages/work/payDetail.vue'), pullDownRefresh: false },
  'pages/work/insureDetail': { load: () => import('../pages/work/insureDetail.vue'), pullDownRefresh: false },
  'pages/work/incomeList': { load: () => import('../pages/work/incomeList.vue'), pullDownRefresh: true },
  'pages/work/incomeDetail': { load: () => import('../pages/work/incomeDetail.vue') },
  'pages/work/myPolicy': { load: () => import('../pages/work/myPolicy.vue'), pullDownRefresh: false },
  'pages/work/signPhotoList': { load: () => import('../pages/work/signPhotoList.vue') },
  'pages/index/news': { load: () => import('../pages/index/news.vue'), pullDownRefresh: true },
  'pages/message/personalMessageGroup': { load: () => import('../pages/message/personalMessageGroup.vue') },
  'pages/message/businessMessageGroup': { load: () => import('../pages/message/businessMessageGroup.vue') },
  'pages/message/personalMessageDetail': { load: () => import('../pages/message/personalMessageDetail.vue') },
  'pages/message/businessMessageDetail': { load: () => import('../pages/message/businessMessageDetail.vue') },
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
