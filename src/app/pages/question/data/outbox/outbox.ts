// The queue of what waits to be sent: kept on the phone, sent one at a time, forgotten when done.
import { Injectable, computed, inject } from '@angular/core';
import type { DashboardData, SaveChecklistAnswersRequest } from '@velmora/api';

import { ApiOutcome, ApiService } from '../../../../services/api.service';
import { CurrentUser, ownerOf } from '../../../../services/current-user';
import { errorListText } from '../../../../services/error-text';
import { NetworkState } from '../../../../services/network-state';
import { PersistedState } from '../../../../services/persisted-state';
import { safeUrl } from '../../../../services/safe-url';
import { Session } from '../../../../services/session';
import { isSet } from '../../../../services/values';
import { PhotoField, jpegUrl, uploadForm } from '../upload-form';
import { OutboxStore } from './outbox-store';
import {
  AppNotice,
  NoticeText,
  OUTBOX_FOLDER,
  OutboxNotice,
  WaitingPhoto,
  WaitingSave,
} from './waiting-records';

export { OUTBOX_FOLDER } from './waiting-records';

/** Said when the server turned a waiting save down without a message of its own. */
export const SAVE_REFUSED_NOTICE: AppNotice = { key: 'label_app_checklist_not_sent' };
export const PHOTO_REFUSED_NOTICE: AppNotice = { key: 'label_app_photo_not_sent' };

/** A waiting photo's end: the address the server keeps it at, or null when it refused it. */
export interface PhotoResult {
  user: string;
  day: string;
  answerId: string;
  url: string | null;
  /** The picture as Base64 JPEG text when it was refused, for the row's retry. */
  picture: string | null;
}

/** Who acts on what the server took: the queue only keeps, sends and forgets. */
export interface OutboxReceiver {
  /**
   * The server carried out a waiting save. The save still waits until its receiver ends it;
   * `replaced` tells that newer answers took its place while it was on its way.
   */
  saveTaken(save: WaitingSave, record: DashboardData, replaced: boolean): Promise<void>;
  /** The server answered a waiting photo, which no longer waits; the pass goes on after it. */
  photoAnswered(result: PhotoResult): void | Promise<void>;
}

type Step = 'go on' | 'stop';

/**
 * What was made without signal and waits to be sent: checklist saves and evidence photos, per
 * user and local day, in storage (the pictures in the app's files). Sent by `flush`, one request
 * at a time, the photos of a checklist (oldest first) before its save. A record goes only when the
 * server has answered it: a taken save when its receiver ends it, a refused one with a note for
 * the checklist. What a reply means for the day is the receiver's to say.
 */
@Injectable({ providedIn: 'root' })
export class Outbox {
  private readonly api = inject(ApiService);
  private readonly state = inject(PersistedState);
  private readonly store = inject(OutboxStore);
  private readonly network = inject(NetworkState);
  private readonly currentUser = inject(CurrentUser);

  private readonly saves = this.store.saves;
  private readonly photos = this.store.photos;

  private running: Promise<void> | null = null;
  private runAgain = false;
  private inFlight: { controller: AbortController; photo: WaitingPhoto | null } | null = null;
  /** Raised by every sign-out, so that a send begun before it changes nothing after it. */
  private epoch = 0;

  private receiver: OutboxReceiver | null = null;
  /** The notes the checklist has yet to show, by user. */
  readonly pendingNotices = this.store.notices;

  /** What waits for the signed-in user, for the dashboard's line. */
  readonly waitingCount = computed(() => {
    const owner = ownerOf(this.currentUser.user());
    if (owner === null) return { saves: 0, photos: 0 };
    return {
      saves: this.saves().filter((s) => s.user === owner).length,
      photos: this.photos().filter((p) => p.user === owner).length,
    };
  });

  constructor() {
    const session = inject(Session);
    session.signedOut.subscribe(() => this.afterSignOut());
    session.countWaitingWith(() => this.waitingCount());
  }

  /** The one that acts on what the server took (the checklist's owner), set once. */
  deliverTo(receiver: OutboxReceiver): void {
    this.receiver = receiver;
  }

  /** Reads what waits from storage, once; files no record names are removed. */
  ready(): Promise<void> {
    return this.store.ready();
  }

  // ---- The checklist's save ----

  waitingSave(user: string | null, day: string): WaitingSave | null {
    return this.saves().find((s) => s.user === user && s.day === day) ?? null;
  }

  /** Keeps a save that got no answer; it replaces an earlier one of the same user and day. */
  async keepSave(user: string, day: string, body: SaveChecklistAnswersRequest): Promise<void> {
    await this.ready();
    await this.store.change({
      saves: (list) => [
        ...list.filter((s) => !(s.user === user && s.day === day)),
        { user, day, body },
      ],
    });
  }

