/** Said for a dialog that has no title of its own (the app's alerts have none). */
export const APP_NAME = 'Velmora';

/** The element that carries an overlay's dialog role: in its shadow root or its own children. */
function dialogOf(overlay: Element): Element | null {
  const selector = '[role="dialog"], [role="alertdialog"]';
  return overlay.shadowRoot?.querySelector(selector) ?? overlay.querySelector(selector);
}

/**
 * Gives a dialog a name if it has none: the name set on the overlay itself (`aria-label`), else
 * the app's name. Without one a screen reader announces a bare "dialog".
 */
export function nameDialog(overlay: Element, name?: string): void {
  const dialog = dialogOf(overlay);
  if (!dialog) return;
  if (name) {
    dialog.setAttribute('aria-label', name);
    return;
  }
  const labelledBy = dialog.getAttribute('aria-labelledby');
  const titled = labelledBy
    ?.split(/\s+/)
    .some((id) =>
      (dialog.getRootNode() as Document | ShadowRoot).getElementById?.(id)?.textContent?.trim(),
    );
  if (titled || dialog.getAttribute('aria-label')) return;
  dialog.setAttribute('aria-label', overlay.getAttribute('aria-label') || APP_NAME);
}
