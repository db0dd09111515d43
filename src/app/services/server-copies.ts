import { Injectable, inject } from '@angular/core';

import { PersistedState, parseRecord } from './persisted-state';
import { SERVER_COPY_KEYS, StorageKey } from './storage-keys';
import { isRecord, localDay } from './values';

/** The keys that hold a copy of a server record, for the phone to show without signal. */
export type CopyKey = Extract<StorageKey, 'dashboard_copy' | 'checklist_copy'>;

/** The last record the server sent for one user on one local day, and when it came. */
export interface ServerCopy<T> {
  user: string;
  /** Local date of the fetch, "yyyy-MM-dd": a copy ends with its day. */
  day: string;
  /** When it was fetched, epoch milliseconds. */
  fetched: number;
  data: T;
}

function isCopy(value: unknown): value is ServerCopy<unknown> {
  return (
    isRecord(value) &&
    typeof value['user'] === 'string' &&
    typeof value['day'] === 'string' &&
    typeof value['fetched'] === 'number' &&
    isRecord(value['data'])
  );
}

/**
 * Copies of what the server last sent about the user's day (the dashboard's record, today's
 * checklist), so that a screen opened without an answer from the server shows the day as last
 * known. Each names its user and day and is read only for them; both sign-outs remove them all
 * (`SERVER_COPY_KEYS`), as they are the server's and not what the user entered.
 */
@Injectable({ providedIn: 'root' })
export class ServerCopies {
  private readonly state = inject(PersistedState);
  /** Writes are chained so that the last one is the one stored. */
  private writes: Promise<void> = Promise.resolve();

  keep<T extends object>(key: CopyKey, user: string, data: T): Promise<void> {
    const now = new Date();
    const copy: ServerCopy<T> = { user, day: localDay(now), fetched: now.getTime(), data };
    return this.chain(() => this.state.set(key, JSON.stringify(copy)));
  }

  /** This user's copy of today; another user's or day's is none (and an earlier day's goes). */
  async load<T extends object>(key: CopyKey, user: string | null): Promise<ServerCopy<T> | null> {
    await this.writes;
    const copy = parseRecord<object>(await this.state.get(key));
    if (!isCopy(copy)) return null;
    if (copy.day !== localDay(new Date())) {
      await this.chain(() => this.state.remove(key));
      return null;
    }
    return copy.user === user ? (copy as ServerCopy<T>) : null;
  }

  /** What the server took since the fetch, laid into this user's copy of today, if there is one. */
  change<T extends object>(key: CopyKey, user: string, edit: (data: T) => T): Promise<void> {
    return this.chain(async () => {
      const copy = parseRecord<object>(await this.state.get(key));
      if (!isCopy(copy) || copy.user !== user || copy.day !== localDay(new Date())) return;
      await this.state.set(key, JSON.stringify({ ...copy, data: edit(copy.data as T) }));
    });
  }

  /** A sign-in ended: the next user on this phone finds none of them. */
  forgetAll(): Promise<void> {
    return this.chain(async () => {
      // Only those there are: a sign-out's own removals stay as they were without them.
      for (const key of SERVER_COPY_KEYS)
        if ((await this.state.get(key)) !== null) await this.state.remove(key);
    });
  }

  private chain(write: () => Promise<void>): Promise<void> {
    // A failed write (storage full) must not stop the ones after it; a copy is only a copy.
    this.writes = this.writes.then(write).catch(() => undefined);
    return this.writes;
  }
}
