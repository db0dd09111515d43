// Place search over the provider's autocomplete data (not its widget), in our own list.
import { Observable, Subject } from 'rxjs';

import type { PickedPlace, PlaceSearch, PlaceSearchOptions } from '../../map-service';
import { SuggestionList } from '../suggestion-list';
import type { MapsApi, MapsPlacePrediction, SessionToken } from './maps-api';

const PLACE_FIELDS = ['location', 'displayName', 'formattedAddress'];

export class GooglePlaceSearch implements PlaceSearch {
  private readonly pickedSubject = new Subject<PickedPlace>();
  readonly picked: Observable<PickedPlace> = this.pickedSubject.asObservable();

  private readonly suggestionList: SuggestionList;
  private predictions: MapsPlacePrediction[] = [];
  /** One token from the first keystroke of a search to its pick, as the provider bills. */
  private session: SessionToken | null = null;
  private typingTimer: ReturnType<typeof setTimeout> | null = null;
  /** Numbers each request, so that a late answer to an older text is dropped. */
  private asked = 0;
  private detached = false;

  constructor(
    private readonly api: MapsApi,
    private readonly input: HTMLInputElement,
    private readonly options: PlaceSearchOptions,
    private readonly typingDelayMs: number,
  ) {
    this.suggestionList = new SuggestionList(
      input,
      (index) => void this.choose(index),
      () => this.waitForTyping(),
    );
  }

  /** The list under the field. */
  get list(): HTMLElement {
    return this.suggestionList.element;
  }

  /** Picks an offered place as a tap on it does. */
  async choose(index: number): Promise<void> {
    const prediction = this.predictions[index];
    if (!prediction) return;
    this.stopTyping();
    this.asked++;
    this.hide();
    // The details request below closes this search's session.
    this.session = null;
    this.suggestionList.fill(prediction.text.text);
    const place = prediction.toPlace();
    try {
      await place.fetchFields({ fields: PLACE_FIELDS });
    } catch {
      // No details, no position: the pick changes nothing.
      return;
    }
    if (this.detached) return;
    const location = place.location;
    this.pickedSubject.next({
      name: place.displayName ?? prediction.mainText?.text ?? prediction.text.text,
      formatted_address: place.formattedAddress ?? '',
      position: location ? { lat: location.lat(), lng: location.lng() } : null,
    });
  }

  detach(): void {
    this.detached = true;
    this.stopTyping();
    this.asked++;
    this.suggestionList.destroy();
    this.pickedSubject.complete();
  }

  private waitForTyping(): void {
    this.stopTyping();
    this.typingTimer = setTimeout(() => void this.suggest(), this.typingDelayMs);
  }

  private stopTyping(): void {
    if (this.typingTimer !== null) clearTimeout(this.typingTimer);
    this.typingTimer = null;
  }

  private async suggest(): Promise<void> {
    this.typingTimer = null;
    const text = this.input.value.trim();
    const request = ++this.asked;
    if (text === '') {
      this.hide();
      return;
    }
    this.session ??= new this.api.AutocompleteSessionToken();
    let predictions: MapsPlacePrediction[];
    try {
      const { suggestions } = await this.api.AutocompleteSuggestion.fetchAutocompleteSuggestions({
        input: text,
        includedPrimaryTypes: [...this.options.types],
        sessionToken: this.session,
      });
      predictions = suggestions
        .map((s) => s.placePrediction)
        .filter((p): p is MapsPlacePrediction => p !== null);
    } catch {
      // A failed request offers nothing; the next keystroke asks again.
      predictions = [];
    }
    if (request !== this.asked || this.detached) return;
    this.predictions = predictions;
    this.suggestionList.show(
      predictions.map((p) => ({
        name: p.mainText?.text ?? p.text.text,
        address: p.secondaryText?.text ?? '',
      })),
    );
  }

  private hide(): void {
    this.predictions = [];
    this.suggestionList.hide();
  }
}
