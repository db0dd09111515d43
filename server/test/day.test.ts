/*
 * Drives the daily checklist over HTTP: reading it, saying YES or NO to the day, saving answers,
 * scoring, resetting, and filing answers that arrive late. The first groups share one server and
 * its stored day, so their order matters: one account's record goes from PENDING to COMPLETED and
 * a later group still expects it there. Question ids come from one checklist read before anything
 * is saved, and the helpers below build save requests from them. The last two groups boot a server
 * per test, because they move the clock or need an empty record, yet they reuse the same question
 * ids.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { B, C, D, DEMO, boot, type Booted } from './helpers.ts';

const s = await boot();
const tokenB = await s.signIn(B);
const tokenC = await s.signIn(C);
const tokenD = await s.signIn(D);
const tokenDemo = await s.signIn(DEMO);

/**
 * One question as the checklist reply carries it, with the user's answer merged in. The answer
 * fields stay null until something is saved, and answer_id is the key a save must send back. For a
 * DROPDOWN, ans_value holds the choices joined by commas.
 */
interface Q {
  answer_id: number;
  question_title: string;
  ans_option: string;
  ans_value: string;
  user_ans_value: string | null;
  answer_actual_time: string | null;
  answer_actual_lat: number | null;
  answer_actual_long: number | null;
  supporting_doc: string | null;
  supporting_doc_required: string;
}

/**
 * Takes the reply's data without checking the status, so a refused call shows up as a failed read
 * of a field in the calling test rather than here.
 */
const dashboardOf = async (token: string) => (await s.call('app-dashboard', { token })).body.data;
const checklistOf = async (token: string) =>
  (await s.call('get-compliance-checklist', { token })).body.data;
/**
 * The status is typed unknown so that the refusal tests can send null, a number or nothing through
 * the same helper; save does the same with its list. Both return the whole reply, since callers
 * also check the HTTP status and the error fields.
 */
const setStatus = (token: string, status: unknown) =>
  s.call('compliance-schedule-status-update', { json: { status }, token });
const save = (token: string, answers_data: unknown) =>
  s.call('save-checklist-answers', { json: { answers_data }, token });

/**
 * Read before any test runs, so the null answers in it hold whatever the later tests store. It is
 * a copy in memory and does not follow later saves; tests that need the current answers fetch the
 * checklist again.
 */
const initial = await checklistOf(tokenB);
const questions: Q[] = initial.questions;
/** The question whose title contains the text. */
const q = (text: string): Q => {
  // The first match in checklist order wins, so a text found in several titles depends on that
  // order. A text that matches nothing fails here with the text as the message, not later as a
  // missing id.
  const found = questions.find((x) => x.question_title.includes(text));
  assert.ok(found, text);
  return found;
};
/**
 * A valid save entry by default, stamped on the day the test clock starts. The fields in over are
 * spread last, so a test can replace one of them, even answer_id or user_ans_value, and leave the
 * rest valid.
 */
const entry = (question: Q, value: string, over: Record<string, unknown> = {}) => ({
  answer_id: question.answer_id,
  user_ans_value: value,
  answer_actual_time: '2025-03-12 09:05:00',
  answer_actual_lat: 51.5072,
  answer_actual_long: -0.1276,
  ...over,
});

describe('the checklist', () => {
  test('groups and questions cover every answer kind, with no answers yet', () => {
    assert.ok(initial.question_group.length >= 2);
    // The set drops repeats and the sort removes the order of the questions, so this compares just
    // which kinds occur: a kind that is missing fails as surely as an extra one.
    const kinds = new Set(questions.map((x) => x.ans_option));
    assert.deepEqual([...kinds].sort(), ['DROPDOWN', 'NUMERICAL_BOX', 'SWITCH', 'TEXT_BOX']);
    assert.ok(questions.some((x) => x.supporting_doc_required === 'Y'));
    for (const x of questions) {
      // Each question must name a group from the reply's own group list. The cast is needed
      // because Q does not declare question_group.
      assert.ok(
        initial.question_group.includes(
          (x as unknown as { question_group: string }).question_group,
        ),
      );
      assert.equal(x.user_ans_value, null);
      assert.equal(x.supporting_doc, null);
      if (x.ans_option === 'DROPDOWN') assert.ok(x.ans_value.split(',').length >= 2);
    }
  });
});

