// The provider's home feed and the invitations it holds: reading, declining, quoting.
import { invites, parts, type Body, type Read, type Reply } from '@velto/common/contract';

import type { Api } from '../core/api';
import { read, send } from './call';

export type ProviderHome = Reply<typeof invites.getProviderHome>;
export type FeedInvite = Read<typeof invites.feedInvite>;
export type ProviderJob = Read<typeof invites.providerJob>;
export type Invite = Reply<typeof invites.getInvite>;
export type InvitedRequest = Read<typeof invites.invitedRequest>;
/**
 * Read from `parts`, not `invites`: the quote record is shared, so a change to its shape there
 * also changes this type.
 */
export type SentQuote = Read<typeof parts.quote>;
/**
 * Derived from the body of `sendQuote`, so a form typed with it follows the contract without a
 * second declaration.
 */
export type QuoteBody = Body<typeof invites.sendQuote>;

export const getProviderHome = (api: Api) =>
  read(api, invites.getProviderHome, invites.getProviderHome.path());

export const getInvite = (api: Api, uuid: string) =>
  read(api, invites.getInvite, invites.getInvite.path(uuid));

/**
 * The body is empty: the `uuid` in the path alone says which invitation is declined.
 */
export const declineInvite = (api: Api, uuid: string) =>
  send(api, invites.declineInvite, invites.declineInvite.path(uuid), {});

export const sendQuote = (api: Api, uuid: string, body: QuoteBody) =>
  send(api, invites.sendQuote, invites.sendQuote.path(uuid), body);

/**
 * Takes the same kind of key as `sendQuote`, a string `uuid`, whereas `acceptQuote` in requests.ts
 * takes a numeric quote id.
 */
export const withdrawQuote = (api: Api, uuid: string) =>
  send(api, invites.withdrawQuote, invites.withdrawQuote.path(uuid), {});

/** Renews a lapsed quote for as many days as it stood. */
export const renewQuote = (api: Api, uuid: string) =>
  send(api, invites.renewQuote, invites.renewQuote.path(uuid), {});
