// Evidence photos: one JPEG per answer that takes one, stored under a random name.
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SaveDocAnswerData } from '../../../api/types.ts';
import { FieldCheck, localDay, ok, refuse, type Reply } from '../core.ts';
import {
  NO_SCHEDULE,
  checkAnswer,
  questions,
  removeUpload,
  setAttendance,
  storeAnswer,
} from '../checklist.ts';
import { isJpeg } from '../jpeg.ts';
import type { Ctx, RoutesFor } from '../route.ts';
import { mediaUrl } from '../users.ts';

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

async function saveDocAnswer({ app, user, form }: Ctx): Promise<Reply<SaveDocAnswerData>> {
  if (!user.has_schedule) return refuse(NO_SCHEDULE);
  const c = new FieldCheck();
  const entry: Record<string, unknown> = {};
  for (const field of [
    'answer_id',
    'user_ans_value',
    'answer_actual_time',
    'answer_actual_lat',
    'answer_actual_long',
  ]) {
    const v = form!.get(field);
    if (v !== null && typeof v !== 'string') c.add(field, 'This part must be text, not a file.');
    else entry[field] = v ?? undefined;
  }
  const byId = new Map(questions(app).map((q) => [q.id, q]));
  // A value the device did not have arrives as an empty (or "null") part.
  const answer = c.empty
    ? checkAnswer(c, '', entry, byId, [undefined, '', 'null', 'undefined'])
    : undefined;
  if (answer && answer.question.supporting_doc_required !== 'Y') {
    c.add('answer_id', 'This question takes no photo.');
  }
  const file = form!.get('supporting_doc');
  let bytes: Buffer | undefined;
  if (file === null || typeof file === 'string') {
    c.add('supporting_doc', 'The photo is required.');
  } else if (file.size > MAX_PHOTO_BYTES) {
    c.add('supporting_doc', 'The photo may not be larger than 10 MB.');
  } else {
    bytes = Buffer.from(await file.arrayBuffer());
    if (!isJpeg(bytes)) {
      c.add('supporting_doc', 'The photo must be a JPEG image.');
    }
  }
  c.throwIfAny();

  const name = `${randomBytes(16).toString('hex')}.jpg`;
  writeFileSync(join(app.uploadsDir, name), bytes!, { flag: 'wx' });
  let previous: string | null;
  try {
    previous = app.db.transaction(() => {
      const before =
        app.db.one<{ supporting_doc: string | null }>(
          'SELECT supporting_doc FROM answer WHERE user_id = ? AND day = ? AND question_id = ?',
          user.id,
          localDay(app.now()),
          answer!.question.id,
        )?.supporting_doc ?? null;
      storeAnswer(app, user.id, answer!, name);
      setAttendance(app, user.id, 'YES');
      return before;
    });
  } catch (e) {
    removeUpload(app, name);
    throw e;
  }
  if (previous) removeUpload(app, previous);
  return ok({ doc_url: mediaUrl(app, name) }, 'The photo has been uploaded.');
}

export const uploadRoutes: RoutesFor<'save-doc-answer'> = {
  'save-doc-answer': { POST: { auth: true, body: 'multipart', handle: saveDocAnswer } },
};
