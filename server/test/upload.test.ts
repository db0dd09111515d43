/*
 * Sends photos to `save-doc-answer` over real HTTP and checks the reply, the stored answer and the
 * files left in the uploads directory. The first group shares one server and two signed-in
 * accounts, set up while the module loads. Its tests run in order, and several count on the photo
 * an earlier one stored. The later groups boot their own servers, because they need a question
 * without a photo, hold connections open or move the clock.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { D, DEMO, boot, jpegBytes, photoForm, type Booted } from './helpers.ts';

/**
 * Awaited at module level, so the tokens and question ids are known before any test body uses
 * them.
 */
const s = await boot();
const token = await s.signIn(D);
const tokenDemo = await s.signIn(DEMO);

const list = (await s.call('get-compliance-checklist', { token })).body.data.questions as {
  answer_id: number;
  question_title: string;
  supporting_doc_required: string;
  supporting_doc: string | null;
  user_ans_value: string | null;
}[];
/**
 * One question that requires a photo and one that does not, taken from the served list so that no
 * id is written into the tests. The check below stops the run at once if the first is not a photo
 * question.
 */
const mask = list.find((q) => q.question_title.includes('face mask'))!;
const noPhoto = list.find((q) => q.supporting_doc_required !== 'Y')!;
assert.equal(mask.supporting_doc_required, 'Y');

/**
 * A full set of valid fields, as strings because they travel in a form. `over` is spread last and
 * wins: `fields({ answer_actual_lat: '95' })` changes the latitude alone, so a refusal can only be
 * about that.
 */
const fields = (over: Record<string, string> = {}) => ({
  answer_id: String(mask.answer_id),
  user_ans_value: 'Yes',
  answer_actual_time: '2025-03-12 09:10:00',
  answer_actual_lat: '39.4699',
  answer_actual_long: '-0.3763',
  ...over,
});
const upload = (form: FormData, t = token) => s.call('save-doc-answer', { form, token: t });
/**
 * Fetches the list anew on each call, so a test sees what the server has stored and not what the
 * upload's reply claimed.
 */
const questionOf = async (t: string, id: number) =>
  (
    (await s.call('get-compliance-checklist', { token: t })).body.data.questions as typeof list
  ).find((q) => q.answer_id === id)!;

