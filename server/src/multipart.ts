// A multipart form read as it arrives: text fields are kept (each small), and each file goes
// straight to disk through a bounded buffer, pausing the client while the disk catches up. The
// only files this server takes are photos, so each is checked as a JPEG on its way through.
import { randomBytes } from 'node:crypto';
import { createWriteStream, unlinkSync, type WriteStream } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { ClientGone } from './bodies.ts';
import { HttpError } from './core.ts';
import { JpegCheck } from './jpeg.ts';

export interface UploadedFile {
  /** Where its bytes are, under a name that is never served; the handler moves what it keeps. */
  path: string;
  size: number;
  isJpeg: boolean;
}

export interface UploadForm {
  fields: Map<string, string>;
  files: Map<string, UploadedFile>;
}

export interface MultipartLimits {
  /** The whole body. */
  body: number;
  /** Each file; a larger one is kept no further than this and marked too large by its size. */
  file: number;
  /** Each text field. */
  field: number;
  parts: number;
}

/** The suffix of files still arriving; start-up removes any a stopped server left behind. */
export const INCOMING_SUFFIX = '.part';

const HEADERS_LIMIT = 8 * 1024;
const CRLF = Buffer.from('\r\n');
const HEADERS_END = Buffer.from('\r\n\r\n');

function invalid(): HttpError {
  return new HttpError(400, { message: 'The request is not a valid multipart form.' });
}

function tooLarge(limit: number): HttpError {
  return new HttpError(413, {
    message: `The request is too large (at most ${Math.round(limit / (1024 * 1024))} MB).`,
  });
}

/** The boundary of a multipart/form-data content type, or undefined. */
export function boundaryOf(contentType: string): string | undefined {
  if (!/^multipart\/form-data\s*;/i.test(contentType)) return undefined;
  const m = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i.exec(contentType);
  return m?.[1] ?? m?.[2];
}

interface Part {
  name: string;
  file?: { path: string; out: WriteStream; check: JpegCheck; size: number; written: number };
  text?: Buffer[];
  textSize: number;
}

