// The stand-in's place search: suggestions from the gazetteer in a list under the text field.
import { Observable, Subject } from 'rxjs';

import type { PickedPlace, PlaceSearch, PlaceSearchOptions } from '../map-service';
import { GazetteerEntry, formattedAddress, searchGazetteer } from './gazetteer';
import { ensureStandInStyles } from './stand-in-styles';

export class GazetteerPlaceSearch implements PlaceSearch {
  private readonly pickedSubject = new Subject<PickedPlace>();
  readonly picked: Observable<PickedPlace> = this.pickedSubject.asObservable();

  /** The list under the field; it lives in the body so that no scrolling box clips it. */
  readonly list: HTMLElement;
  private shown: GazetteerEntry[] = [];
  private readonly cleanups: (() => void)[] = [];
  private blurTimer: ReturnType<typeof setTimeout> | null = null;
  private frame: number | null = null;

  constructor(
    private readonly input: HTMLInputElement,
    private readonly options: PlaceSearchOptions,
    private readonly entries: readonly GazetteerEntry[],
  ) {
    const doc = input.ownerDocument;
    ensureStandInStyles(doc);
    this.list = doc.createElement('div');
    this.list.className = 'place-suggestions';
    this.list.setAttribute('role', 'listbox');
    // Named after its field, so that a screen reader says what the suggestions are for.
    this.list.setAttribute('aria-label', input.getAttribute('aria-label') || 'Suggestions');
    this.list.hidden = true;
    doc.body.append(this.list);

    this.listen(input, 'input', () => this.offer());
    this.listen(input, 'focus', () => this.offer());
    this.listen(input, 'blur', () => {
      // Late enough for a tap on a suggestion to land first.
      this.blurTimer = setTimeout(() => this.hide(), 200);
    });
    this.listen(input, 'keydown', (e) => {
      if ((e as KeyboardEvent).key === 'Escape') this.hide();
    });
  }

  /** The names now offered, in order. */
  suggestions(): string[] {
    return this.shown.map((e) => e.name);
  }

  /** Picks an offered place as a tap on it does. */
  choose(index: number): void {
    const entry = this.shown[index];
    if (!entry) return;
    this.hide();
    // The field shows the picked place, and the form hears of it as of any typing.
    this.input.value = `${entry.name}, ${formattedAddress(entry)}`;
    this.input.dispatchEvent(new Event('input', { bubbles: true }));
    this.hide();
    this.pickedSubject.next({
      name: entry.name,
      formatted_address: formattedAddress(entry),
      position: { ...entry.position },
    });
  }

  detach(): void {
    if (this.blurTimer !== null) clearTimeout(this.blurTimer);
    if (this.frame !== null) this.input.ownerDocument.defaultView?.cancelAnimationFrame(this.frame);
    this.frame = null;
    for (const cleanup of this.cleanups) cleanup();
    this.list.remove();
    this.pickedSubject.complete();
  }

  private offer(): void {
    if (this.blurTimer !== null) clearTimeout(this.blurTimer);
    this.shown = searchGazetteer(this.entries, this.input.value, this.options.types);
    const doc = this.input.ownerDocument;
    this.list.replaceChildren(
      ...this.shown.map((entry, index) => {
        const item = doc.createElement('button');
        item.type = 'button';
        item.className = 'place-suggestion';
        item.setAttribute('role', 'option');
        const name = doc.createElement('span');
        name.className = 'place-suggestion-name';
        name.textContent = entry.name;
        const address = doc.createElement('span');
        address.className = 'place-suggestion-address';
        address.textContent = formattedAddress(entry);
        item.append(name, address);
        // Keeps the focus in the field, so its blur does not close the list first.
        item.addEventListener('pointerdown', (e) => e.preventDefault());
        item.addEventListener('click', () => this.choose(index));
        return item;
      }),
    );
    this.list.hidden = this.shown.length === 0;
    this.follow();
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
      this.frame = this.list.hidden ? null : view.requestAnimationFrame(step);
    };
    step();
  }

  private hide(): void {
    this.shown = [];
    this.list.hidden = true;
    this.list.replaceChildren();
  }

  private place(): void {
    if (this.list.hidden) return;
    // The field's box, not the native input's: while focused, the screen framework may move
    // the native input out of sight and show a copy in its place.
    const box = (this.input.closest('ion-input') ?? this.input).getBoundingClientRect();
    this.list.style.left = `${box.left}px`;
    // A thumb's gap below the field, so that a tap on the field never picks a place.
    this.list.style.top = `${box.bottom + 8}px`;
    this.list.style.width = `${box.width}px`;
  }

  private listen(
    target: EventTarget,
    type: string,
    handler: (event: Event) => void,
    capture = false,
  ): void {
    target.addEventListener(type, handler, capture);
    this.cleanups.push(() => target.removeEventListener(type, handler, capture));
  }
}