describe("the day's states and score", () => {
  test('PENDING until the user answers; YES and NO move between IN_PROCESS and NOT_FOLLOWING', async () => {
    const first = await dashboardOf(tokenB);
    assert.equal(first.status, 'PENDING');
    assert.equal(first.is_new_question_available, 'Y');
    assert.equal(first.score_percentage, 0);
    assert.ok(first.unread_notification > 0);
    // YES comes twice so that the way back from NOT_FOLLOWING is covered as well. Each step is
    // checked in the reply and again through the dashboard, which shows that the status was stored
    // and not merely echoed.
    const steps: ['YES' | 'NO', string][] = [
      ['YES', 'IN_PROCESS'],
      ['NO', 'NOT_FOLLOWING'],
      ['YES', 'IN_PROCESS'],
    ];
    for (const [answer, status] of steps) {
      const r = await setStatus(tokenB, answer);
      assert.equal(r.body.status, 'success');
      assert.equal(r.body.data.status, status);
      assert.equal((await dashboardOf(tokenB)).status, status);
    }
  });

  test('answers are stored with their time and place, and the score is the share answered compliantly', async () => {
    // Four answers in forms the server must accept: coordinates as numbers and as numeric strings,
    // an id sent as a string, and text with spaces around it. 'Unwell' is valid but not compliant,
    // so it adds to the answered questions without adding to the score.
    const r = await save(tokenB, [
      entry(q('free of fever'), 'Yes'),
      entry(q('temperature'), '36.8', {
        answer_actual_lat: '51.5072',
        answer_actual_long: '-0.1276',
      }),
      entry(q('feeling'), 'Unwell'),
      {
        ...entry(q('Anything to report'), '  all fine  '),
        answer_id: String(q('Anything to report').answer_id),
      },
    ]);
    assert.equal(r.status, 200, r.text);
    assert.equal(r.body.status, 'success');
    const n = questions.length;
    assert.equal(r.body.data.status, 'IN_PROCESS');
    assert.equal(r.body.data.is_new_question_available, 'Y');
    // Three of the four answers count, and the divisor is the number of questions, not of answers
    // given. With 10 questions that is 300 / 10 = 30, not 75.
    assert.equal(r.body.data.score_percentage, Math.round((3 * 100) / n));
    // The save reply must equal a fresh dashboard read field by field, so a client can use it
    // without asking again.
    assert.deepEqual(await dashboardOf(tokenB), r.body.data);

    const list: Q[] = (await checklistOf(tokenB)).questions;
    const fever = list.find((x) => x.answer_id === q('free of fever').answer_id)!;
    assert.equal(fever.user_ans_value, 'Yes');
    assert.equal(fever.answer_actual_time, '2025-03-12 09:05:00');
    assert.equal(fever.answer_actual_lat, 51.5072);
    assert.equal(fever.answer_actual_long, -0.1276);
    // The spaces come back as they were sent: free text is not trimmed on its way into or out of
    // the store.
    assert.equal(
      list.find((x) => x.answer_id === q('Anything').answer_id)!.user_ans_value,
      '  all fine  ',
    );
    // A question left out of the save stays unanswered; saving some answers does not fill in the
    // others.
    assert.equal(list.find((x) => x.answer_id === q('face mask').answer_id)!.user_ans_value, null);
  });

  test('answering every question completes the day; a later NO is refused', async () => {
    // Together with the answers of the test before, this covers the whole checklist, so the test
    // cannot run alone. 'feeling' is sent again with the same time stamp, and 'Well' has to
    // replace 'Unwell': an equal stamp does not count as older. If it did, three answers would be
    // non-compliant and the score would miss the expected value.
    const r = await save(tokenB, [
      entry(q('feeling'), 'Well'),
      entry(q('close contact'), 'Yes'),
      entry(q('face mask'), 'No'),
      entry(q('kind of mask'), 'Cloth mask'),
      entry(q('sanitised'), 'Yes'),
      entry(q('workstation'), 'Yes'),
      entry(q('share your room'), '2'),
    ]);
    assert.equal(r.status, 200, r.text);
    // Not compliant: the mask switch answered No, and a cloth mask.
    assert.deepEqual(
      { ...r.body.data, unread_notification: 0 },
      {
        status: 'COMPLETED',
        unread_notification: 0,
        is_new_question_available: 'N',
        score_percentage: Math.round(((questions.length - 2) * 100) / questions.length),
      },
    );
    // The refusal comes as HTTP 200 with status 'error' in the body, unlike invalid input, which
    // gets a 422. A YES afterwards is accepted but leaves the day COMPLETED instead of moving it
    // back to IN_PROCESS.
    const no = await setStatus(tokenB, 'NO');
    assert.equal(no.status, 200);
    assert.equal(no.body.status, 'error');
    assert.notEqual(no.body.message, '');
    assert.equal((await dashboardOf(tokenB)).status, 'COMPLETED');
    const yes = await setStatus(tokenB, 'YES');
    assert.equal(yes.body.data.status, 'COMPLETED');
  });

  test('the next day starts again at PENDING with no answers', async () => {
    const today = s.clock.t;
    // The clock belongs to the shared server, so the finally block must set it back even when an
    // assertion fails; otherwise the tests that follow would run on the wrong day. The last check
    // shows that yesterday's record was kept, not cleared.
    s.clock.t += 24 * 3600_000;
    try {
      const d = await dashboardOf(tokenB);
      assert.equal(d.status, 'PENDING');
      assert.equal(d.score_percentage, 0);
      const list: Q[] = (await checklistOf(tokenB)).questions;
      assert.ok(list.every((x) => x.user_ans_value === null));
    } finally {
      s.clock.t = today;
    }
    assert.equal((await dashboardOf(tokenB)).status, 'COMPLETED');
  });

  test('saving answers before saying YES counts as going to work', async () => {
    // This account has not sent a status yet, so the save alone has to move its day from PENDING
    // to IN_PROCESS. The single compliant answer gives 100 / n, rounded: 10 for 10 questions.
    const r = await save(tokenD, [entry(q('sanitised'), 'Yes')]);
    assert.equal(r.body.data.status, 'IN_PROCESS');
    assert.equal(r.body.data.score_percentage, Math.round(100 / questions.length));
  });

  test('the same save sent twice stores each answer once, and the day is as after the first', async () => {
    // 'sanitised' is already stored by the test before, so even the first save here repeats one
    // answer. The checklist must then show two answered questions, not three or four.
    const answers = [entry(q('temperature'), '36.9'), entry(q('sanitised'), 'Yes')];
    const first = await save(tokenD, answers);
    const again = await save(tokenD, answers);
    assert.equal(again.body.status, 'success');
    assert.deepEqual(again.body.data, first.body.data);
    const list: Q[] = (await checklistOf(tokenD)).questions;
    const answered = list.filter((x) => x.user_ans_value !== null);
    // The default sort compares numbers as text, which does no harm here because both lists are
    // sorted the same way.
    assert.deepEqual(
      answered.map((x) => x.answer_id).sort(),
      [q('temperature').answer_id, q('sanitised').answer_id].sort(),
    );
  });
});

