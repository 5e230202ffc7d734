// Signing up and in, the account and its sessions.
import { account, parts, type Body, type Read, type Reply } from '@velto/common/contract';

import type { Api } from '../core/api';
import { read, send } from './call';

/**
 * Derived from the contract rather than written out: `Reply` takes an endpoint and gives its
 * decoded reply, `Read` takes a shape that replies are built from. A field renamed in the contract
 * therefore fails the typecheck wherever a screen still uses the old name.
 */
export type Account = Reply<typeof account.getMe>;
export type Session = Read<typeof account.session>;
export type SignedIn = Reply<typeof account.login>;
export type User = Read<typeof parts.user>;
export type ProviderSummary = Read<typeof parts.providerSummary>;

export const register = (api: Api, body: Body<typeof account.register>) =>
  send(api, account.register, account.register.path(), body);

export const login = (api: Api, body: Body<typeof account.login>) =>
  send(api, account.login, account.login.path(), body);

/**
 * There is nothing to say beyond the call itself, but `send` requires a body, so an empty object
 * is posted.
 */
export const logout = (api: Api) => send(api, account.logout, account.logout.path(), {});

export const logoutOthers = (api: Api) =>
  send(api, account.logoutOthers, account.logoutOthers.path(), {});

export const resendVerification = (api: Api, email: string) =>
  send(api, account.resendVerification, account.resendVerification.path(), { email });

export const forgotPassword = (api: Api, email: string) =>
  send(api, account.forgotPassword, account.forgotPassword.path(), { email });

export const getAccount = (api: Api) => read(api, account.getMe, account.getMe.path());

export const saveAccount = (api: Api, body: Body<typeof account.saveProfile>) =>
  send(api, account.saveProfile, account.saveProfile.path(), body);

/**
 * Posts the deletion at once with the `onay` flag already filled in, so any question to the user
 * has to come before this call.
 */
export const deleteAccount = (api: Api, password: string) =>
  send(api, account.deleteAccount, account.deleteAccount.path(), { password, onay: '1' });
