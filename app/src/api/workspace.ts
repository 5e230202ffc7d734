// The provider's workspace: the calendar and its blocks, customers, quote templates.
import { workspace, type Body, type Read, type Reply } from '@velto/common/contract';

import type { Api } from '../core/api';
import { read, send } from './call';

export type Calendar = Reply<typeof workspace.getCalendar>;
export type CalendarEntry = Read<typeof workspace.calendarEntry>;
/**
 * Picks the union's member whose `type` is 'job'. If the contract renamed that tag, this would
 * become `never` without an error here; the errors would show up where the type is used.
 */
export type CalendarJob = Extract<CalendarEntry, { type: 'job' }>;
/**
 * Depends on its 'block' tag in the same way, so code that checks `entry.type` can pass the entry
 * on as this type.
 */
export type CalendarBlock = Extract<CalendarEntry, { type: 'block' }>;
export type Customer = Read<typeof workspace.customer>;
export type Template = Read<typeof workspace.template>;
export type BlockBody = Body<typeof workspace.addBlock>;

/** The calendar's window `h` weeks from this week. */
export const getCalendar = (api: Api, h: number) =>
  read(api, workspace.getCalendar, workspace.getCalendar.path(), { h });

export const addBlock = (api: Api, body: BlockBody) =>
  send(api, workspace.addBlock, workspace.addBlock.path(), body);

export const deleteBlock = (api: Api, id: number) =>
  send(api, workspace.deleteBlock, workspace.deleteBlock.path(id), {});

/**
 * Neither the path nor the body names what to reset, so `api` is the only input.
 */
export const resetFeed = (api: Api) =>
  send(api, workspace.resetFeed, workspace.resetFeed.path(), {});

export const getCustomers = (api: Api) =>
  read(api, workspace.getCustomers, workspace.getCustomers.path());

/**
 * An empty `note` is passed on as it is, not left out of the body.
 */
export const saveCustomerNote = (api: Api, id: number, note: string) =>
  send(api, workspace.saveCustomerNote, workspace.saveCustomerNote.path(id), { note });

export const getTemplates = (api: Api) =>
  read(api, workspace.getTemplates, workspace.getTemplates.path());

/**
 * The path takes no id, so whatever tells a new template from an existing one must be in `body`.
 */
export const saveTemplate = (api: Api, body: Body<typeof workspace.saveTemplate>) =>
  send(api, workspace.saveTemplate, workspace.saveTemplate.path(), body);

export const deleteTemplate = (api: Api, id: number) =>
  send(api, workspace.deleteTemplate, workspace.deleteTemplate.path(id), {});
