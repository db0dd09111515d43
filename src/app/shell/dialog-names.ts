import { DOCUMENT, Injectable, inject } from '@angular/core';

import { nameDialog } from '../shared/dialog-name';

const PRESENT_EVENTS = [
  'ionAlertWillPresent',
  'ionActionSheetWillPresent',
  'ionModalWillPresent',
  'ionPickerWillPresent',
] as const;

/** Names every overlay's dialog as it is about to show. */
@Injectable({ providedIn: 'root' })
export class DialogNames {
  private readonly document = inject(DOCUMENT);

  start(): void {
    for (const type of PRESENT_EVENTS)
      this.document.addEventListener(type, (event) => {
        if (event.target instanceof Element) nameDialog(event.target);
      });
  }
}
