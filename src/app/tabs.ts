/**
 * The main screen's tab contents, each loaded when its tab is first shown, so the first screen does not grow
 * with every tab.
 */
export const tabContents = {
  service: () => import('../pages/index/service.vue'),
  addressbook: () => import('../pages/index/addressbook.vue'),
  news: () => import('../pages/index/news.vue'),
  user: () => import('../components/MeTab.vue'),
};
