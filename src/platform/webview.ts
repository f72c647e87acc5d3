/** A web page shown inside a page. */
export interface WebPageView {
  /** Removes the view. */
  close(): void;
}

export interface WebViewOptions {
  url: string;
  /** Names the view for assistive technology. */
  title: string;
  /** Top edge in px from the top of the screen; the view fills the rest. */
  top: number;
  /** The page's own element: the view is shown and closed with it. */
  parent: HTMLElement;
}

export interface WebView {
  /** Shows a web page that gets no access to the app. */
  open(options: WebViewOptions): WebPageView;
}

export function createBrowserWebView(): WebView {
  return {
    open({ url, title, top, parent }) {
      const frame = document.createElement('iframe');
      frame.src = url;
      frame.title = title;
      // Scripts may run, but in an origin of their own: no access to the app's storage or pages.
      frame.sandbox.add('allow-scripts', 'allow-popups');
      frame.referrerPolicy = 'no-referrer';
      Object.assign(frame.style, {
        position: 'fixed',
        top: `${top}px`,
        left: '0',
        width: '100%',
        height: `calc(100% - ${top}px)`,
        border: '0',
        background: '#fff',
      });
      parent.append(frame);
      return { close: () => frame.remove() };
    },
  };
}