export function readMultipart(
  req: IncomingMessage,
  boundary: string,
  dir: string,
  limits: MultipartLimits,
): Promise<UploadForm> {
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  const form: UploadForm = { fields: new Map(), files: new Map() };
  const writing: Promise<void>[] = [];
  // The body starts with the delimiter but without its line break: lend it one.
  let pending: Buffer = CRLF;
  let step: 'preamble' | 'after-delimiter' | 'headers' | 'body' | 'done' = 'preamble';
  let part: Part | undefined;
  let parts = 0;
  let received = 0;

  return new Promise<UploadForm>((ok, fail) => {
    let settled = false;
    const settle = (error?: unknown) => {
      if (settled) return;
      settled = true;
      if (error === undefined) {
        Promise.all(writing).then(
          () => ok(form),
          (e: unknown) => {
            removeFiles(form);
            fail(e);
          },
        );
        return;
      }
      part?.file?.out.destroy();
      // Wait for each file to be closed before removing it.
      Promise.allSettled(writing).then(() => {
        removeFiles(form);
        fail(error);
      });
      // The rest of the body is read and dropped, so that the refusal can still be answered.
      req.resume();
    };

    const emit = (bytes: Buffer) => {
      if (!part || bytes.length === 0) return;
      if (part.file) {
        const f = part.file;
        f.size += bytes.length;
        if (f.written + bytes.length > limits.file) return; // its size tells the handler
        f.written += bytes.length;
        f.check.feed(bytes);
        if (!f.out.write(bytes)) {
          req.pause();
          f.out.once('drain', () => req.resume());
        }
      } else {
        part.textSize += bytes.length;
        if (part.textSize > limits.field) throw invalid();
        part.text!.push(bytes);
      }
    };

    const endPart = () => {
      if (!part) return;
      if (part.file) {
        const f = part.file;
        form.files.set(part.name, { path: f.path, size: f.size, isJpeg: f.check.end() });
        writing.push(
          new Promise<void>((done, broke) => {
            f.out.end();
            f.out.once('close', () => done());
            f.out.once('error', broke);
          }),
        );
      } else if (!form.fields.has(part.name)) {
        form.fields.set(part.name, Buffer.concat(part.text!).toString('utf8'));
      }
      part = undefined;
    };

    const startPart = (headers: string) => {
      if (++parts > limits.parts) throw invalid();
      const disposition = /^content-disposition:\s*form-data\s*;(.*)$/im.exec(headers)?.[1];
      if (disposition === undefined) throw invalid();
      const name = /(?:^|;)\s*name="([^"]*)"/i.exec(disposition)?.[1];
      if (name === undefined) throw invalid();
      if (/(?:^|;)\s*filename\*?=/i.test(disposition) && !form.files.has(name)) {
        const path = join(dir, `${randomBytes(16).toString('hex')}${INCOMING_SUFFIX}`);
        const out = createWriteStream(path, { flags: 'wx' });
        const file = { path, out, check: new JpegCheck(), size: 0, written: 0 };
        // A failed write (a full disk) ends the request; settle() removes the file.
        out.on('error', (e) => settle(e));
        part = { name, file, textSize: 0 };
        form.files.set(name, { path, size: 0, isJpeg: false });
      } else {
        part = { name, text: [], textSize: 0 };
      }
    };

    // Within a part only the few bytes kept back for a split delimiter come before the chunk:
    // they are sent on by themselves unless a delimiter starts among them, so that a file's
    // chunks are not copied on their way to disk.
    const withTail = (tail: Buffer, chunk: Buffer): Buffer => {
      if (tail.length === 0) return chunk;
      if (step === 'body' && tail.length < delimiter.length && chunk.length >= delimiter.length) {
        const seam = Buffer.concat([tail, chunk.subarray(0, delimiter.length - 1)]);
        if (seam.indexOf(delimiter) < 0) {
          emit(tail);
          return chunk;
        }
      }
      return Buffer.concat([tail, chunk]);
    };

    const consume = () => {
      for (;;) {
        if (step === 'preamble' || step === 'body') {
          const at = pending.indexOf(delimiter);
          if (at < 0) {
            // Keep what could be the start of a delimiter split across chunks.
            const keep = Math.min(pending.length, delimiter.length - 1);
            if (step === 'body') emit(pending.subarray(0, pending.length - keep));
            pending = pending.subarray(pending.length - keep);
            return;
          }
          if (step === 'body') {
            emit(pending.subarray(0, at));
            endPart();
          }
          pending = pending.subarray(at + delimiter.length);
          step = 'after-delimiter';
        } else if (step === 'after-delimiter') {
          if (pending.length < 2) return;
          const two = pending.subarray(0, 2).toString('latin1');
          if (two === '--') {
            step = 'done';
            pending = Buffer.alloc(0);
            return;
          }
          if (two !== '\r\n') throw invalid();
          pending = pending.subarray(2);
          step = 'headers';
        } else if (step === 'headers') {
          const at = pending.indexOf(HEADERS_END);
          if (at < 0) {
            if (pending.length > HEADERS_LIMIT) throw invalid();
            return;
          }
          startPart(pending.subarray(0, at).toString('utf8'));
          pending = pending.subarray(at + HEADERS_END.length);
          step = 'body';
        } else {
          // The epilogue after the last part is not read.
          pending = Buffer.alloc(0);
          return;
        }
      }
    };

    req.on('data', (chunk: Buffer) => {
      if (settled) return;
      received += chunk.length;
      if (received > limits.body) return settle(tooLarge(limits.body));
      try {
        pending = withTail(pending, chunk);
        consume();
      } catch (e) {
        settle(e);
      }
    });
    req.on('end', () => settle(step === 'done' ? undefined : invalid()));
    req.on('error', () => settle(new ClientGone()));
    req.on('close', () => {
      if (!req.complete) settle(new ClientGone());
    });
  });
}

/** Removes the files of a form that no handler has moved. */
export function removeFiles(form: UploadForm): void {
  for (const f of form.files.values()) {
    try {
      unlinkSync(f.path);
    } catch {
      // Moved by the handler, or never written.
    }
  }
}
