/**
 * What the widget library leaves out for a keyboard: its check boxes, radios, tabs, tappable cells and
 * picker options carry their role and take focus but answer no key, and its dialogs and popups neither keep
 * focus while open nor give it back when closed. One listener set on the document serves every screen.
 */

/** Widgets drawn as plain elements with a role, which a key must work like a tap. */
const ACTIVATED = '[role="button"], [role="checkbox"], [role="radio"], [role="tab"], [role="switch"]';
/** Elements the browser itself activates by key. */
const NATIVE = 'a[href], button, input, select, textarea, summary';
const FOCUSABLE =
  'a[href], button:not(:disabled), input:not(:disabled), select:not(:disabled), textarea:not(:disabled), [tabindex]:not([tabindex="-1"])';
/** The library's dialogs, popups, sheets and previews; its toasts are popups too, but never hold focus. */
const LAYER = '.van-popup:not(.van-toast)';

/**
 * Mends the library's markup where it says less than it shows. It draws a picker's column as a list of
 * buttons, though what it offers is one choice among its options: a radio group, which also tells the option
 * chosen. It marks a disabled check box or radio by a class only: assistive technology is told too.
 */
function mendLibraryMarkup(doc: Document): void {
  for (const column of doc.querySelectorAll('.van-picker-column__wrapper')) {
    column.setAttribute('role', 'radiogroup');
    for (const option of column.children) {
      option.setAttribute('role', 'radio');
      option.setAttribute(
        'aria-checked',
        String(option.classList.contains('van-picker-column__item--selected')),
      );
    }
  }
  for (const box of doc.querySelectorAll('.van-checkbox[role], .van-radio[role]')) {
    const disabled = box.matches('.van-checkbox--disabled, .van-radio--disabled');
    if (disabled) box.setAttribute('aria-disabled', 'true');
    else if (box.getAttribute('aria-disabled') === 'true') box.removeAttribute('aria-disabled');
  }
}

const visible = (element: Element) => element.isConnected && element.getClientRects().length > 0;

interface Layer {
  element: HTMLElement;
  /** Where focus was before the layer opened. */
  returnTo: HTMLElement | undefined;
}

const kept = new WeakSet<Document>();

/** Sets the keyboard's handling up on a document, once. */
export function keepKeyboardAccess(doc: Document): void {
  if (kept.has(doc)) return;
  kept.add(doc);
  const layers: Layer[] = [];
  let focused: HTMLElement | undefined;
  let focusedBefore: HTMLElement | undefined;

  const top = () => layers.at(-1);
  const focusables = (within: ParentNode) =>
    [...within.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
      (element) => visible(element) && !element.closest(LAYER),
    );

  /** The layers as they are now: closed ones give focus back, new ones take it. */
  function update(): void {
    mendLibraryMarkup(doc);
    const open = [...doc.querySelectorAll<HTMLElement>(LAYER)].filter(visible);
    for (const layer of [...layers]) {
      if (open.includes(layer.element)) continue;
      layers.splice(layers.indexOf(layer), 1);
      const active = doc.activeElement;
      const lost = !active || active === doc.body || !visible(active) || layer.element.contains(active);
      if (!lost) continue;
      const back = [layer.returnTo, top()?.element].find((element) => element && visible(element));
      // Nothing to go back to (a dialog opened with the page): focus starts at the page's first control.
      (back ?? focusables(doc)[0])?.focus({ preventScroll: true });
    }
    for (const element of open) {
      if (layers.some((layer) => layer.element === element)) continue;
      const active = doc.activeElement instanceof HTMLElement ? doc.activeElement : undefined;
      const returnTo = active && element.contains(active) ? focusedBefore : active;
      layers.push({ element, returnTo: returnTo === doc.body ? undefined : returnTo });
      if (!element.contains(active ?? null)) element.focus({ preventScroll: true });
    }
  }

  /** Tab and Shift+Tab go round the controls of the layer on top and never leave it. */
  function trapTab(event: KeyboardEvent): void {
    const layer = top()?.element;
    if (!layer) return;
    const inside = [layer, ...layer.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
      (element) => visible(element) && !(element as HTMLButtonElement).disabled,
    );
    const first = inside[0];
    const last = inside.at(-1);
    const active = doc.activeElement;
    const leaving = !layer.contains(active) || active === (event.shiftKey ? first : last);
    if (!leaving) return;
    event.preventDefault();
    (event.shiftKey ? last : first)?.focus();
  }

  doc.addEventListener('keydown', (event) => {
    const target = event.target;
    if (event.key === 'Tab') return trapTab(event);
    if (!(target instanceof HTMLElement)) return;
    if (event.key === 'Escape') {
      // A popup closes as a tap on its overlay would; the library's dialogs answer Escape themselves.
      const layer = top()?.element;
      const overlay = layer?.previousElementSibling;
      if (
        layer &&
        !layer.matches('.van-dialog') &&
        overlay instanceof HTMLElement &&
        overlay.matches('.van-overlay[role="button"]')
      )
        overlay.click();
      return;
    }
    if (
      (event.key === 'Enter' || event.key === ' ') &&
      target.matches(ACTIVATED) &&
      !target.matches(NATIVE)
    ) {
      event.preventDefault();
      target.click();
    }
  });

  doc.addEventListener('focusin', (event) => {
    const target = event.target instanceof HTMLElement ? event.target : undefined;
    const layer = top()?.element;
    // Focus that lands behind the layer on top (a click on the page, a screen reader's jump) returns to it.
    if (layer && target && !layer.contains(target) && !target.closest('.van-toast')) {
      if (!target.matches('.van-overlay')) return layer.focus({ preventScroll: true });
    }
    focusedBefore = focused;
    focused = target;
  });

  new MutationObserver(update).observe(doc.documentElement, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class'],
  });
  // It may be set up after a dialog has opened: that one takes the focus as a newly opened one would.
  update();
}
