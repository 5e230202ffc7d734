// The customer's home book: items, the log of work done, reminders.
import { home, type Body, type Read, type Reply } from '@velto/common/contract';

import type { Api } from '../core/api';
import { read, send } from './call';

export type HomeBook = Reply<typeof home.getHomeBook>;
export type HomeItem = Read<typeof home.homeItem>;
export type HomeLog = Read<typeof home.homeLog>;
export type Reminder = Read<typeof home.reminder>;

export const getHomeBook = (api: Api) => read(api, home.getHomeBook, home.getHomeBook.path());

/** Adds an item, or changes the one whose `id` the body carries. */
export const saveHomeItem = (api: Api, body: Body<typeof home.saveItem>) =>
  send(api, home.saveItem, home.saveItem.path(), body);

export const deleteHomeItem = (api: Api, id: number) =>
  send(api, home.deleteItem, home.deleteItem.path(id), {});

export const addHomeLog = (api: Api, body: Body<typeof home.addLog>) =>
  send(api, home.addLog, home.addLog.path(), body);

/** Moves a log entry to another item (0: none) and changes its note. */
export const changeHomeLog = (api: Api, id: number, itemId: number, note: string) =>
  send(api, home.changeLog, home.changeLog.path(id), { item_id: itemId, note });

export const deleteHomeLog = (api: Api, id: number) =>
  send(api, home.changeLog, home.changeLog.path(id), { delete: '1' });

export const addReminder = (api: Api, body: Body<typeof home.addReminder>) =>
  send(api, home.addReminder, home.addReminder.path(), body);

export const answerReminder = (api: Api, id: number, action: 'ertele' | 'kapat') =>
  send(api, home.answerReminder, home.answerReminder.path(id), { action });
