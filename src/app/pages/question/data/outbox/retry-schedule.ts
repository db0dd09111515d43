import type { ApiFailure } from '../../../../services/api.service';

/** How long the checklist's save and uploads wait for an answer before they count as unanswered. */
export const ANSWER_WAIT_MS = 30_000;

/**
 * The waits between tries by itself, one after another: short at first (a server restarting is
 * back within seconds), then longer, never more than five minutes.
 */
export const RETRY_DELAYS_MS: readonly number[] = [30_000, 60_000, 120_000, 240_000, 300_000];

/**
 * Whether a failure is one to try again: no answer came (no connection, a reset, the time ran
 * out), the server was in trouble (5xx), or an answer that is not the server's (a 2xx that is
 * no envelope, as a portal or a proxy sends). Any other status is the server's refusal.
 */
export function triedAgain(failure: ApiFailure): boolean {
  const status = failure.status;
  return status === null || status >= 500 || (status >= 200 && status < 300);
}

/**
 * When the next try by itself is due. Each wait is drawn between half and all of its step, so
 * that phones that lost the same server do not all come back at the same moment.
 */
export class RetrySchedule {
  private step = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly due: () => void,
    private readonly random: () => number = Math.random,
  ) {}

  /** Whether a try is waiting to be made. */
  get pending(): boolean {
    return this.timer !== null;
  }

  /** A try got no answer: the next is due after the next step's wait. */
  failed(): void {
    this.cancel();
    const wait = RETRY_DELAYS_MS[Math.min(this.step, RETRY_DELAYS_MS.length - 1)]!;
    this.step++;
    this.timer = setTimeout(
      () => {
        this.timer = null;
        this.due();
      },
      Math.round(wait * (0.5 + 0.5 * this.random())),
    );
  }

  /** Kept after a failure: a try is due, unless one already is. */
  soon(): void {
    if (!this.pending) this.failed();
  }

  /** Everything went, or the sign-in ended: the next failure starts from the shortest wait. */
  reset(): void {
    this.step = 0;
    this.cancel();
  }

  /** A try is being made now: the one that was due is no longer needed. */
  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
