// Evidence photos: one JPEG per answer that takes one, stored under a random name.
import { randomBytes } from 'node:crypto';
import { renameSync } from 'node:fs';
import { join } from 'node:path';
import type { SaveDocAnswerData } from '../../../api/types.ts';
import { FieldCheck, ok, refuse, type Reply } from '../core.ts';
import {
  NO_SCHEDULE,
  answerDay,
  checkAnswer,
  closedDayText,
  isClosedDay,
  questions,
  removeUpload,
  setAttendance,
  storeAnswer,
} from '../checklist.ts';
import type { Ctx, RoutesFor } from '../route.ts';
import { mediaUrl } from '../users.ts';

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

const LATER_ANSWER =
  'This answer was changed after the photo was taken, so the photo was not kept.';

function saveDocAnswer({ app, user, form }: Ctx): Reply<SaveDocAnswerData> {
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
    if (form!.files.has(field)) c.add(field, 'This part must be text, not a file.');
    else entry[field] = form!.fields.get(field);
  }
  const byId = new Map(questions(app).map((q) => [q.id, q]));
  // A value the device did not have arrives as an empty (or "null") part.
  const answer = c.empty
    ? checkAnswer(c, '', entry, byId, [undefined, '', 'null', 'undefined'])
    : undefined;
  if (answer && answer.question.supporting_doc_required !== 'Y') {
    c.add('answer_id', 'This question takes no photo.');
  }
  const file = form!.files.get('supporting_doc');
  if (file === undefined) {
    c.add('supporting_doc', 'The photo is required.');
  } else if (file.size > MAX_PHOTO_BYTES) {
    c.add('supporting_doc', 'The photo may not be larger than 10 MB.');
  } else if (!file.isJpeg) {
    c.add('supporting_doc', 'The photo must be a JPEG image.');
  }
  c.throwIfAny();
  // The photo belongs to the answer's day, like the answer itself.
  const day = answerDay(app, answer!.time);
  if (isClosedDay(app, day)) {
    return refuse(closedDayText(day));
  }

  const name = `${randomBytes(16).toString('hex')}.jpg`;
  let outcome;
  try {
    outcome = app.db.transaction(() => {
      const before = app.db.one<{ supporting_doc: string | null }>(
        'SELECT supporting_doc FROM answer WHERE user_id = ? AND day = ? AND question_id = ?',
        user.id,
        day,
        answer!.question.id,
      );
      // The file is moved in before the row names it; a row left unchanged never names it.
      renameSync(file!.path, join(app.uploadsDir, name));
      if (!storeAnswer(app, user.id, answer!, name)) {
        return { stored: false as const, current: before?.supporting_doc ?? null };
      }
      setAttendance(app, user.id, 'YES', day);
      return { stored: true as const, previous: before?.supporting_doc ?? null };
    });
  } catch (e) {
    removeUpload(app, name);
    throw e;
  }
  if (!outcome.stored) {
    removeUpload(app, name);
    // The answer was changed later than this photo was taken: the photo goes with the older one.
    if (outcome.current === null) return refuse(LATER_ANSWER);
    return ok({ doc_url: mediaUrl(app, outcome.current) }, LATER_ANSWER);
  }
  if (outcome.previous) removeUpload(app, outcome.previous);
  return ok({ doc_url: mediaUrl(app, name) }, 'The photo has been uploaded.');
}

export const uploadRoutes: RoutesFor<'save-doc-answer'> = {
  'save-doc-answer': { POST: { auth: true, body: 'multipart', handle: saveDocAnswer } },
};