describe('refused answers change nothing', () => {
  // A valid entry that would change the record, since this account has 'Yes' stored for the
  // question under the same time stamp. Put in front of a faulty entry, it makes a partly applied
  // save visible in the snapshot.
  const good = () => entry(q('sanitised'), 'No');
  // Each case holds a name, the answers_data to send and the key expected in the errors. Keys
  // carry the zero-based position in the list: the faulty entry is second, so its key starts with
  // answers_data.1. For a repeated question, the second entry is the one blamed. A fault in the
  // list itself is reported under plain answers_data.
  const cases: [string, unknown, string][] = [
    [
      'an unknown answer id',
      [good(), entry(q('sanitised'), 'Yes', { answer_id: 9999 })],
      'answers_data.1.answer_id',
    ],
    ['no answer id', [good(), { user_ans_value: 'Yes' }], 'answers_data.1.answer_id'],
    [
      'a time without seconds',
      [good(), entry(q('free of fever'), 'Yes', { answer_actual_time: '2025-03-12 09:05' })],
      'answers_data.1.answer_actual_time',
    ],
    [
      'a time in another form',
      [good(), entry(q('free of fever'), 'Yes', { answer_actual_time: '12/03/2025 09:05:00' })],
      'answers_data.1.answer_actual_time',
    ],
    [
      'an impossible time',
      [good(), entry(q('free of fever'), 'Yes', { answer_actual_time: '2025-02-30 25:00:00' })],
      'answers_data.1.answer_actual_time',
    ],
    [
      'a latitude that is no number',
      [good(), entry(q('free of fever'), 'Yes', { answer_actual_lat: 'north' })],
      'answers_data.1.answer_actual_lat',
    ],
    [
      'a longitude out of range',
      [good(), entry(q('free of fever'), 'Yes', { answer_actual_long: 181 })],
      'answers_data.1.answer_actual_long',
    ],
    [
      'a switch answer other than Yes or No',
      [good(), entry(q('free of fever'), 'yes')],
      'answers_data.1.user_ans_value',
    ],
    [
      'a choice not offered',
      [good(), entry(q('feeling'), 'Fine')],
      'answers_data.1.user_ans_value',
    ],
    [
      'a number box with text',
      [good(), entry(q('temperature'), 'warm')],
      'answers_data.1.user_ans_value',
    ],
    [
      'a null answer',
      [good(), entry(q('temperature'), 'x', { user_ans_value: null })],
      'answers_data.1.user_ans_value',
    ],
    ['the same question twice', [good(), good()], 'answers_data.1.answer_id'],
    ['an entry that is not an object', [good(), 'Yes'], 'answers_data.1'],
    ['an empty list', [], 'answers_data'],
    ['no list', { a: 1 }, 'answers_data'],
  ];
  for (const [name, data, field] of cases) {
    test(`refuses ${name}`, async () => {
      // The snapshot covers the rows of all tables, so it also catches a change to the day's
      // status or to another account, not just to the answers. It is taken after sign-in, which
      // does its own writing.
      const before = s.snapshot();
      const r = await save(tokenD, data);
      assert.equal(r.status, 422, r.text);
      assert.ok(Array.isArray(r.body.errors[field]), `${field} in ${r.text}`);
      assert.equal(s.snapshot(), before);
    });
  }

  // The accepted words are case-sensitive, so 'yes' is refused. JSON.stringify leaves out a key
  // whose value is undefined, so the last case sends an empty object and tests a missing status.
  for (const status of ['yes', '', null, 1, undefined]) {
    test(`refuses the day's status ${JSON.stringify(status)}`, async () => {
      const before = s.snapshot();
      const r = await setStatus(tokenD, status);
      assert.equal(r.status, 422);
      assert.ok(Array.isArray(r.body.errors.status));
      assert.equal(s.snapshot(), before);
    });
  }
});

