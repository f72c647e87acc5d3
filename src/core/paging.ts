/** Rows the app's lists ask for a page. */
export const PAGE_SIZE = 10;
