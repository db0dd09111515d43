// The list of place suggestions under the home-address field, drawn by us for every provider.

import { addStylesOnce } from './document-styles';

export interface Suggestion {
  name: string;
  address: string;
}

const STYLE_ID = 'velmora-place-suggestions';

const CSS = `
.place-suggestions {
  position: fixed; z-index: 30000; background: #fff; border-radius: 12px; overflow: hidden;
  box-shadow: 0 6px 20px rgba(23, 33, 68, 0.18); border: 1px solid #e6e8ef;
}
.place-suggestions[hidden] { display: none; }
.place-suggestion {
  display: block; width: 100%; padding: 10px 14px; border: 0; background: #fff; text-align: left;
  font: 15px/1.3 -apple-system, 'Segoe UI', Roboto, sans-serif; color: #1d2233; cursor: pointer;
}
.place-suggestion + .place-suggestion { border-top: 1px solid #f0f1f5; }
.place-suggestion:active, .place-suggestion:hover { background: #f4f5f9; }
.place-suggestion-name { display: block; font-weight: 600; }
.place-suggestion-address { display: block; font-size: 13px; color: #5b6275; }
@media (prefers-color-scheme: dark) {
  .place-suggestions { background: #181c2e; border-color: #2c3248; }
  .place-suggestion { background: #181c2e; color: #eceef6; }
  .place-suggestion + .place-suggestion { border-top-color: #2c3248; }
  .place-suggestion:active, .place-suggestion:hover { background: #222532; }
  .place-suggestion-address { color: #aeb3c4; }
}
`;

/**
 * Shows suggestions under a text field and reports the one tapped. What to offer, and when,
 * is the provider's business; this only draws, places and hides the list.
 */
export class SuggestionList {
  /** The list lives in the body so that no scrolling box clips it. */
  readonly element: HTMLElement;
  private readonly cleanups: (() => void)[] = [];
  private blurTimer: ReturnType<typeof setTimeout> | null = null;
  private frame: number | null = null;
  /** Set while `fill` writes the field, so that the pick is not heard as typing. */
  private filling = false;

  /** `onTyped` hears the user's typing in the field; `onChoose` the suggestion tapped. */
  constructor(
    private readonly input: HTMLInputElement,
    private readonly onChoose: (index: number) => void,
    onTyped: () => void,
  ) {
    const doc = input.ownerDocument;
    addStylesOnce(doc, STYLE_ID, CSS);
    this.element = doc.createElement('div');
    this.element.className = 'place-suggestions';
    this.element.setAttribute('role', 'listbox');
    // Named after its field, so that a screen reader says what the suggestions are for.
    this.element.setAttribute('aria-label', input.getAttribute('aria-label') || 'Suggestions');
    this.element.hidden = true;
    doc.body.append(this.element);

    this.listen(input, 'blur', () => {
      // Late enough for a tap on a suggestion to land first.
      this.blurTimer = setTimeout(() => this.hide(), 200);
    });
    this.listen(input, 'input', () => {
      if (!this.filling) onTyped();
    });
    this.listen(input, 'focus', () => this.keepOpen());
    this.listen(input, 'keydown', (e) => {
      if ((e as KeyboardEvent).key === 'Escape') this.hide();
    });
  }

  get shown(): boolean {
    return !this.element.hidden;
  }

  show(items: readonly Suggestion[]): void {
    this.keepOpen();
    const doc = this.input.ownerDocument;
    this.element.replaceChildren(
      ...items.map((suggestion, index) => {
        const item = doc.createElement('button');
        item.type = 'button';
        item.className = 'place-suggestion';
        item.setAttribute('role', 'option');
        // Provider texts stay text, never markup.
        const name = doc.createElement('span');
        name.className = 'place-suggestion-name';
        name.textContent = suggestion.name;
        const address = doc.createElement('span');
        address.className = 'place-suggestion-address';
        address.textContent = suggestion.address;
        item.append(name, address);
        // Keeps the focus in the field, so its blur does not close the list first.
        item.addEventListener('pointerdown', (e) => e.preventDefault());
        item.addEventListener('click', () => this.onChoose(index));
        return item;
      }),
    );
    this.element.hidden = items.length === 0;
    this.follow();
  }

  hide(): void {
    this.element.hidden = true;
    this.element.replaceChildren();
  }

  /** Puts a text in the field; the form hears of it as of any typing. */
  fill(text: string): void {
    this.input.value = text;
    this.filling = true;
    try {
      this.input.dispatchEvent(new Event('input', { bubbles: true }));
    } finally {
      this.filling = false;
    }
  }

  destroy(): void {
    this.keepOpen();
    if (this.frame !== null) this.input.ownerDocument.defaultView?.cancelAnimationFrame(this.frame);
    this.frame = null;
    for (const cleanup of this.cleanups) cleanup();
    this.element.remove();
  }

  private keepOpen(): void {
    if (this.blurTimer !== null) clearTimeout(this.blurTimer);
    this.blurTimer = null;
  }

  /**
   * Keeps the list under the field while it shows: scrolling boxes (whose scroll events do not
   * leave their shadow roots) and the keyboard move the field without telling the document.
   */
  private follow(): void {
    if (this.frame !== null) return;
    const view = this.input.ownerDocument.defaultView;
    if (!view?.requestAnimationFrame) {
      this.place();
      return;
    }
    const step = () => {
      this.place();
      this.frame = this.element.hidden ? null : view.requestAnimationFrame(step);
    };
    step();
  }

  private place(): void {
    if (this.element.hidden) return;
    // The field's box, not the native input's: while focused, the screen framework may move
    // the native input out of sight and show a copy in its place.
    const box = (this.input.closest('ion-input') ?? this.input).getBoundingClientRect();
    this.element.style.left = `${box.left}px`;
    // A thumb's gap below the field, so that a tap on the field never picks a place.
    this.element.style.top = `${box.bottom + 8}px`;
    this.element.style.width = `${box.width}px`;
  }

  private listen(target: EventTarget, type: string, handler: (event: Event) => void): void {
    target.addEventListener(type, handler);
    this.cleanups.push(() => target.removeEventListener(type, handler));
  }
}
