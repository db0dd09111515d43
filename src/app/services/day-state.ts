import { Injectable, computed, signal } from '@angular/core';
import type { DashboardData } from '@velmora/api';

import { isRecord } from './values';

/** The day as the dashboard shows it: no schedule (""), the open question, at work, at home. */
export type Attendance = '' | 'first' | 'yes' | 'no';

/**
 * The server's record of the user's day and the unread count, shared by every screen that
 * receives or shows them. Screens read the views; writes go through the named methods.
 */
@Injectable({ providedIn: 'root' })
export class DayState {
  private readonly record = signal<DashboardData | null>(null);
  private readonly unread = signal(0);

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
  clear(): void {
    this.record.set(null);
    this.unread.set(0);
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
