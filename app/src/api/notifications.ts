// The notification list and marking it read.
import { notifications, type Body, type Read, type Reply } from '@velto/common/contract';

import type { Api } from '../core/api';
import { read, send } from './call';

export type Notifications = Reply<typeof notifications.getNotifications>;
export type Notification = Read<typeof notifications.notification>;

export const getNotifications = (api: Api) =>
  read(api, notifications.getNotifications, notifications.getNotifications.path());

/** Marks the notifications read: up to `upto` when given, else all. */
export const markRead = (api: Api, body: Body<typeof notifications.markRead> = {}) =>
  send(api, notifications.markRead, notifications.markRead.path(), body);