describe('an employee with no schedule today', () => {
  test('sees NO_SCHDULE_AVAIALBE, an empty checklist, and cannot answer', async () => {
    // The misspelt status is the exact string the server sends, so it has to be matched letter for
    // letter.
    const d = await dashboardOf(tokenC);
    assert.equal(d.status, 'NO_SCHDULE_AVAIALBE');
    assert.equal(d.is_new_question_available, 'N');
    const list = await s.call('get-compliance-checklist', { token: tokenC });
    assert.equal(list.body.status, 'success');
    assert.deepEqual(list.body.data, { question_group: [], questions: [] });
    // Taken after the reads, so the comparison covers just the two refused writes. Both are
    // well-formed requests: they are refused with status 'error' for lack of a schedule, not with
    // a 422.
    const before = s.snapshot();
    const yes = await setStatus(tokenC, 'YES');
    assert.equal(yes.status, 200);
    assert.equal(yes.body.status, 'error');
    const saved = await save(tokenC, [entry(q('sanitised'), 'Yes')]);
    assert.equal(saved.body.status, 'error');
    assert.equal(s.snapshot(), before);
  });
});

describe('reset-checklist', () => {
  test('is refused for an employee account, changing nothing', async () => {
    const before = s.snapshot();
    const r = await s.call('reset-checklist', { token: tokenB });
    assert.equal(r.status, 403);
    assert.equal(typeof r.body.message, 'string');
    assert.equal(s.snapshot(), before);
    // Relies on the completed day left by the score tests, which gives a wrongly allowed reset
    // something to clear.
    assert.equal((await dashboardOf(tokenB)).status, 'COMPLETED');
  });

  test("clears a demo account's day back to PENDING", async () => {
    // Builds a day with a status and answers first, because a reset of an untouched record would
    // pass without doing anything.
    await setStatus(tokenDemo, 'YES');
    await save(tokenDemo, [entry(q('free of fever'), 'Yes'), entry(q('temperature'), '36.5')]);
    assert.equal((await dashboardOf(tokenDemo)).status, 'IN_PROCESS');
    const r = await s.call('reset-checklist', { token: tokenDemo });
    assert.equal(r.status, 200, r.text);
    assert.equal(r.body.status, 'success');
    assert.equal(r.body.data.dashboard.status, 'PENDING');
    assert.equal(r.body.data.dashboard.score_percentage, 0);
    const list: Q[] = (await checklistOf(tokenDemo)).questions;
    assert.ok(list.every((x) => x.user_ans_value === null && x.answer_actual_time === null));
    // Only the demo account's day was cleared.
    assert.equal((await dashboardOf(tokenD)).status, 'IN_PROCESS');
  });
});

