import './loading-indicator.css';

let shown: HTMLElement | undefined;

/** The transition of a toast that takes the indicator's place: no fade in, the usual fade out. */
export const SWAP_TRANSITION = 'loading-indicator-swap';

/**
 * The one loading indicator of the page, drawn without the widget library's toast: a first list raises it
 * before any toast has been asked for, and it must not wait for that code to load.
 */
export function showLoadingIndicator(caption: string): void {
  hideLoadingIndicator();
  const box = document.createElement('div');
  box.className = 'loading-indicator';
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-label', caption || '加载中');
  box.innerHTML =
    '<svg class="loading-indicator__spinner" viewBox="25 25 50 50"><circle cx="50" cy="50" r="20" /></svg>';
  if (caption) {
    const text = document.createElement('div');
    text.className = 'loading-indicator__text';
    text.textContent = caption;
    box.append(text);
  }
  document.body.append(box);
  document.body.classList.add('loading-indicator-unclickable');
  shown = box;
}

/** Hides the indicator; answers whether it was up. */
export function hideLoadingIndicator(): boolean {
  const wasShown = shown !== undefined;
  shown?.remove();
  shown = undefined;
  document.body.classList.remove('loading-indicator-unclickable');
  return wasShown;
}