describe('save-doc-answer', () => {
  test('stores the JPEG under a generated name and serves it back at doc_url', async () => {
    const bytes = jpegBytes(4096);
    const r = await upload(photoForm(fields(), bytes));
    assert.equal(r.status, 200, r.text);
    assert.equal(r.body.status, 'success');
    const url: string = r.body.data.doc_url;
    // Group 1 catches the file name, 32 hex digits and `.jpg`, which must then be the one entry in
    // the uploads directory.
    const m = new RegExp(`^${s.url}/media/([0-9a-f]{32}\\.jpg)$`).exec(url);
    assert.ok(m, url);
    assert.deepEqual(s.uploads(), [m[1]]);

    const got = await fetch(url);
    assert.equal(got.status, 200);
    // The type is fixed and sniffing is off, so a browser does not reinterpret the bytes; the
    // sandboxing policy keeps scripts from running if the file is opened as a page.
    assert.equal(got.headers.get('content-type'), 'image/jpeg');
    assert.equal(got.headers.get('x-content-type-options'), 'nosniff');
    assert.match(got.headers.get('content-security-policy') ?? '', /default-src 'none'; sandbox/);
    assert.deepEqual(new Uint8Array(await got.arrayBuffer()), bytes);

    const q = await questionOf(token, mask.answer_id);
    assert.equal(q.supporting_doc, url);
    assert.equal(q.user_ans_value, 'Yes');
  });

  test('a new photo replaces the old one, on disk too', async () => {
    // The one photo stored by the test before, read ahead of the upload. This test therefore has
    // to run after it.
    const old = s.uploads();
    const r = await upload(photoForm(fields(), jpegBytes(1000)));
    assert.equal(r.status, 200);
    const now = s.uploads();
    // A count of one shows that the photo was not merely added, and the differing list that it got
    // a new name.
    assert.equal(now.length, 1);
    assert.notDeepEqual(now, old);
    assert.equal((await fetch(`${s.url}/media/${old[0]}`)).status, 404);
  });

  test('a later checklist save keeps the photo', async () => {
    // Ten minutes later than the photo's answer and without any photo field: the answer may be
    // overwritten, but the stored photo must not be cleared with it.
    const r = await s.call('save-checklist-answers', {
      json: {
        answers_data: [
          {
            answer_id: mask.answer_id,
            user_ans_value: 'Yes',
            answer_actual_time: '2025-03-12 09:20:00',
            answer_actual_lat: 0,
            answer_actual_long: 0,
          },
        ],
      },
      token,
    });
    assert.equal(r.status, 200);
    assert.match(
      (await questionOf(token, mask.answer_id)).supporting_doc ?? '',
      /\/media\/[0-9a-f]{32}\.jpg$/,
    );
  });

  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
  // Asks for one byte more than 10 × 1024 × 1024, that is 10,485,761, to sit just past the limit.
  const tooBig = jpegBytes(10 * 1024 * 1024 + 1);
  const page = new TextEncoder().encode('<html><script>alert(document.cookie)</script></html>');
  // Hides the `join` of node:path inside this group only; the upload group further down uses the
  // imported one again.
  const join = (...parts: ArrayLike<number>[]) =>
    new Uint8Array(parts.flatMap((p) => [...Array.from(p)]));
  const whole = jpegBytes(512);
  // The frame header sits at bytes 20 to 32 of jpegBytes.
  const noFrame = join(whole.subarray(0, 20), whole.subarray(33));
  // `slice` copies. With `subarray` the next line would write into `whole` and spoil the cases
  // built from it.
  const zeroWidth = whole.slice();
  // The frame header starts at byte 20. Its marker (2 bytes), length (2), precision (1) and height
  // (2) come first, which puts the two width bytes at 27.
  zeroWidth.set([0, 0], 27);
  const photoRefusals: [string, Uint8Array][] = [
    ['a PNG sent as image/jpeg', png],
    ['a page behind the JPEG prefix', join([0xff, 0xd8, 0xff, 0xe0], page)],
    ['a JPEG with a page after its end', join(whole, page)],
    ['a JPEG cut off before its end', whole.subarray(0, 300)],
    ['a JPEG without a frame header', noFrame],
    ['a frame of zero width', zeroWidth],
    ['start and end of image alone', new Uint8Array([0xff, 0xd8, 0xff, 0xd9])],
  ];
  // Each row gives a name, a form and the field the error must be listed under. The form is a
  // function, so it is built when its own test runs.
  const refusals: [string, () => FormData, string][] = [
    ...photoRefusals.map(([name, bytes]): [string, () => FormData, string] => [
      name,
      () => photoForm(fields(), bytes),
      'supporting_doc',
    ]),
    ['an empty file', () => photoForm(fields(), new Uint8Array(0)), 'supporting_doc'],
    ['a JPEG over 10 MB', () => photoForm(fields(), tooBig), 'supporting_doc'],
    ['no file part', () => photoForm(fields(), null), 'supporting_doc'],
    [
      'a question that takes no photo',
      () => photoForm(fields({ answer_id: String(noPhoto.answer_id) }), jpegBytes()),
      'answer_id',
    ],
    [
      'an unknown question',
      () => photoForm(fields({ answer_id: '4242' }), jpegBytes()),
      'answer_id',
    ],
    [
      'a switch answer that is neither Yes nor No',
      () => photoForm(fields({ user_ans_value: 'Maybe' }), jpegBytes()),
      'user_ans_value',
    ],
    [
      'a bad answer time',
      () => photoForm(fields({ answer_actual_time: 'yesterday' }), jpegBytes()),
      'answer_actual_time',
    ],
    [
      'a bad latitude',
      () => photoForm(fields({ answer_actual_lat: '95' }), jpegBytes()),
      'answer_actual_lat',
    ],
  ];
  for (const [name, form, field] of refusals) {
    test(`refuses ${name} with 422, keeping no file and changing nothing`, async () => {
      // An earlier test has left a photo on this question, so the comparison also shows that a
      // refused replacement does not cost the user the stored one.
      const before = s.snapshot();
      const files = s.uploads();
      const r = await upload(form());
      assert.equal(r.status, 422, r.text);
      assert.ok(Array.isArray(r.body.errors[field]), r.text);
      assert.equal(s.snapshot(), before);
      assert.deepEqual(s.uploads(), files);
    });
  }

  test('a body that is not a multipart form is refused with 400', async () => {
    // The same valid fields sent as JSON, so only the kind of body can be the reason.
    const r = await s.call('save-doc-answer', { json: fields(), token });
    assert.equal(r.status, 400);
    assert.equal(typeof r.body.message, 'string');
  });

  test('needs a token', async () => {
    // The form itself is valid, which leaves the token as the only cause of the 401.
    const r = await upload(photoForm(fields(), jpegBytes()), 'not-a-token');
    assert.equal(r.status, 401);
    assert.equal(typeof r.body.message, 'string');
  });

  test("restarting the demo removes the demo account's photos", async () => {
    // The demo's photo joins the one left by the tests above, making two; after the restart one
    // must remain.
    const r = await upload(photoForm(fields(), jpegBytes()), tokenDemo);
    assert.equal(r.status, 200);
    assert.equal(s.uploads().length, 2);
    const reset = await s.call('reset-checklist', { token: tokenDemo });
    assert.equal(reset.body.data.dashboard.status, 'PENDING');
    assert.equal((await fetch(r.body.data.doc_url)).status, 404);
    assert.equal(s.uploads().length, 1, "D's photo stays");
    assert.equal((await questionOf(tokenDemo, mask.answer_id)).supporting_doc, null);
  });
});