describe('answers arriving out of order', () => {
  // A phone sends what waited once the signal returns, possibly after a newer save from elsewhere.
  const at = (time: string) => ({ answer_actual_time: `2025-03-12 ${time}` });
  // Maps each answer id to its value and time, so two reads compare by question whatever order the
  // list has. It takes the server as an argument because these tests boot their own.
  const stored = async (on: Awaited<ReturnType<typeof boot>>, token: string) =>
    Object.fromEntries(
      ((await on.call('get-compliance-checklist', { token })).body.data.questions as Q[]).map(
        (x) => [x.answer_id, [x.user_ans_value, x.answer_actual_time]],
      ),
    );

  test('an answer stamped earlier than the stored one is left out; the reply is the record as it stands', async () => {
    const o = await boot();
    const token = await o.signIn(B);
    // One acceptable answer per question, chosen by its kind, so the day is COMPLETED whatever the
    // questions are. The ids come from the shared server's checklist, which works because a
    // freshly booted server numbers its questions alike.
    const all = questions.map((x) =>
      entry(
        x,
        x.ans_option === 'DROPDOWN'
          ? x.ans_value.split(',')[0]!
          : x.ans_option === 'NUMERICAL_BOX'
            ? '36.6'
            : x.ans_option === 'SWITCH'
              ? 'Yes'
              : 'fine',
        at('09:30:00'),
      ),
    );
    const newer = await o.call('save-checklist-answers', { json: { answers_data: all }, token });
    assert.equal(newer.body.data.status, 'COMPLETED');
    const before = await stored(o, token);

    // Both stamps lie before the stored 09:30:00, one of them by a single second. Leaving an
    // answer out is no error: the reply says success, so a phone that sends late does not have to
    // treat it as a failure.
    const older = await o.call('save-checklist-answers', {
      json: {
        answers_data: [
          entry(q('free of fever'), 'No', at('09:10:00')),
          entry(q('temperature'), '39.5', at('09:29:59')),
        ],
      },
      token,
    });
    assert.equal(older.status, 200, older.text);
    assert.equal(older.body.status, 'success');
    assert.deepEqual(older.body.data, newer.body.data, 'the score does not go back');
    assert.deepEqual(await stored(o, token), before);

    // Each answer on its own: the later one of a mixed save is stored, the earlier left out.
    const mixed = await o.call('save-checklist-answers', {
      json: {
        answers_data: [
          entry(q('free of fever'), 'No', at('09:10:00')),
          entry(q('temperature'), '37.1', at('09:45:00')),
        ],
      },
      token,
    });
    assert.equal(mixed.body.status, 'success');
    const after = await stored(o, token);
    assert.deepEqual(after[q('free of fever').answer_id], before[q('free of fever').answer_id]);
    assert.deepEqual(after[q('temperature').answer_id], ['37.1', '2025-03-12 09:45:00']);
  });

  test('an unstamped answer does not replace a stamped one, and a stamped one replaces it', async () => {
    const o = await boot();
    const token = await o.signIn(B);
    const fever = q('free of fever');
    // Null stands for an answer without a time. The three sends cover the order of rank: unstamped
    // is stored when nothing is there, stamped replaces it, and unstamped then fails to replace
    // stamped.
    const send = (value: string, time: string | null) =>
      o.call('save-checklist-answers', {
        json: { answers_data: [entry(fever, value, { answer_actual_time: time })] },
        token,
      });
    await send('Yes', null);
    await send('No', '2025-03-12 09:00:00');
    assert.deepEqual((await stored(o, token))[fever.answer_id], ['No', '2025-03-12 09:00:00']);
    await send('Yes', null);
    assert.deepEqual((await stored(o, token))[fever.answer_id], ['No', '2025-03-12 09:00:00']);
  });

  test("a save whose answers are all left out does not take back the day's NO", async () => {
    const o = await boot();
    const token = await o.signIn(B);
    const fever = q('free of fever');
    // An answer stamped 09:30 is stored, then the day is set to NO. The late save holds only a
    // 09:10 answer, so nothing of it is kept and the day must stay NOT_FOLLOWING, although a save
    // can otherwise put a day IN_PROCESS.
    await o.call('save-checklist-answers', {
      json: { answers_data: [entry(fever, 'Yes', at('09:30:00'))] },
      token,
    });
    await o.call('compliance-schedule-status-update', { json: { status: 'NO' }, token });
    const late = await o.call('save-checklist-answers', {
      json: { answers_data: [entry(fever, 'No', at('09:10:00'))] },
      token,
    });
    assert.equal(late.body.data.status, 'NOT_FOLLOWING');
  });
});

