// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { Checkbox, Picker } from 'vant';
import { keepKeyboardAccess } from './keyboard';

// One call serves all the cases, as its listeners and observer sit on the document and its root
// element and outlive the clearing of the body.
keepKeyboardAccess(document);
/**
 * Markup is mended from a mutation observer, which runs after the current code has finished;
 * waiting for a timer lets rendering and the observer go first.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  document.body.innerHTML = '';
});

function press(target: Element, key: string): KeyboardEvent {
  // It must bubble to reach the listener on the document, and be cancelable for defaultPrevented
  // to become true.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

describe('keys on widgets drawn with a role', () => {
  it.each(['button', 'checkbox', 'radio', 'tab'])('Enter and Space work a %s like a tap', (role) => {
    const widget = document.createElement('div');
    widget.setAttribute('role', role);
    let taps = 0;
    widget.addEventListener('click', () => taps++);
    document.body.append(widget);
    expect(press(widget, 'Enter').defaultPrevented).toBe(true);
    press(widget, ' ');
    press(widget, 'a');
    // Three keys were pressed, but "a" is not one that activates.
    expect(taps).toBe(2);
  });

  it('leaves the keys of native controls and of fields inside a widget to the browser', () => {
    // The handler judges the element that received the key, not its ancestors: the input has no
    // role of its own, though the div around it is a button.
    document.body.innerHTML = '<button>确定</button><div role="button"><input /></div>';
    let taps = 0;
    document.body.addEventListener('click', () => taps++);
    expect(press(document.querySelector('button')!, 'Enter').defaultPrevented).toBe(false);
    expect(press(document.querySelector('input')!, ' ').defaultPrevented).toBe(false);
    expect(taps).toBe(0);
  });
});

describe("the library's markup", () => {
  it("a picker's column is a radio group that tells the option chosen", async () => {
    // Each value is the option's index, so the model value 1 selects the second.
    const options = ['小时', '天'].map((text, value) => ({ text, value }));
    mount(Picker, { props: { columns: options, modelValue: [1] }, attachTo: document.body });
    await settled();
    const column = document.querySelector('.van-picker-column__wrapper');
    expect(column?.getAttribute('role')).toBe('radiogroup');
    const radios = [...(column?.children ?? [])].map((option) => [
      option.getAttribute('role'),
      option.textContent,
      option.getAttribute('aria-checked'),
    ]);
    expect(radios).toEqual([
      ['radio', '小时', 'false'],
      ['radio', '天', 'true'],
    ]);
  });

  it('a disabled check box says so, and stops saying so when enabled', async () => {
    const box = mount(Checkbox, { props: { modelValue: true, disabled: true }, attachTo: document.body });
    await settled();
    expect(box.element.getAttribute('aria-disabled')).toBe('true');
    await box.setProps({ disabled: false });
    // Enabling changes the box's class, which the observer watches, and the attribute goes in that
    // pass.
    await settled();
    expect(box.element.hasAttribute('aria-disabled')).toBe(false);
  });
});
