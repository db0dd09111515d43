/** What a field needs for it: Ionic's inputs have it. */
export interface Focusable {
  setFocus(): Promise<void>;
}

/**
 * Puts the focus in a screen's first field once the screen has come in, unless the user already
 * chose something of the screen while it was coming in: moving the focus then would send what
 * they type to another field.
 */
export function focusFirstField(screen: HTMLElement, field: Focusable | undefined): void {
  const active = screen.ownerDocument.activeElement;
  if (active && active !== screen && screen.contains(active)) return;
  void field?.setFocus();
}
