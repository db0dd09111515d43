// The day: the dashboard record, going to work or not, the checklist and its answers.
import type {
  ChecklistData,
  ChecklistQuestion,
  DashboardData,
  ResetChecklistData,
} from '../../../api/types.ts';
import { FieldCheck, fail, localDay, ok, refuse, type Reply } from '../core.ts';
import {
  NO_SCHEDULE,
  answerDay,
  checkAnswer,
  closedDayOf,
  closedDayText,
  dashboard,
  questions,
  removeUpload,
  setAttendance,
  storeAnswer,
  todaysAnswers,
  type CheckedAnswer,
} from '../checklist.ts';
import type { Ctx, RoutesFor } from '../route.ts';
import { mediaUrl } from '../users.ts';

/**
 * Serves the signed-in user's working day: reading the dashboard, setting attendance, listing the
 * checklist, saving answers and restarting a demo. The handlers share the answer and day_status
 * rows, which belong to a user and a day. A handler that changes them writes first and then builds
 * the dashboard afresh, so the reply shows the day after the change. Bad fields end the request
 * through FieldCheck, while a refusal on the state of the day still carries a dashboard.
 */
function appDashboard({ app, user }: Ctx): Reply<DashboardData> {
  return ok(dashboard(app, user));
}

function scheduleStatusUpdate({ app, user, body }: Ctx): Reply<DashboardData> {
  const c = new FieldCheck();
  const status = body['status'];
  if (status !== 'YES' && status !== 'NO') c.add('status', 'The status must be YES or NO.');
  // Stops here on any other status, which is what makes the later cast to 'YES' or 'NO' hold.
  c.throwIfAny();
  const before = dashboard(app, user);
  if (before.status === 'NO_SCHDULE_AVAIALBE') return refuse(NO_SCHEDULE, before);
  // Only NO is refused once the checklist is completed; YES passes and is written again.
  if (status === 'NO' && before.status === 'COMPLETED') {
    return refuse("Today's checklist is already completed.", before);
  }
  setAttendance(app, user.id, status as 'YES' | 'NO');
  return ok(dashboard(app, user));
}

function resetChecklist({ app, user }: Ctx): Reply<ResetChecklistData> {
  if (user.is_demo_account !== 'Y') fail(403, 'Only demo accounts can restart the demo.');
  // Taken once, so that the select and both deletes mean the same day even if midnight passes in
  // between.
  const day = localDay(app.now());
  const docs = app.db.transaction(() => {
    // The file names must be read before the rows that hold them are deleted.
    const files = app.db
      .all<{ supporting_doc: string }>(
        'SELECT supporting_doc FROM answer WHERE user_id = ? AND day = ? AND supporting_doc IS NOT NULL',
        user.id,
        day,
      )
      .map((r) => r.supporting_doc);
    app.db.run('DELETE FROM answer WHERE user_id = ? AND day = ?', user.id, day);
    app.db.run('DELETE FROM day_status WHERE user_id = ? AND day = ?', user.id, day);
    return files;
  });
  // Files go only after the transaction has finished; removing them inside it could leave restored
  // rows naming files that no longer exist.
  for (const name of docs) removeUpload(app, name);
  return ok({ dashboard: dashboard(app, user) }, 'The demo has been restarted.');
}

function getChecklist({ app, user }: Ctx): Reply<ChecklistData> {
  // A user without a schedule gets a normal reply with empty lists here, although saving answers
  // is refused for the same user.
  if (!user.has_schedule) return ok<ChecklistData>({ question_group: [], questions: [] });
  const groups = app.db
    .all<{ title: string }>('SELECT title FROM question_group ORDER BY position')
    .map((g) => g.title);
  const answers = todaysAnswers(app, user.id);
  // Every question is listed, answered today or not; an unanswered one gets null in its answer
  // fields.
  const list: ChecklistQuestion[] = questions(app).map((q) => {
    const a = answers.get(q.id);
    return {
      question_group: q.group_title,
      question_title: q.title,
      is_mandatory: q.is_mandatory,
      ans_option: q.ans_option,
      ans_value: q.ans_value,
      answer_id: q.id,
      user_ans_value: a?.user_ans_value ?? null,
      answer_actual_time: a?.answer_actual_time ?? null,
      answer_actual_lat: a?.answer_actual_lat ?? null,
      answer_actual_long: a?.answer_actual_long ?? null,
      supporting_doc_required: q.supporting_doc_required,
      supporting_doc: a?.supporting_doc ? mediaUrl(app, a.supporting_doc) : null,
    };
  });
  return ok<ChecklistData>({ question_group: groups, questions: list });
}

function saveChecklistAnswers({ app, user, body }: Ctx): Reply<DashboardData> {
  if (!user.has_schedule) return refuse(NO_SCHEDULE, dashboard(app, user));
  const c = new FieldCheck();
  const list = body['answers_data'];
  const byId = new Map(questions(app).map((q) => [q.id, q]));
  const checked: CheckedAnswer[] = [];
  if (!Array.isArray(list) || list.length === 0) {
    c.add('answers_data', 'The answers data must be a list of at least one answer.');
  } else if (list.length > byId.size) {
    // Each question may be answered once, so a valid list cannot outgrow the questions: with 12 of
    // them, 13 entries are turned away before any entry is looked at.
    c.add('answers_data', `The answers data may hold at most ${byId.size} answers.`);
  } else {
    const seen = new Set<number>();
    // The index goes into the field name, so a problem in the second entry is reported under
    // answers_data.1.
    list.forEach((entry, i) => {
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
        c.add(`answers_data.${i}`, 'Each answer must be an object.');
        return;
      }
      const a = checkAnswer(c, `answers_data.${i}.`, entry as Record<string, unknown>, byId, [
        undefined,
        null,
      ]);
      if (!a) return;
      if (seen.has(a.question.id))
        c.add(`answers_data.${i}.answer_id`, 'This question is answered twice.');
      seen.add(a.question.id);
      checked.push(a);
    });
  }
  // Nothing has been written yet, so one bad entry rejects the whole list.
  c.throwIfAny();
  // A save that waited on a phone is filed under the days its answers were given, while open.
  const closed = closedDayOf(app, checked);
  // One closed day refuses the whole save, including answers that belong to days still open.
  if (closed !== undefined) return refuse(closedDayText(closed), dashboard(app, user));
  // Answers and attendance are stored together. Two stored answers from Monday and one from
  // Tuesday set attendance twice, once for each day.
  app.db.transaction(() => {
    // Each answer older than the one stored is left out; the reply is today's record as it stands.
    const stored = checked.filter((a) => storeAnswer(app, user.id, a));
    // Answering the checklist means the user was at work that day; a save that changed nothing
    // says nothing new.
    for (const day of new Set(stored.map((a) => answerDay(app, a.time))))
      setAttendance(app, user.id, 'YES', day);
  });
  return ok(dashboard(app, user), 'Your answers have been saved.');
}

export const dayRoutes: RoutesFor<
  | 'app-dashboard'
  | 'compliance-schedule-status-update'
  | 'reset-checklist'
  | 'get-compliance-checklist'
  | 'save-checklist-answers'
> = {
  'app-dashboard': { GET: { auth: true, body: 'none', handle: appDashboard } },
  'compliance-schedule-status-update': {
    POST: { auth: true, body: 'json', handle: scheduleStatusUpdate },
  },
  'reset-checklist': { GET: { auth: true, body: 'none', handle: resetChecklist } },
  'get-compliance-checklist': { GET: { auth: true, body: 'none', handle: getChecklist } },
  'save-checklist-answers': { POST: { auth: true, body: 'json', handle: saveChecklistAnswers } },
};
