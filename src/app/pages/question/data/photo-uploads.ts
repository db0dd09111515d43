import { signal } from '@angular/core';

/**
 * What a row shows of its photo upload: under way (with the share sent), failed, or kept on the
 * phone until the signal returns.
 */
export type UploadState =
  { phase: 'sending'; percent: number } | { phase: 'failed' } | { phase: 'waiting' };

/** What a send says when no answer came and the photo was kept to go out later. */
export const WAITING = 'waiting';

/**
 * Sends one photo; resolves to the address the server keeps it at, null when it did not, or
 * WAITING when it got no answer and waits on the phone.
 */
export type SendPhoto = (
  onUploadProgress: (fraction: number) => void,
  signal: AbortSignal,
) => Promise<string | null | typeof WAITING>;

/**
 * The photo uploads of one checklist, by answer slot: their progress, their cancel, and the
 * photo of a failed one kept for a retry. A newer photo for the same slot replaces an upload
 * still under way, so an older answer can never overwrite it.
 */
export class PhotoUploads {
  private readonly states = signal<ReadonlyMap<unknown, UploadState>>(new Map());
  private readonly running = new Map<unknown, AbortController>();
  private readonly failedPhotos = new Map<unknown, string>();

  /** The row's upload, or null when none is under way or failed. */
  stateOf(slot: unknown): UploadState | null {
    return this.states().get(slot) ?? null;
  }

  /** The photo whose upload failed, for a retry. */
  failedPhoto(slot: unknown): string | null {
    return this.failedPhotos.get(slot) ?? null;
  }

  /** The photo's address once saved; null when the upload failed, was cancelled or replaced. */
  async run(slot: unknown, photo: string, send: SendPhoto): Promise<string | null> {
    this.running.get(slot)?.abort();
    const controller = new AbortController();
    this.running.set(slot, controller);
    this.failedPhotos.delete(slot);
    this.show(slot, { phase: 'sending', percent: 0 });
    const current = () => this.running.get(slot) === controller;

    const address = await send((fraction) => {
      const percent = Math.round(fraction * 100);
      const shown = this.stateOf(slot);
      // Browsers report many times a second; redraw only when the figure changes.
      if (current() && !(shown?.phase === 'sending' && shown.percent === percent))
        this.show(slot, { phase: 'sending', percent });
    }, controller.signal);

    if (!current()) return null;
    this.running.delete(slot);
    if (address === WAITING) {
      this.show(slot, { phase: 'waiting' });
      return null;
    }
    if (address !== null) {
      this.show(slot, null);
      return address;
    }
    this.failedPhotos.set(slot, photo);
    this.show(slot, { phase: 'failed' });
    return null;
  }

  /** Stops the row's upload; the row returns to how it was before the photo. */
  cancel(slot: unknown): void {
    const controller = this.running.get(slot);
    this.running.delete(slot);
    this.failedPhotos.delete(slot);
    this.show(slot, null);
    controller?.abort();
  }

  /** The row's photo waits on the phone (shown again when the screen comes back). */
  markWaiting(slot: unknown): void {
    if (this.running.has(slot)) return;
    this.failedPhotos.delete(slot);
    this.show(slot, { phase: 'waiting' });
  }

  /** A waiting photo was sent: the row is as after its own upload. */
  settle(slot: unknown): void {
    if (this.running.has(slot)) return;
    this.failedPhotos.delete(slot);
    this.show(slot, null);
  }

  /** A waiting photo was refused: the row shows the failure, with the photo for a retry. */
  markFailed(slot: unknown, photo: string): void {
    if (this.running.has(slot)) return;
    this.failedPhotos.set(slot, photo);
    this.show(slot, { phase: 'failed' });
  }

  private show(slot: unknown, state: UploadState | null): void {
    this.states.update((states) => {
      const next = new Map(states);
      if (state) next.set(slot, state);
      else next.delete(slot);
      return next;
    });
  }
}
