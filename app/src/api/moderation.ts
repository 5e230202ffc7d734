// Reports and blocks.
import { moderation, type Body, type Read } from '@velto/common/contract';

import type { Api } from '../core/api';
import { read, send } from './call';

/** What is reported or blocked: a provider, a review or a thread. */
export type ModerationTarget = Body<typeof moderation.block>;
export type Blocked = Read<typeof moderation.blocked>;

/**
 * `note` comes after the spread, so it wins over a `note` key in `target`. The target has the type
 * of `block`'s body, so one value serves both calls.
 */
export const report = (api: Api, target: ModerationTarget, note: string) =>
  send(api, moderation.report, moderation.report.path(), { ...target, note });

export const block = (api: Api, target: ModerationTarget) =>
  send(api, moderation.block, moderation.block.path(), { ...target });

export const getBlocks = (api: Api) => read(api, moderation.getBlocks, moderation.getBlocks.path());

/**
 * Needs the numeric id of the block, not the target that was given to `block`.
 */
export const unblock = (api: Api, id: number) =>
  send(api, moderation.unblock, moderation.unblock.path(id), {});
