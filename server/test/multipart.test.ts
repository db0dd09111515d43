// The multipart reader and the JPEG check, fed in pieces of every size: what arrives split across
// chunks (a boundary, a part's headers, a marker) is read as if it had come whole.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { after, describe, test } from 'node:test';
import { JpegCheck, isJpeg } from '../src/jpeg.ts';
import { boundaryOf, readMultipart, type MultipartLimits } from '../src/multipart.ts';
import { jpegBytes, photoForm } from './helpers.ts';

const dir = mkdtempSync(join(tmpdir(), 'velmora-multipart-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Sizes are in bytes: 1 << 20 is 1,048,576 for the whole body and 64 * 1024 is 65,536 for one
 * file, so a file can pass its own limit while the body stays within its.
 */
const LIMITS: MultipartLimits = { body: 1 << 20, file: 64 * 1024, field: 256, parts: 8 };

/** A request that delivers `bytes` in chunks of `size`. */
function requestOf(bytes: Uint8Array, size: number): IncomingMessage {
  const chunks: Buffer[] = [];
  for (let i = 0; i < bytes.length; i += size)
    chunks.push(Buffer.from(bytes.subarray(i, i + size)));
  const stream = Readable.from(chunks, { objectMode: false }) as unknown as IncomingMessage & {
    complete: boolean;
  };
  // Node sets `complete` on a real request once the whole message has arrived. Here it starts
  // false and turns true at 'end'; this listener is added before any of the reader's, so it runs
  // first.
  stream.complete = false;
  stream.once('end', () => (stream.complete = true));
  return stream;
}

/**
 * Response does the serialising and picks the boundary, so the bytes under test don't come from
 * the project's own code. The boundary is read back through boundaryOf, so these tests depend on
 * that too.
 */
async function encode(form: FormData): Promise<{ bytes: Uint8Array; boundary: string }> {
  const r = new Response(form);
  const boundary = boundaryOf(r.headers.get('content-type')!)!;
  return { bytes: new Uint8Array(await r.arrayBuffer()), boundary };
}

const photo = jpegBytes(20_000);
const fields = { answer_id: '7', user_ans_value: 'Yes', answer_actual_time: '2025-03-12 09:10:00' };

// Chunks about as long as a delimiter ("\r\n--" and the boundary) split one in every way.
const delimiterLength = 4 + (await encode(photoForm(fields, photo))).boundary.length;
const around = [-2, -1, 0, 1, 2].map((d) => delimiterLength + d);

describe('the multipart reader', () => {
  // Size 1 splits everything, `around` moves the cut a byte or two either side of a delimiter's
  // length, and 1 << 20 exceeds the body, so it arrives in one chunk.
  for (const size of [1, 2, 3, 17, ...around, 1000, 1 << 20]) {
    test(`reads fields and the file whole from chunks of ${size} bytes`, async () => {
      const { bytes, boundary } = await encode(photoForm(fields, photo));
      const form = await readMultipart(requestOf(bytes, size), boundary, dir, LIMITS);
      assert.deepEqual(Object.fromEntries(form.fields), fields);
      const file = form.files.get('supporting_doc')!;
      assert.equal(file.size, photo.length);
      assert.equal(file.isJpeg, true);
      assert.deepEqual(new Uint8Array(readFileSync(file.path)), photo);
    });
  }

  test('a file that is not a JPEG is marked so, and one past its limit keeps only its size', async () => {
    const page = new TextEncoder().encode('<html>not a photo</html>');
    const { bytes, boundary } = await encode(photoForm({}, page));
    const form = await readMultipart(requestOf(bytes, 5), boundary, dir, LIMITS);
    assert.equal(form.files.get('supporting_doc')!.isJpeg, false);

    // Going past the file limit isn't an error for the reader: size still counts every byte that
    // arrived, while the copy on disk stays within 65,536. Comparing size with the limit tells a
    // caller that the file is incomplete.
    const big = jpegBytes(LIMITS.file + 10);
    const large = await encode(photoForm({}, big));
    const f = (
      await readMultipart(requestOf(large.bytes, 4096), large.boundary, dir, LIMITS)
    ).files.get('supporting_doc')!;
    assert.equal(f.size, big.length);
    assert.ok(readFileSync(f.path).length <= LIMITS.file);
  });

  const normal = () => photoForm(fields, photo);
  const broken: [string, () => FormData, (b: Uint8Array) => Uint8Array, number][] = [
    ['a body cut off before its last boundary', normal, (b) => b.subarray(0, b.length - 10), 400],
    [
      'a part without a name',
      normal,
      (b) => replace(b, 'name="answer_id"', 'nom="answer_id"'),
      400,
    ],
    [
      'a text field over its limit',
      () => photoForm({ answer_id: 'x'.repeat(LIMITS.field + 1) }, photo),
      (b) => b,
      400,
    ],
    ['a body over its limit', () => photoForm(fields, jpegBytes(LIMITS.body + 1)), (b) => b, 413],
  ];
  for (const [name, make, mangle, status] of broken) {
    test(`refuses ${name} with ${status}, leaving no file`, async () => {
      // Earlier tests leave their files in this directory, so the count is compared with the one
      // before rather than with zero.
      const before = readdirSync(dir).length;
      const { bytes, boundary } = await encode(make());
      await assert.rejects(
        readMultipart(requestOf(mangle(bytes), 100), boundary, dir, LIMITS),
        (e: { status?: number }) => e.status === status,
      );
      assert.equal(readdirSync(dir).length, before);
    });
  }

  // latin1 maps each byte to one character and back, so the photo's bytes survive the round trip;
  // utf8 would corrupt them. Only the first match is replaced.
  function replace(b: Uint8Array, from: string, to: string): Uint8Array {
    return new Uint8Array(
      Buffer.from(Buffer.from(b).toString('latin1').replace(from, to), 'latin1'),
    );
  }

  test('reads the boundary from the content type, quoted or not', () => {
    assert.equal(boundaryOf('multipart/form-data; boundary=abc'), 'abc');
    assert.equal(boundaryOf('Multipart/Form-Data; charset=x; boundary="a b"'), 'a b');
    assert.equal(boundaryOf('application/json; boundary=abc'), undefined);
    assert.equal(boundaryOf('multipart/form-data'), undefined);
  });
});

describe('the JPEG check in pieces', () => {
  const whole = jpegBytes(3000);
  // The last case keeps FF D8, adds one more FF and goes on with the original from its third byte,
  // giving FF FF before the first marker code, which JPEG permits as fill.
  const cases: [string, Uint8Array, boolean][] = [
    ['a whole JPEG', whole, true],
    ['one cut off', whole.subarray(0, 2000), false],
    ['one with bytes after its end', new Uint8Array([...whole, 0]), false],
    ['fill bytes before a marker', new Uint8Array([0xff, 0xd8, 0xff, ...whole.subarray(2)]), true],
  ];
  for (const [name, bytes, expected] of cases) {
    test(`${name}: ${expected ? 'taken' : 'refused'} at every chunk size`, () => {
      assert.equal(isJpeg(bytes), expected);
      for (const size of [1, 2, 3, 7, 64]) {
        // The check carries state from one feed to the next, so every run needs a new one; end
        // gives the verdict once all pieces are in.
        const check = new JpegCheck();
        for (let i = 0; i < bytes.length; i += size) check.feed(bytes.subarray(i, i + size));
        assert.equal(check.end(), expected, `chunks of ${size}`);
      }
    });
  }
});
