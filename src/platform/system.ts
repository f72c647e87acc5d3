export interface SystemInfo {
  /** Height of the system status bar in px. */
  statusBarHeight: number;
  /** Platform name in lower case: "android", "ios" or another. */
  platform: string;
  /** Whether the screen has a notch. */
  hasNotch: boolean;
}

export interface System {
  /** System information, read asynchronously. */
  getInfo(): Promise<SystemInfo>;
  /** System information, read at once. */
  getInfoSync(): SystemInfo;
  /** The installed app's version text, for example "1.0.3". */
  version(): string;
  /** Leaves the app. */
  quit(): void;
}

export interface BrowserSystemOptions {
  /** The app's version text. */
  version: string;
  /** Leaves the app's pages when the window may not be closed. */
  leave: () => void;
}

/** The platform name a user agent tells: "android", "ios" or "web". */
export function platformOf(userAgent: string, maxTouchPoints = 0): string {
  if (/android/i.test(userAgent)) return 'android';
  // iPads present themselves as Macs; touch gives them away.
  if (/iphone|ipad|ipod/i.test(userAgent) || (/macintosh/i.test(userAgent) && maxTouchPoints > 1))
    return 'ios';
  return 'web';
}

/** The screen's top inset, which the status bar (and a notch) cover; 0 where the browser draws its own bar. */
function topInset(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;height:env(safe-area-inset-top, 0px)';
  document.body.append(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return Math.round(height);
}

export function createBrowserSystem(options: BrowserSystemOptions): System {
  const getInfoSync = (): SystemInfo => {
    const statusBarHeight = topInset();
    return {
      statusBarHeight,
      platform: platformOf(navigator.userAgent, navigator.maxTouchPoints),
      hasNotch: statusBarHeight > 20,
    };
  };
  return {
    getInfo: () => Promise.resolve(getInfoSync()),
    getInfoSync,
    version: () => options.version,
    quit() {
      // Only a window opened by a script may be closed by one; elsewhere the app's pages are left.
      window.close();
      if (!window.closed) options.leave();
    },
  };
}