describe('a photo against a later answer', () => {
  test('is not kept: the reply keeps the stored photo, or refuses when there is none', async () => {
    // A server of its own, because the first step needs the question to have no photo yet.
    const o = await boot();
    const t = await o.signIn(D);
    const send = (time: string, value = 'Yes') =>
      o.call('save-doc-answer', {
        form: photoForm(fields({ answer_actual_time: time, user_ans_value: value }), jpegBytes()),
        token: t,
      });
    const saveAt = (time: string, value: string) =>
      o.call('save-checklist-answers', {
        json: {
          answers_data: [
            { answer_id: mask.answer_id, user_ans_value: value, answer_actual_time: time },
          ],
        },
        token: t,
      });
    // The answer of 09:30 is newer than the photo of 09:10. With no stored photo to fall back on,
    // the reply is HTTP 200 with status `error`, so the body has to be checked as well as the
    // status code.
    await saveAt('2025-03-12 09:30:00', 'No');
    const before = o.snapshot();
    const lost = await send('2025-03-12 09:10:00');
    assert.equal(lost.status, 200, lost.text);
    assert.equal(lost.body.status, 'error');
    assert.match(lost.body.message, /changed after the photo was taken/);
    assert.deepEqual(o.uploads(), []);
    assert.equal(o.snapshot(), before);

    // 09:40 is later than the 09:30 answer, so this photo is stored. The next, of 09:35, is later
    // than 09:30 but earlier than 09:40, so it loses: the comparison is with the answer stored
    // now. It still succeeds, with the first photo's URL.
    const kept = await send('2025-03-12 09:40:00');
    assert.equal(kept.body.status, 'success');
    const late = await send('2025-03-12 09:35:00');
    assert.equal(late.body.status, 'success');
    assert.equal(late.body.data.doc_url, kept.body.data.doc_url, 'the stored photo stands');
    assert.equal(o.uploads().length, 1);
    const q = (
      (await o.call('get-compliance-checklist', { token: t })).body.data.questions as typeof list
    ).find((x) => x.answer_id === mask.answer_id)!;
    assert.equal(q.supporting_doc, kept.body.data.doc_url);
    assert.equal(q.user_ans_value, 'Yes');
  });
});

