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
