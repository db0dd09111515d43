import type { ApiOutcome } from './api.service';
import { carriedOut } from './replies';

describe('carriedOut', () => {
  const reply = (status: string, message: string): ApiOutcome<{ n: number }> => ({
    ok: true,
    envelope: { status, message, data: { n: 1 } },
  });

  it.each([
    ['a success with a message', reply('success', 'Sent'), ['Sent'], true],
    ['a refusal with a message', reply('error', 'Try later'), ['Try later'], false],
    ['a failure', { ok: false, failure: { status: 500, body: { message: 'x' } } }, [], false],
    ['a request never sent', { ok: false, failure: { status: null, body: null } }, [], false],
  ] as const)('%s', (_name, outcome, toasts, carried) => {
    const shown: unknown[] = [];
    const api = { showMessage: (message: unknown) => shown.push(message) };
    const envelope = carriedOut(api, outcome as ApiOutcome<{ n: number }>);
    // Whether an empty text shows is showMessage's own rule; a failure hands nothing on.
    expect(shown).toEqual(toasts);
    expect(envelope?.data ?? null).toEqual(carried ? { n: 1 } : null);
  });
});
