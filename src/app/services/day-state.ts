import { Injectable, computed, inject, signal } from '@angular/core';
import type { DashboardData } from '@velmora/api';

import { CurrentUser, ownerOf } from './current-user';
import { ServerCopies } from './server-copies';
import { isRecord } from './values';

/** The day as the dashboard shows it: no schedule (""), the open question, at work, at home. */
export type Attendance = '' | 'first' | 'yes' | 'no';

/**
 * The server's record of the user's day and the unread count, shared by every screen that
 * receives or shows them. Screens read the views; writes go through the named methods. Each
 * record the server sends is also kept on the phone for its user, for a day without signal.
 */
@Injectable({ providedIn: 'root' })
export class DayState {
  private readonly copies = inject(ServerCopies);
  private readonly currentUser = inject(CurrentUser);
  private readonly record = signal<DashboardData | null>(null);
  private readonly unread = signal(0);
  private readonly fetched = signal<number | null>(null);
  private readonly lastKnown = signal(false);
  /** Raised by each sign-out, so that a copy begun before it is not written after it. */
  private signIn = 0;

  /** When the record held came from the server, epoch milliseconds; null without one. */
  readonly fetchedAt = this.fetched.asReadonly();
  /** The server could not be reached since: the record held is the day as last known. */
  readonly fromPhone = this.lastKnown.asReadonly();

  /** The last dashboard record a reply brought, or null before any (and after a sign-out). */
  readonly dashboard = this.record.asReadonly();
  /** The bell's badge count. */
  readonly unreadCount = this.unread.asReadonly();

  /** The state the record gives; null where it gives none (no record, a status the app does not know). */
  readonly attendance = computed<Attendance | null>(() => attendanceOf(this.record()));
  /** Today's score in percent while the day is under way, else null. */
  readonly score = computed<number | null>(() => {
    const record = this.record();
    return record && underWay(record) ? Number(record.score_percentage) : null;
  });
  /** Whether questions are waiting, while the day is under way; null where the record does not say. */
  readonly checklistOpen = computed<boolean | null>(() => {
    const record = this.record();
    if (!record || !underWay(record)) return null;
    if (record.is_new_question_available === 'Y') return true;
    if (record.is_new_question_available === 'N') return false;
    return null;
  });

  /** A reply brought a new record (or, for a reply without one, none). */
  setDashboard(record: DashboardData | null | undefined): void {
    this.record.set(record ?? null);
    if (!isRecord(record)) return;
    this.fetched.set(Date.now());
    this.lastKnown.set(false);
    void this.keepCopy(record);
  }

  /**
   * A fetch of the record got no answer from the server: the record held stays, shown as last
   * known; without one, the copy this user's last fetch of today left on the phone, if any.
   */
  async unreachable(): Promise<void> {
    this.lastKnown.set(true);
    if (this.record() !== null) return;
    const user = this.currentUser.user() ?? (await this.currentUser.reloadRecord());
    const copy = await this.copies.load<DashboardData>('dashboard_copy', ownerOf(user));
    // A reply that came meanwhile is newer than any copy.
    if (!copy || this.record() !== null || !this.lastKnown()) return;
    this.record.set(copy.data);
    this.fetched.set(copy.fetched);
  }

  setUnreadCount(count: number): void {
    this.unread.set(count);
  }

  /** The badge takes the count of the record held, if there is one. */
  countFromDashboard(): void {
    const record = this.record();
    if (record !== null) this.unread.set(record.unread_notification);
  }

  /** A sign-in ended: nothing of this user's day may show to the next one. */
  private async keepCopy(record: DashboardData): Promise<void> {
    const signIn = this.signIn;
    const user = this.currentUser.user() ?? (await this.currentUser.reloadRecord());
    const owner = ownerOf(user);
    // A sign-out since: the record was the last user's.
    if (owner !== null && signIn === this.signIn)
      await this.copies.keep('dashboard_copy', owner, record);
  }

  clear(): void {
    this.signIn++;
    this.record.set(null);
    this.unread.set(0);
    this.fetched.set(null);
    this.lastKnown.set(false);
  }
}

function underWay(record: DashboardData): boolean {
  return record.status === 'IN_PROCESS' || record.status === 'COMPLETED';
}

function attendanceOf(record: DashboardData | null): Attendance | null {
  if (!isRecord(record)) return null;
  switch (record.status) {
    case 'PENDING':
      return 'first';
    case 'IN_PROCESS':
    case 'COMPLETED':
      return 'yes';
    case 'NOT_FOLLOWING':
      return 'no';
    case 'NO_SCHDULE_AVAIALBE':
      return '';
    default:
      return null;
  }
}
