// The stand-in's place search: suggestions from the gazetteer, offered at every keystroke.
import { Observable, Subject } from 'rxjs';

import type { PickedPlace, PlaceSearch, PlaceSearchOptions } from '../../map-service';
import { SuggestionList } from '../suggestion-list';
import { GazetteerEntry, formattedAddress, searchGazetteer } from './gazetteer';

export class GazetteerPlaceSearch implements PlaceSearch {
  private readonly pickedSubject = new Subject<PickedPlace>();
  readonly picked: Observable<PickedPlace> = this.pickedSubject.asObservable();

  private readonly suggestionList: SuggestionList;
  /**
   * Holds the entries behind the drawn list in the same order, because a tap reports only an
   * index.
   */
  private shown: GazetteerEntry[] = [];
  /**
   * Kept as one function value so that detach removes the very listener the constructor added.
   */
  private readonly offer = () => this.offerMatches();

  constructor(
    private readonly input: HTMLInputElement,
    private readonly options: PlaceSearchOptions,
    private readonly entries: readonly GazetteerEntry[],
  ) {
    this.suggestionList = new SuggestionList(input, (index) => this.choose(index), this.offer);
    // Coming back to the field offers matches for the text it already holds, without waiting for a
    // keystroke.
    input.addEventListener('focus', this.offer);
  }

  /** The list under the field. */
  get list(): HTMLElement {
    return this.suggestionList.element;
  }

  /** The names now offered, in order. */
  suggestions(): string[] {
    return this.shown.map((e) => e.name);
  }

  /** Picks an offered place as a tap on it does. */
  choose(index: number): void {
    // An index outside the current offer, or any index once the list is hidden, finds nothing and
    // the pick is ignored.
    const entry = this.shown[index];
    if (!entry) return;
    this.hide();
    this.suggestionList.fill(`${entry.name}, ${formattedAddress(entry)}`);
    // Sent after the field is filled, so a subscriber that reads the input sees the picked
    // address. The position is copied, so changing the report leaves the gazetteer entry as it
    // was.
    this.pickedSubject.next({
      name: entry.name,
      formatted_address: formattedAddress(entry),
      position: { ...entry.position },
    });
  }

  detach(): void {
    this.input.removeEventListener('focus', this.offer);
    this.suggestionList.destroy();
    this.pickedSubject.complete();
  }

  private offerMatches(): void {
    this.shown = searchGazetteer(this.entries, this.input.value, this.options.types);
    this.suggestionList.show(
      this.shown.map((entry) => ({ name: entry.name, address: formattedAddress(entry) })),
    );
  }

  private hide(): void {
    this.shown = [];
    this.suggestionList.hide();
  }
}
