import { RETRY_DELAYS_MS, RetrySchedule, triedAgain } from './retry-schedule';

describe('RetrySchedule', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  /** The times (ms from the start) at which tries fall due, each failing again. */
  function dueTimes(random: () => number, failures: number): number[] {
    const times: number[] = [];
    let now = 0;
    const schedule = new RetrySchedule(() => {
      times.push(now);
      if (times.length < failures) schedule.failed();
    }, random);
    schedule.failed();
    while (now < 60 * 60_000 && times.length < failures) {
      now += 500;
      vi.advanceTimersByTime(500);
    }
    return times;
  }

  it.each([
    ['at the longest draw', () => 0.999999, [30_000, 90_000, 210_000, 450_000, 750_000, 1_050_000]],
    ['at the shortest draw', () => 0, [15_000, 45_000, 105_000, 225_000, 375_000, 525_000]],
  ])(
    'waits within 30 s first, then longer, never more than 5 minutes (%s)',
    (_name, random, expected) => {
      expect(dueTimes(random, 6)).toEqual(expected);
    },
  );

  it('every wait lies between half and all of its step', () => {
    const waits: number[] = [];
    for (let i = 0; i < 40; i++) {
      const [first] = dueTimes(Math.random, 1);
      waits.push(first!);
    }
    expect(Math.min(...waits)).toBeGreaterThanOrEqual(RETRY_DELAYS_MS[0]! / 2);
    expect(Math.max(...waits)).toBeLessThanOrEqual(RETRY_DELAYS_MS[0]!);
  });

  it('a reset starts again from the shortest wait, and no try is left due', () => {
    const due = vi.fn();
    const schedule = new RetrySchedule(due, () => 1);
    schedule.failed();
    vi.advanceTimersByTime(30_000);
    schedule.failed();
    schedule.reset();
    vi.advanceTimersByTime(600_000);
    expect(due).toHaveBeenCalledTimes(1);
    schedule.failed();
    vi.advanceTimersByTime(29_999);
    expect(due).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(due).toHaveBeenCalledTimes(2);
  });

  it('soon arms one try however often it is asked, and keeps the one already due', () => {
    const due = vi.fn();
    const schedule = new RetrySchedule(due, () => 1);
    schedule.soon();
    vi.advanceTimersByTime(20_000);
    schedule.soon();
    schedule.soon();
    vi.advanceTimersByTime(10_000);
    expect(due).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(600_000);
    expect(due).toHaveBeenCalledTimes(1);
  });

  it('a cancel drops the try that was due', () => {
    const due = vi.fn();
    const schedule = new RetrySchedule(due, () => 1);
    schedule.failed();
    schedule.cancel();
    expect(schedule.pending).toBe(false);
    vi.advanceTimersByTime(600_000);
    expect(due).not.toHaveBeenCalled();
  });
});

describe('triedAgain', () => {
  it.each([
    [null, true],
    [500, true],
    [503, true],
    [200, true],
    [400, false],
    [401, false],
    [404, false],
    [422, false],
    [429, false],
  ])('status %s: %s', (status, expected) => {
    expect(triedAgain({ status, body: null })).toBe(expected);
  });
});