describe('a save that waited on a phone past midnight', () => {
  // The server's clock starts on 2025-03-12 at 09:00; an hour is added in steps below.
  const HOUR = 3600_000;
  const at = (time: string) => ({ answer_actual_time: time });
  // Lists the answered questions of the day the server's clock stands on. To look at another day,
  // a test moves the clock first.
  const answersOf = async (on: Booted, token: string) =>
    ((await on.call('get-compliance-checklist', { token })).body.data.questions as Q[])
      .filter((x) => x.user_ans_value !== null)
      .map((x) => [x.answer_id, x.user_ans_value, x.answer_actual_time]);

  test("is filed under the day its answers were given; today's record stays as it was", async () => {
    const o = await boot();
    const token = await o.signIn(B);
    // Given at 20:41, sent at 00:30 the next day.
    o.clock.t += 15.5 * HOUR;
    const r = await o.call('save-checklist-answers', {
      json: { answers_data: [entry(q('sanitised'), 'Yes', at('2025-03-12 20:41:00'))] },
      token,
    });
    assert.equal(r.body.status, 'success', r.text);
    // The reply describes today, 13 March, and not the day the answer was filed under, so it shows
    // an untouched record.
    assert.equal(r.body.data.status, 'PENDING');
    assert.equal(r.body.data.score_percentage, 0);
    assert.deepEqual(await answersOf(o, token), []);

    // Back to 09:00 on 12 March, the answer's own day, where both the checklist and the score must
    // now include it.
    o.clock.t -= 15.5 * HOUR;
    assert.deepEqual(await answersOf(o, token), [
      [q('sanitised').answer_id, 'Yes', '2025-03-12 20:41:00'],
    ]);
    const day = (await o.call('app-dashboard', { token })).body.data;
    assert.equal(day.status, 'IN_PROCESS');
    assert.equal(day.score_percentage, Math.round(100 / questions.length));
  });

  test('answers stamped on two days are each filed under their own', async () => {
    const o = await boot();
    const token = await o.signIn(B);
    o.clock.t += 24 * HOUR;
    // One save spans two days. The clock stands on 13 March, so the 'mask' answer shows first, and
    // 'sanitised' appears after the clock goes back a day. 'No' is accepted because the first
    // title containing 'mask' belongs to a switch question.
    const r = await o.call('save-checklist-answers', {
      json: {
        answers_data: [
          entry(q('sanitised'), 'Yes', at('2025-03-12 20:41:00')),
          entry(q('mask'), 'No', at('2025-03-13 08:00:00')),
        ],
      },
      token,
    });
    assert.equal(r.body.status, 'success', r.text);
    assert.deepEqual(await answersOf(o, token), [
      [q('mask').answer_id, 'No', '2025-03-13 08:00:00'],
    ]);
    o.clock.t -= 24 * HOUR;
    assert.deepEqual(await answersOf(o, token), [
      [q('sanitised').answer_id, 'Yes', '2025-03-12 20:41:00'],
    ]);
  });

  test('an unstamped answer, or one stamped after today, counts for today', async () => {
    const o = await boot();
    const token = await o.signIn(B);
    // The clock stays on 12 March, so the stamp of 14 March lies two days ahead. Both answers must
    // show up in today's checklist.
    const r = await o.call('save-checklist-answers', {
      json: {
        answers_data: [
          entry(q('sanitised'), 'Yes', at('2025-03-14 07:00:00')),
          entry(q('mask'), 'Yes', { answer_actual_time: null }),
        ],
      },
      token,
    });
    assert.equal(r.body.status, 'success', r.text);
    assert.equal((await answersOf(o, token)).length, 2);
  });

  // The window counts today as one of its 7 days. Six days later it is 18 March and the window
  // runs from 12 to 18 March; a day after that it starts on 13 March and the answer falls outside.
  for (const [name, daysLater, open] of [
    ['six days later the day is still open', 6, true],
    ['seven days later the day is closed', 7, false],
  ] as const) {
    test(`${name}`, async () => {
      const o = await boot();
      const token = await o.signIn(B);
      o.clock.t += daysLater * 24 * HOUR;
      const r = await o.call('save-checklist-answers', {
        json: { answers_data: [entry(q('sanitised'), 'Yes', at('2025-03-12 20:41:00'))] },
        token,
      });
      // Set back before the checklist is read, since the answer would be filed under 12 March and
      // not under the day it was sent.
      o.clock.t -= daysLater * 24 * HOUR;
      const stored = await answersOf(o, token);
      if (open) {
        assert.equal(r.body.status, 'success', r.text);
        assert.equal(stored.length, 1);
      } else {
        assert.equal(r.status, 200);
        assert.notEqual(r.body.status, 'success');
        assert.equal(
          r.body.message,
          'The checklist of 2025-03-12 is closed: answers are taken for the last 7 days only.',
        );
        // The reply is still the day's record, and nothing was stored, on either day.
        assert.equal(r.body.data.status, 'PENDING');
        assert.deepEqual(stored, []);
      }
    });
  }

  test('one answer of a closed day refuses the whole save', async () => {
    const o = await boot();
    const token = await o.signIn(B);
    o.clock.t += 10 * 24 * HOUR;
    // On 22 March the 'mask' answer is for today and would be stored if sent alone. It comes first
    // in the list, so the empty checklist afterwards shows that nothing is written before the
    // closed day is noticed.
    const r = await o.call('save-checklist-answers', {
      json: {
        answers_data: [
          entry(q('mask'), 'Yes', at('2025-03-22 08:00:00')),
          entry(q('sanitised'), 'Yes', at('2025-03-12 20:41:00')),
        ],
      },
      token,
    });
    assert.notEqual(r.body.status, 'success');
    assert.deepEqual(await answersOf(o, token), []);
  });
});
