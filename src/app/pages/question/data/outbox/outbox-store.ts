import { Injectable, inject, signal } from '@angular/core';

import { AppFiles } from '../../../../platform/app-files';
import { PersistedState } from '../../../../services/persisted-state';
import {
  OUTBOX_FOLDER,
  OutboxNotice,
  WaitingPhoto,
  WaitingSave,
  parseNotices,
  parsePhotos,
  parseSaves,
} from './waiting-records';

const KEYS = ['checklist_outbox', 'photo_outbox', 'outbox_notice'] as const;
type OutboxKey = (typeof KEYS)[number];

type Change<T> = (list: readonly T[]) => readonly T[];

/** A change of the lists: each one given is replaced by what its function makes of it. */
export interface OutboxChange {
  saves?: Change<WaitingSave>;
  photos?: Change<WaitingPhoto>;
  notices?: Change<OutboxNotice>;
}

/**
 * What waits, as the three stored lists and the pictures in the app's files: read once, then
 * written after each change, in order, so that the last change is what stays.
 */
@Injectable({ providedIn: 'root' })
export class OutboxStore {
  private readonly state = inject(PersistedState);
  private readonly files = inject(AppFiles);

  private readonly saveList = signal<readonly WaitingSave[]>([]);
  private readonly photoList = signal<readonly WaitingPhoto[]>([]);
  private readonly noticeList = signal<readonly OutboxNotice[]>([]);
  readonly saves = this.saveList.asReadonly();
  readonly photos = this.photoList.asReadonly();
  readonly notices = this.noticeList.asReadonly();

  private loaded: Promise<void> | null = null;
  private writes: Promise<void> = Promise.resolve();
  /** What each key holds as last read or written (null: nothing): a write that changes nothing is skipped. */
  private readonly stored = new Map<OutboxKey, string | null>();

  /** Reads the lists once; files no record names are removed. */
  ready(): Promise<void> {
    return (this.loaded ??= this.load());
  }

  private async load(): Promise<void> {
    try {
      const [saves, photos, notices] = await Promise.all(KEYS.map((key) => this.state.get(key)));
      this.saveList.set(parseSaves(saves ?? null));
      this.photoList.set(parsePhotos(photos ?? null));
      this.noticeList.set(parseNotices(notices ?? null));
      KEYS.forEach((key, i) => this.stored.set(key, [saves, photos, notices][i] ?? null));
    } catch {
      // Storage that cannot be read holds nothing we could send.
    }
    // A picture written just before the app stopped, its record never stored.
    await this.removeFiles((path) => !this.photoList().some((p) => p.file === path));
  }

  /** Changes the lists at once, then stores them. */
  async change(change: OutboxChange): Promise<void> {
    await this.ready();
    if (change.saves) this.saveList.update(change.saves);
    if (change.photos) this.photoList.update(change.photos);
    if (change.notices) this.noticeList.update(change.notices);
    await this.persist();
  }

  /** Writes a photo's picture; false when it could not be written (a full disk). */
  async writePicture(photo: WaitingPhoto, picture: string): Promise<boolean> {
    try {
      await this.files.write(photo.file, picture);
      return true;
    } catch {
      // Whatever part of it was written goes too.
      await this.removePicture(photo);
      return false;
    }
  }

  /** The picture as Base64 JPEG text; null when its file is gone. */
  readPicture(photo: WaitingPhoto): Promise<string | null> {
    return this.files.read(photo.file).catch(() => null);
  }

  removePicture(photo: WaitingPhoto): Promise<void> {
    return this.files.remove(photo.file).catch(() => undefined);
  }

  private async removeFiles(which: (path: string) => boolean): Promise<void> {
    const names = await this.files.list(OUTBOX_FOLDER).catch(() => [] as string[]);
    for (const name of names) {
      const path = `${OUTBOX_FOLDER}/${name}`;
      if (which(path)) await this.files.remove(path).catch(() => undefined);
    }
  }

  private persist(): Promise<void> {
    const lists: Record<OutboxKey, readonly unknown[]> = {
      checklist_outbox: this.saveList(),
      photo_outbox: this.photoList(),
      outbox_notice: this.noticeList(),
    };
    this.writes = this.writes
      .then(async () => {
        for (const key of KEYS) {
          const list = lists[key];
          const text = list.length === 0 ? null : JSON.stringify(list);
          if (text === (this.stored.get(key) ?? null)) continue;
          this.stored.set(key, text);
          if (text === null) await this.state.remove(key);
          else await this.state.set(key, text);
        }
      })
      // A failed write (storage full) must not stop the ones after it.
      .catch(() => undefined);
    return this.writes;
  }
}
