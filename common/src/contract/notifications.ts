// The notification list and marking it read.
import { get, post } from './endpoint.ts';
import { t } from './shape.ts';

export const notification = t.record({
  id: t.int(),
  kind: t.text(),
  title: t.text(),
  body: t.text(),
  path: t.text(),
  read: t.flag(),
  created_at: t.text(),
});

export const getNotifications = get('/notifications', {
  reply: t.record({ items: t.list(notification), unread: t.int() }),
});

export const markRead = post('/notifications/read', {
  /** upto: the newest notification to mark; all when absent. */
  body: t.record({ upto: t.optional(t.int()) }),
  reply: t.record({ unread: t.int(), message: t.text() }),
});
