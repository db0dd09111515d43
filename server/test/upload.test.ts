import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { D, DEMO, boot, jpegBytes, photoForm } from './helpers.ts';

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
const mask = list.find((q) => q.question_title.includes('face mask'))!;
const noPhoto = list.find((q) => q.supporting_doc_required !== 'Y')!;
assert.equal(mask.supporting_doc_required, 'Y');

const fields = (over: Record<string, string> = {}) => ({
  answer_id: String(mask.answer_id),
  user_ans_value: 'Yes',
  answer_actual_time: '2025-03-12 09:10:00',
  answer_actual_lat: '39.4699',
  answer_actual_long: '-0.3763',
  ...over,
});
const upload = (form: FormData, t = token) => s.call('save-doc-answer', { form, token: t });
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
    const m = new RegExp(`^${s.url}/media/([0-9a-f]{32}\\.jpg)$`).exec(url);
    assert.ok(m, url);
    assert.deepEqual(s.uploads(), [m[1]]);

    const got = await fetch(url);
    assert.equal(got.status, 200);
    assert.equal(got.headers.get('content-type'), 'image/jpeg');
    assert.equal(got.headers.get('x-content-type-options'), 'nosniff');
    assert.match(got.headers.get('content-security-policy') ?? '', /default-src 'none'; sandbox/);
    assert.deepEqual(new Uint8Array(await got.arrayBuffer()), bytes);

    const q = await questionOf(token, mask.answer_id);
    assert.equal(q.supporting_doc, url);
    assert.equal(q.user_ans_value, 'Yes');
  });

  test('a new photo replaces the old one, on disk too', async () => {
    const old = s.uploads();
    const r = await upload(photoForm(fields(), jpegBytes(1000)));
    assert.equal(r.status, 200);
    const now = s.uploads();
    assert.equal(now.length, 1);
    assert.notDeepEqual(now, old);
    assert.equal((await fetch(`${s.url}/media/${old[0]}`)).status, 404);
  });

  test('a later checklist save keeps the photo', async () => {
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
  const tooBig = jpegBytes(10 * 1024 * 1024 + 1);
  const page = new TextEncoder().encode('<html><script>alert(document.cookie)</script></html>');
  const join = (...parts: ArrayLike<number>[]) =>
    new Uint8Array(parts.flatMap((p) => [...Array.from(p)]));
  const whole = jpegBytes(512);
  // The frame header sits at bytes 20 to 32 of jpegBytes.
  const noFrame = join(whole.subarray(0, 20), whole.subarray(33));
  const zeroWidth = whole.slice();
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
    const r = await s.call('save-doc-answer', { json: fields(), token });
    assert.equal(r.status, 400);
    assert.equal(typeof r.body.message, 'string');
  });

  test('needs a token', async () => {
    const r = await upload(photoForm(fields(), jpegBytes()), 'not-a-token');
    assert.equal(r.status, 401);
    assert.equal(typeof r.body.message, 'string');
  });

  test("restarting the demo removes the demo account's photos", async () => {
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
