/** A new element with its class and, when given, its text. */
export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const created = document.createElement(tag);
  created.className = className;
  if (text !== undefined) created.textContent = text;
  return created;
}

/** A button that submits nothing. */
export function button(className: string, text: string): HTMLButtonElement {
  const created = element('button', className, text);
  created.type = 'button';
  return created;
}
