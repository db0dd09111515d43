import type { Envelope } from '@velmora/api';

import type { ApiOutcome } from './api.service';

/**
 * The usual answer to a reply: the server's message as a toast (unless empty), and the envelope
 * back only when the server carried the request out. A failure was already shown by the gateway.
 */
export function carriedOut<T>(
  presenter: { showMessage(message: unknown): void },
  outcome: ApiOutcome<T>,
): Envelope<T> | null {
  if (!outcome.ok) return null;
  presenter.showMessage(outcome.envelope.message);
  return outcome.envelope.status === 'success' ? outcome.envelope : null;
}

/**
 * The server could not be reached: no answer came (offline, a cut, a timeout), or the server
 * failed itself (5xx). What the phone last knew is then shown instead.
 */
export function unreachable(outcome: ApiOutcome<unknown>): boolean {
  if (outcome.ok) return false;
  const status = outcome.failure.status;
  return status === null || status >= 500;
}