  /** Answers changed after the save was kept: the newest body is the one to send. */
  async replaceSave(user: string, day: string, body: SaveChecklistAnswersRequest): Promise<void> {
    await this.ready();
    if (!this.waitingSave(user, day)) return;
    await this.store.change({
      saves: (list) =>
        list.map((s) => (s.user === user && s.day === day ? { user, day, body } : s)),
    });
  }

  /** The user's own save was answered by the server: nothing of that day waits any more. */
  async endSave(user: string, day: string): Promise<void> {
    await this.ready();
    if (!this.waitingSave(user, day)) return;
    await this.store.change({
      saves: (list) => list.filter((s) => !(s.user === user && s.day === day)),
    });
  }

  /** A save that cannot go as it is ends unsent, with a note for its user. */
  async dropSave(user: string, day: string, text: NoticeText): Promise<void> {
    await this.ready();
    if (!this.waitingSave(user, day)) return;
    await this.store.change({
      saves: (list) => list.filter((s) => !(s.user === user && s.day === day)),
      notices: withNotice(user, text),
    });
  }

  // ---- Evidence photos ----

  waitingPhoto(user: string | null, day: string, answerId: string): WaitingPhoto | null {
    return (
      this.photos().find((p) => p.user === user && p.day === day && p.answer_id === answerId) ??
      null
    );
  }

  /** This user's photos of the day that wait, oldest first. */
  waitingPhotos(user: string | null, day: string): WaitingPhoto[] {
    return this.photos().filter((p) => p.user === user && p.day === day);
  }

  /**
   * Keeps an upload that got no answer, with its picture (Base64 JPEG text); it replaces a
   * photo of the same question that waits. False when the picture could not be written.
   */
  async keepPhoto(
    user: string,
    day: string,
    answerId: string,
    fields: Record<PhotoField, string>,
    picture: string,
  ): Promise<boolean> {
    await this.dropPhoto(user, day, answerId);
    const id = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
    const photo: WaitingPhoto = {
      id,
      user,
      day,
      answer_id: answerId,
      fields: { ...fields },
      file: `${OUTBOX_FOLDER}/${id}.jpg`,
    };
    // A full disk: the photo cannot wait, and the caller says it failed.
    if (!(await this.store.writePicture(photo, picture))) return false;
    await this.store.change({ photos: (list) => [...list, photo] });
    return true;
  }

  /** The waiting photo's picture as Base64 JPEG text; null when its file is gone. */
  pictureOf(photo: WaitingPhoto): Promise<string | null> {
    return this.store.readPicture(photo);
  }

  /** A photo cancelled or replaced: its record and its file go, and a send of it is stopped. */
  async dropPhoto(user: string, day: string, answerId: string): Promise<void> {
    await this.ready();
    const photo = this.waitingPhoto(user, day, answerId);
    if (!photo) return;
    if (this.inFlight?.photo === photo) this.inFlight.controller.abort();
    await this.removePhoto(photo);
  }

  // ---- Notes for the checklist ----

  /** The notes for this user, once: taking them removes them. */
  async takeNotices(user: string | null): Promise<NoticeText[]> {
    await this.ready();
    const entry = this.store.notices().find((n) => n.user === user);
    if (!entry) return [];
    await this.store.change({ notices: (list) => list.filter((n) => n !== entry) });
    return entry.texts;
  }

  // ---- Sending ----

  /**
   * Sends what waits for the signed-in user, of every day: a day's answers count for the day
   * they were given, which their stamps tell the server. One pass at a time: asked again while one
   * runs, one more pass follows it, so that each ask is answered and no two requests overlap.
   */
  flush(): Promise<void> {
    if (this.running) {
      this.runAgain = true;
      return this.running;
    }
    this.running = this.passes().finally(() => (this.running = null));
    return this.running;
  }

  private async passes(): Promise<void> {
    do {
      this.runAgain = false;
      try {
        await this.pass();
      } catch {
        // A fault of our own (storage, files) ends this pass; what waits stays for the next.
      }
    } while (this.runAgain);
  }

  private async pass(): Promise<void> {
    await this.ready();
    const owner = await this.signedInOwner();
    if (owner === null || !this.network.online()) return;
    const epoch = this.epoch;
    for (const day of this.daysOf(owner)) {
      for (const photo of this.waitingPhotos(owner, day)) {
        if (!this.photos().includes(photo)) continue;
        if ((await this.sendPhoto(photo)) === 'stop' || epoch !== this.epoch) return;
      }
      let sent: WaitingSave | null = null;
      for (;;) {
        const save = this.waitingSave(owner, day);
        // The same record again means it is still there after its answer: once per pass.
        if (!save || save === sent) break;
        sent = save;
        if ((await this.sendSave(save)) === 'stop' || epoch !== this.epoch) return;
      }
    }
  }

