export type { Navigation, PageDefinition, PageEntry, PageQuery, PageRegistry } from './types';
export {
  onBackPress,
  onPageHide,
  onPageLoad,
  onPageShow,
  onPageUnload,
  onPullDownRefresh,
  onReachBottom,
  usePage,
  type PageHandle,
} from './hooks';
export { createPageStack, type NavigationCall, type PageStackOptions } from './stack';
export { createBrowserHistory, type BrowserHistory, type HistoryAdapter } from './history';
export { formatUrl, parseUrl, type PageAddress } from './route';
export { default as PageStack } from './PageStack.vue';
