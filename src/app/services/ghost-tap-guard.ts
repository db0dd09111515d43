import { DOCUMENT, DestroyRef, Injectable, inject } from '@angular/core';

/** How long an alert that is being built may hold back taps, should it never come up. */
export const OPENING_LIMIT_MS = 1000;

/** One alert on its way to the screen, from the moment it is asked for. */
export interface OpeningAlert {
  /** The alert has been built; it counts as shown once it has fully come up. */
  watch(alert: HTMLElement): void;
  /** It will not come up after all. */
  cancel(): void;
}

interface Opening {
  since: number;
}

/**
 * A double tap must not answer the alert that its first tap opened: the second tap began before
 * the alert was on screen, and ends on whatever button comes up under the finger. So a tap acts
 * on an alert only if it began after the alert had fully come up, and taps that land while an
 * alert is still being built act on nothing (the alert is about to cover the screen anyway).
 * Keyboard activation carries no tap and always acts.
 */
@Injectable({ providedIn: 'root' })
export class GhostTapGuard {
  private lastPressAt = Number.NEGATIVE_INFINITY;
  private readonly openings = new Set<Opening>();
  /** Our alerts, with the time each came up fully (null until then). */
  private readonly shownAt = new WeakMap<EventTarget, number | null>();

  constructor() {
    const document = inject(DOCUMENT);
    const pressed = () => (this.lastPressAt = performance.now());
    const clicked = (event: MouseEvent) => this.screen(event);
    // Capturing on the document runs before any handler inside the page or the alert.
    document.addEventListener('pointerdown', pressed, { capture: true, passive: true });
    document.addEventListener('click', clicked, { capture: true });
    inject(DestroyRef).onDestroy(() => {
      document.removeEventListener('pointerdown', pressed, { capture: true });
      document.removeEventListener('click', clicked, { capture: true });
    });
  }

  opening(): OpeningAlert {
    const entry: Opening = { since: performance.now() };
    this.openings.add(entry);
    const close = () => void this.openings.delete(entry);
    return {
      watch: (alert) => {
        // Only an element on the page can be tapped (stand-ins in tests are not).
        if (!(alert instanceof EventTarget)) {
          close();
          return;
        }
        this.shownAt.set(alert, null);
        alert.addEventListener(
          'ionAlertDidPresent',
          () => {
            this.shownAt.set(alert, performance.now());
            close();
          },
          { once: true },
        );
        alert.addEventListener('ionAlertDidDismiss', close, { once: true });
      },
      cancel: close,
    };
  }

  private screen(event: MouseEvent): void {
    // A click from the keyboard or from code has no tap behind it.
    if (event.detail === 0) return;
    const alert = event.composedPath().find((node) => this.shownAt.has(node));
    let ignored: boolean;
    if (alert) {
      const shown = this.shownAt.get(alert) ?? null;
      // Its entrance not seen to end: hold taps back no longer than for an alert still coming.
      ignored = shown === null ? this.alertComing() : this.lastPressAt < shown;
    } else {
      ignored = this.alertComing();
    }
    if (ignored) {
      event.preventDefault();
      event.stopImmediatePropagation();
    }
  }

  private alertComing(): boolean {
    const now = performance.now();
    for (const entry of this.openings) {
      if (now - entry.since < OPENING_LIMIT_MS) return true;
      // Built but never presented: it must not hold back taps for ever.
      this.openings.delete(entry);
    }
    return false;
  }
}
