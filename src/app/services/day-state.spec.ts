import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { DashboardData } from '@velmora/api';

import { platformFakes } from '../platform/testing/platform-fakes';
import { DayState } from './day-state';

function makeDay(): DayState {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), ...platformFakes({}).providers],
  });
  return TestBed.inject(DayState);
}

function record(overrides: Partial<DashboardData> = {}): DashboardData {
  return {
    status: 'PENDING',
    unread_notification: 2,
    is_new_question_available: 'N',
    score_percentage: 0,
    ...overrides,
  };
}

describe('DayState', () => {
  it.each([
    ['no record', null, null, null, null],
    ['PENDING', record(), 'first', null, null],
    [
      'IN_PROCESS with questions',
      record({ status: 'IN_PROCESS', is_new_question_available: 'Y', score_percentage: 40 }),
      'yes',
      40,
      true,
    ],
    [
      'COMPLETED without',
      record({ status: 'COMPLETED', is_new_question_available: 'N', score_percentage: 100 }),
      'yes',
      100,
      false,
    ],
    [
      'COMPLETED, flag neither Y nor N',
      record({ status: 'COMPLETED', is_new_question_available: 'X' as 'Y' }),
      'yes',
      0,
      null,
    ],
    [
      'a score sent as text',
      record({ status: 'IN_PROCESS', score_percentage: '75' as unknown as number }),
      'yes',
      75,
      false,
    ],
    ['NOT_FOLLOWING', record({ status: 'NOT_FOLLOWING', score_percentage: 50 }), 'no', null, null],
    ['NO_SCHDULE_AVAIALBE', record({ status: 'NO_SCHDULE_AVAIALBE' }), '', null, null],
    ['a status the app does not know', record({ status: 'LATER' as 'PENDING' }), null, null, null],
    ['a record that is no record', 'oops' as unknown as DashboardData, null, null, null],
  ] as const)(
    '%s: attendance %j, score %j, checklist open %j',
    (_n, given, attendance, score, open) => {
      const day = makeDay();
      day.setDashboard(given);
      expect(day.attendance()).toBe(attendance);
      expect(day.score()).toBe(score);
      expect(day.checklistOpen()).toBe(open);
    },
  );

  it('the badge follows the record only when asked, and a sign-out clears both', () => {
    const day = makeDay();
    day.setUnreadCount(5);
    day.countFromDashboard();
    expect(day.unreadCount()).toBe(5);

    day.setDashboard(record({ unread_notification: 9 }));
    expect(day.unreadCount()).toBe(5);
    day.countFromDashboard();
    expect(day.unreadCount()).toBe(9);

    day.clear();
    expect(day.dashboard()).toBeNull();
    expect(day.unreadCount()).toBe(0);
    expect(day.attendance()).toBeNull();
  });

  it('a reply without a record leaves none', () => {
    const day = makeDay();
    day.setDashboard(record());
    day.setDashboard(undefined);
    expect(day.dashboard()).toBeNull();
  });
});
