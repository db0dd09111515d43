// The paged notification list, with the dashboard record it refreshes.
import type { NotificationItem, NotificationListData } from '../../../api/types.ts';
import { FieldCheck, ageText, ok, type Reply } from '../core.ts';
import { dashboard } from '../checklist.ts';
import type { Ctx, RoutesFor } from '../route.ts';

/**
 * Serves one page of the user's notifications, newest first, along with a fresh dashboard record.
 * The skip value is checked, turned into a row offset for the query, and the rows found are given
 * an age in words.
 */
const NOTIFICATIONS_PER_PAGE = 15;

function notificationList({ app, user, query }: Ctx): Reply<NotificationListData> {
  const c = new FieldCheck();
  const skipText = query.get('skip') ?? '0';
  // Skip counts pages, not rows: 2 gives offset 30, the 31st to 45th notifications. Six digits at
  // most keep the offset below 15 million.
  if (!/^\d{1,6}$/.test(skipText)) c.add('skip', 'The skip value must be a page number from 0.');
  c.throwIfAny();
  const page = Number(skipText);
  const now = app.now();
  const rows = app.db.all<{ message_text: string; created_at: number; is_read: string }>(
    `SELECT message_text, created_at, is_read FROM notification WHERE user_id = ?
     ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    user.id,
    NOTIFICATIONS_PER_PAGE,
    page * NOTIFICATIONS_PER_PAGE,
  );
  const notifications: NotificationItem[] = rows.map((r) => ({
    message_text: r.message_text,
    age: ageText(now - r.created_at),
    is_read: r.is_read,
  }));
  // The unread count is taken from this same record, so the two cannot disagree within one reply.
  const d = dashboard(app, user);
  return ok<NotificationListData>({
    notifications,
    unread_notification: d.unread_notification,
    dashbaord_data: d,
  });
}

export const notificationRoutes: RoutesFor<'notification-list'> = {
  'notification-list': { GET: { auth: true, body: 'none', handle: notificationList } },
};