  /** The days this user has something waiting of, earliest first ("yyyy-MM-dd" sorts so). */
  private daysOf(user: string): string[] {
    const days = new Set([
      ...this.saves()
        .filter((s) => s.user === user)
        .map((s) => s.day),
      ...this.photos()
        .filter((p) => p.user === user)
        .map((p) => p.day),
    ]);
    return [...days].sort();
  }

  /** The stored sign-in's user: the token the gateway sends is theirs. */
  private async signedInOwner(): Promise<string | null> {
    if ((await this.state.get('status')) !== 'true') return null;
    return ownerOf(await this.state.userDetail());
  }

  private async sendSave(save: WaitingSave): Promise<Step> {
    const outcome = await this.send((signal) =>
      this.api.callapi('save-checklist-answers', save.body, 'POST', '', false, {
        quiet: true,
        signal,
      }),
    );
    if (outcome === null) return 'stop';
    if (outcome.ok && outcome.envelope.status === 'success') {
      await this.receiver?.saveTaken(save, outcome.envelope.data, !this.saves().includes(save));
      return 'go on';
    }
    // The server has answered: the waiting ends; the answers stay as the draft.
    await this.store.change({
      saves: (list) => list.filter((s) => s !== save),
      notices: withNotice(save.user, refusalText(outcome) ?? SAVE_REFUSED_NOTICE),
    });
    return 'go on';
  }

  private async sendPhoto(photo: WaitingPhoto): Promise<Step> {
    const picture = await this.pictureOf(photo);
    if (!this.photos().includes(photo)) return 'go on';
    if (picture === null) {
      // Its file is gone: there is nothing left to send.
      await this.removePhoto(photo);
      return 'go on';
    }
    const form = uploadForm(photo.fields, jpegUrl(picture));
    const epoch = this.epoch;
    const outcome = await this.send(
      (signal) =>
        this.api.callapi('save-doc-answer', form, 'POST', '', false, { quiet: true, signal }),
      photo,
    );
    // Cancelled or replaced by the user: the others still go.
    if (outcome === null)
      return epoch === this.epoch && !this.photos().includes(photo) ? 'go on' : 'stop';
    const url =
      outcome.ok && outcome.envelope.status === 'success'
        ? safeUrl(outcome.envelope.data?.doc_url)
        : null;
    await this.removePhoto(photo);
    if (url === null)
      await this.store.change({
        notices: withNotice(photo.user, refusalText(outcome) ?? PHOTO_REFUSED_NOTICE),
      });
    await this.receiver?.photoAnswered({
      user: photo.user,
      day: photo.day,
      answerId: photo.answer_id,
      url,
      picture: url === null ? picture : null,
    });
    return 'go on';
  }

  /**
   * One request, quiet and cancellable. Null when it brought no answer to act on: none came
   * (the record waits on), it was cancelled, or it was a 401 (the sign-in has ended; the record
   * waits for the same user's next one).
   */
  private async send<T>(
    request: (signal: AbortSignal) => Promise<ApiOutcome<T>>,
    photo: WaitingPhoto | null = null,
  ): Promise<ApiOutcome<T> | null> {
    const controller = new AbortController();
    const epoch = this.epoch;
    this.inFlight = { controller, photo };
    let outcome: ApiOutcome<T>;
    try {
      outcome = await request(controller.signal);
    } finally {
      if (this.inFlight?.controller === controller) this.inFlight = null;
    }
    if (controller.signal.aborted || epoch !== this.epoch) return null;
    if (!outcome.ok && (outcome.failure.status === null || outcome.failure.status === 401))
      return null;
    return outcome;
  }

  private async removePhoto(photo: WaitingPhoto): Promise<void> {
    await this.store.change({ photos: (list) => list.filter((p) => p !== photo) });
    await this.store.removePicture(photo);
  }

  /**
   * Either sign-out: what waits stays, each record with its user, for that user's next sign-in
   * (the only one whose token may send it); a send under way stops.
   */
  private afterSignOut(): void {
    this.epoch++;
    this.inFlight?.controller.abort();
  }
}

/** What the server said when it turned a request down; null when it said nothing. */
function refusalText(outcome: ApiOutcome<unknown>): string | null {
  if (outcome.ok) {
    const message = outcome.envelope.message;
    return typeof message === 'string' && message !== '' ? message : null;
  }
  const body = outcome.failure.body;
  if (body && isSet(body.errors)) return errorListText(body.errors);
  if (body && typeof body.message === 'string' && body.message !== '') return body.message;
  return null;
}

/** Adds a note for a user to the list, once however often it is added. */
function withNotice(user: string, text: NoticeText) {
  const same = (other: NoticeText) => JSON.stringify(other) === JSON.stringify(text);
  return (list: readonly OutboxNotice[]): readonly OutboxNotice[] => {
    const entry = list.find((n) => n.user === user);
    if (!entry) return [...list, { user, texts: [text] }];
    if (entry.texts.some(same)) return list;
    return list.map((n) => (n === entry ? { user, texts: [...n.texts, text] } : n));
  };
}
