import { hideLoadingIndicator, showLoadingIndicator, SWAP_TRANSITION } from './loading-indicator';
import { afterFirstScreen } from './on-first-use';

export interface ToastOptions {
  /** Default 'none': text only. */
  icon?: 'none' | 'success' | 'fail';
  /** Default 1500 ms. */
  durationMs?: number;
}

export interface ModalOptions {
  title?: string;
  content: string;
  /** Default "确定". */
  confirmText?: string;
  /** Default "取消". */
  cancelText?: string;
  /** Default true. */
  showCancel?: boolean;
}

export type ModalChoice = 'confirm' | 'cancel';

/** Toasts, the single loading indicator, modal dialogs and image preview. */
export interface Ui {
  /** Shows a short toast; it takes the place of a loading indicator that is up. */
  toast(text: string, options?: ToastOptions): void;
  /** Raises the one loading indicator, with a caption when the text is non-empty; not over a toast on screen. */
  showLoading(caption?: string): void;
  /** Hides the loading indicator; a toast on screen stays. */
  hideLoading(): void;
  /** Opens a modal dialog; resolves to the choice made, never rejects. */
  modal(options: ModalOptions): Promise<ModalChoice>;
  /** Full-screen preview of pictures, starting at the given index (default 0). */
  previewImage(urls: string[], start?: number): void;
}

/**
 * The ui as the screens of one page see it: while another page covers it, the page shows no toast of its
 * own, so that a list reloading under the page that has just toasted its outcome cannot wipe that toast.
 * A page that has left the stack still toasts: its last word ("结算成功") is for the page it leaves to.
 */
export function pageUi(ui: Ui, covered: () => boolean): Ui {
  return {
    ...ui,
    toast(text, options) {
      if (!covered()) ui.toast(text, options);
    },
  };
}

const TOAST_TYPES = { none: 'text', success: 'success', fail: 'fail' } as const;

// Vant draws its toast and dialog as role "dialog" without a name (its dialog's aria-labelledby holds the
// title text, not an element's id): name each by what it says.
const named = (name: string) => ({ 'aria-label': name, 'aria-labelledby': undefined });

// Vant hands these on to the preview's popup, though its options type names only its own: the preview is
// named like the dialogs, and its overlay, which closes it on a tap, as a popup's.
const PREVIEW_NAMES = { ...named('图片预览'), overlayProps: { 'aria-label': '关闭' } };

type Toasts = typeof import('./toast');
let toasts: Toasts | undefined;
let loadingToasts: Promise<Toasts> | undefined;
/** The last toast step asked for while Vant's toast had not loaded; it never rejects. */
let waitingToast: Promise<void> | undefined;

/** Loads Vant's toast once; a load that failed (offline) is tried again with the next ask. */
function loadToasts(): Promise<Toasts> {
  return (loadingToasts ??= import('./toast').then(
    (loaded) => (toasts = loaded),
    (error: unknown) => {
      loadingToasts = undefined;
      throw error;
    },
  ));
}

/** Runs the step with Vant's toast: at once once it has loaded, else when it has, in the order asked. */
function withToasts(step: (toasts: Toasts) => void): void {
  if (toasts) return step(toasts);
  waitingToast = loadToasts().then(step, (error: unknown) =>
    console.warn('The toast could not load:', error),
  );
}

/**
 * Runs a step of the loading indicator after the toasts asked for before it, without loading the toast:
 * at once unless a toast is still waiting for its code, else after that toast, even if its load failed.
 */
function afterToasts(step: () => void): void {
  if (waitingToast && !toasts) void waitingToast.then(step);
  else step();
}

/**
 * The keyboard's handling loads after the first screen, or at the first key or focus if that comes sooner:
 * a tap-only start does not fetch it.
 */
function keyboardAccessSoon(doc: Document): void {
  const triggers = ['keydown', 'focusin'] as const;
  let asked = false;
  const load = () => {
    if (asked) return;
    asked = true;
    for (const trigger of triggers) doc.removeEventListener(trigger, load, true);
    import('./keyboard').then(
      ({ keepKeyboardAccess }) => keepKeyboardAccess(doc),
      (error: unknown) => console.warn('The keyboard support could not load:', error),
    );
  };
  for (const trigger of triggers) doc.addEventListener(trigger, load, true);
  afterFirstScreen(load);
}

/**
 * Vant's toast, dialog and image preview; the loading indicator is the platform's own. One of the two shows
 * at a time: a toast takes the indicator's place, and the indicator closes a toast still on screen.
 * Every dialog and popup of the app, these and the screens' own, keeps the keyboard's focus while open.
 */
export function createBrowserUi(): Ui {
  keyboardAccessSoon(document);
  // Fetched while the browser is idle, so that the first toast does not wait for it.
  afterFirstScreen(() => void loadToasts().catch(() => undefined));
  let toastUntil = 0;
  let deferred: ReturnType<typeof setTimeout> | undefined;
  const raise = (caption: string) =>
    afterToasts(() => {
      toasts?.closeToast();
      showLoadingIndicator(caption);
    });
  return {
    toast(text, options = {}) {
      clearTimeout(deferred);
      const duration = options.durationMs ?? 1500;
      toastUntil = Date.now() + duration;
      withToasts(({ showToast }) => {
        showToast({
          // In the indicator's place the toast shows at once, as if the box had only changed its content.
          transition: hideLoadingIndicator() ? SWAP_TRANSITION : 'van-fade',
          message: text,
          type: TOAST_TYPES[options.icon ?? 'none'],
          duration,
          ...named(text),
        });
      });
    },
    showLoading(caption = '') {
      clearTimeout(deferred);
      // A screen often reloads right after it toasts its outcome ("录用成功"): the toast stays readable, and
      // the indicator comes up after it only if the reload is still running then.
      const wait = toastUntil - Date.now();
      if (wait > 0) deferred = setTimeout(() => raise(caption), wait);
      else raise(caption);
    },
    hideLoading() {
      clearTimeout(deferred);
      afterToasts(hideLoadingIndicator);
    },
    modal(options) {
      return new Promise((resolve) => {
        // Vant closes a dialog when the user steps back in history, without telling its choice.
        const onBack = () => resolve('cancel');
        window.addEventListener('popstate', onBack, { once: true });
        const settle = (choice: ModalChoice) => {
          window.removeEventListener('popstate', onBack);
          resolve(choice);
        };
        import('./dialog')
          .then(({ showDialog }) =>
            showDialog({
              title: options.title,
              message: options.content,
              confirmButtonText: options.confirmText ?? '确定',
              cancelButtonText: options.cancelText ?? '取消',
              showCancelButton: options.showCancel ?? true,
              ...named(options.title || options.content),
            }),
          )
          .then(
            () => settle('confirm'),
            () => settle('cancel'),
          );
      });
    },
    previewImage(urls, start = 0) {
      void import('./image-preview').then(({ showImagePreview }) =>
        showImagePreview({ images: urls, startPosition: start, ...PREVIEW_NAMES }),
      );
    },
  };
}