describe('uploads under way', () => {
  /** An upload whose headers and first bytes are sent, the rest held back. */
  async function startUpload(on: Booted, t: string, bytes: Uint8Array) {
    // `Response` turns the form into raw multipart bytes, which can then be written to a socket in
    // two parts.
    const body = new Uint8Array(await new Response(photoForm(fields(), bytes)).arrayBuffer());
    // Serves only as a pattern for the header, as each `Response` makes its own boundary. The real
    // one is read from the body, whose first line is two dashes, the boundary and a carriage
    // return (13).
    const type = new Response(photoForm(fields(), new Uint8Array(0))).headers.get('content-type')!;
    // The boundary of this body, not of the form made for its type.
    const boundary = new TextDecoder().decode(body.subarray(2, body.indexOf(13)));
    const { hostname, port } = new URL(on.url);
    const socket = connect(Number(port), hostname);
    await new Promise((ok) => socket.once('connect', ok));
    let reply = '';
    socket.on('data', (c: Buffer) => (reply += c.toString('latin1')));
    socket.on('error', () => {
      // A reset once the test ends it.
    });
    // Content-Length promises the whole body while only 1000 bytes follow, so the request stays
    // open until `finish` sends the rest or the socket is destroyed.
    socket.write(
      `POST /api/v1/save-doc-answer HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${t}\r\n` +
        `Content-Type: ${type.replace(/boundary=.*/, `boundary=${boundary}`)}\r\n` +
        `Content-Length: ${body.length}\r\n\r\n`,
    );
    socket.write(body.subarray(0, 1000));
    return {
      socket,
      /** Sends the rest; resolves with the reply once it is whole (or after five seconds). */
      finish: async () => {
        socket.write(body.subarray(1000));
        // The listener that fills `reply` was added earlier and so runs first; the test here
        // already sees the new chunk. The reply counts as whole when a closing brace ends the text
        // after the blank line. On a timeout the partial text is returned, and the caller's match
        // decides.
        await Promise.race([
          new Promise<void>((ok) => socket.on('data', () => /\r\n\r\n[^]*\}$/.test(reply) && ok())),
          sleep(5000),
        ]);
        socket.destroy();
        return reply;
      },
    };
  }

  test('at most three per user: a fourth is refused with 429 and Retry-After, others go on', async () => {
    const o = await boot();
    const t = await o.signIn(D);
    const other = await o.signIn(DEMO);
    const open = [];
    for (let i = 0; i < 3; i++) open.push(await startUpload(o, t, jpegBytes(200_000)));
    // The client gets no sign that its open uploads have been taken up, so it gives the server a
    // moment before the fourth.
    await sleep(100);
    const refused = await o.call('save-doc-answer', {
      form: photoForm(fields(), jpegBytes()),
      token: t,
    });
    assert.equal(refused.status, 429, refused.text);
    assert.equal(refused.headers.get('retry-after'), '1');
    const elsewhere = await o.call('save-doc-answer', {
      form: photoForm(fields(), jpegBytes()),
      token: other,
    });
    assert.equal(elsewhere.body.status, 'success', 'another user is not held back');

    // One goes away half-way: its file is removed and its place is free again.
    open.shift()!.socket.destroy();
    // Time for the server to notice the closed connection; three part files less one leaves two.
    await sleep(100);
    assert.deepEqual(
      readdirSync(join(o.dataDir, 'uploads')).filter((n) => n.endsWith('.part')).length,
      2,
    );
    // Two are still open, so this one takes the freed third place.
    const next = await o.call('save-doc-answer', {
      form: photoForm(fields(), jpegBytes()),
      token: t,
    });
    assert.equal(next.body.status, 'success', next.text);
    for (const u of open) assert.match(await u.finish(), /^HTTP\/1\.1 200 /);
    assert.deepEqual(
      o.uploads().filter((n) => !/^[0-9a-f]{32}\.jpg$/.test(n)),
      [],
      'no file left half-written',
    );
    // Of the four uploads that went through, three answered the same question of the same user and
    // replaced one another.
    assert.equal(o.uploads().length, 2, "one photo each for D's question and the demo's");
  });
});

describe('a photo that waited past midnight', () => {
  const HOUR = 3600_000;
  test('is kept with its answer under the day it was taken, and refused once that day is closed', async () => {
    const o = await boot();
    const t = await o.signIn(D);
    const given = photoForm(fields({ answer_actual_time: '2025-03-12 20:41:00' }), jpegBytes());
    // Puts the server on the next day, while the form made above keeps its answer time of 12
    // March.
    o.clock.t += 15.5 * HOUR;
    const r = await o.call('save-doc-answer', { form: given, token: t });
    assert.equal(r.body.status, 'success', r.text);
    assert.equal((await questionOfOn(o, t, mask.answer_id)).supporting_doc, null);
    // The same question id shows a different day's answer depending on the clock, so winding it
    // back reveals where the photo went.
    o.clock.t -= 15.5 * HOUR;
    const that = await questionOfOn(o, t, mask.answer_id);
    assert.equal(that.user_ans_value, 'Yes');
    assert.equal(that.supporting_doc, r.body.data.doc_url);

    // A week on, a new photo for 12 March comes too late, and the message has to name that day.
    o.clock.t += 7 * 24 * HOUR;
    const late = await o.call('save-doc-answer', {
      form: photoForm(fields({ answer_actual_time: '2025-03-12 21:00:00' }), jpegBytes()),
      token: t,
    });
    assert.notEqual(late.body.status, 'success');
    assert.match(late.body.message, /^The checklist of 2025-03-12 is closed/);
    // Only the photo of the open day is kept.
    assert.equal(o.uploads().length, 1);
  });
});

/**
 * A function declaration is hoisted, so the tests above can call it. It takes the server as an
 * argument, unlike `questionOf`, which is tied to the shared one.
 */
async function questionOfOn(on: Booted, t: string, id: number) {
  return (
    (await on.call('get-compliance-checklist', { token: t })).body.data.questions as typeof list
  ).find((q) => q.answer_id === id)!;
}
