/*
 * Tests the two questions callers ask of an outcome: was the request carried out, and was the
 * server out of reach. They are separate, since a refusal is neither.
 */
import type { ApiOutcome } from './api.service';
import { carriedOut, unreachable } from './replies';

describe('carriedOut', () => {
  const reply = (status: string, message: string): ApiOutcome<{ n: number }> => ({
    ok: true,
    envelope: { status, message, data: { n: 1 } },
  });

  // A refusal still shows its message but returns no envelope, so callers can take a non-null
  // result as success.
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
    // The refusal's envelope also holds { n: 1 }, so handing it back by mistake would fail here.
    expect(envelope?.data ?? null).toEqual(carried ? { n: 1 } : null);
  });
});

describe('unreachable', () => {
  const failed = (status: number | null): ApiOutcome<never> => ({
    ok: false,
    failure: { status, body: null },
  });

  // The line runs at 500: 422 and 401 are answers from a working server. A null status needs its
  // own check, as null >= 500 is false in JavaScript.
  it.each([
    ['no answer (offline, a cut, a timeout)', failed(null), true],
    ['a server failing itself (500)', failed(500), true],
    ['a gateway with no server behind it (503)', failed(503), true],
    ['a refusal (422)', failed(422), false],
    ['an ended sign-in (401)', failed(401), false],
    [
      'a reply, even a refusal in its envelope',
      { ok: true, envelope: { status: 'error', message: '', data: null } } as ApiOutcome<null>,
      false,
    ],
  ])('%s', (_n, outcome, expected) => {
    expect(unreachable(outcome)).toBe(expected);
  });
});
