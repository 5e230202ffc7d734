// Signing up and in, the account and its sessions.
import { get, post } from './endpoint.ts';
import { providerSummary, saidOnly, user } from './parts.ts';
import { t } from './shape.ts';

export const session = t.record({
  id: t.int(),
  platform: t.text(),
  device: t.text(),
  app_version: t.text(),
  current: t.flag(),
  last_used: t.text(),
  created_at: t.text(),
});

/**
 * Spread into the replies of both login and getMe, so a field added here has to be filled by the
 * server in both.
 */
const accountFields = {
  user,
  provider: t.maybe(providerSummary),
  unread: t.int(),
};

/**
 * Answers without a token, so a new account still has to go through login to get one.
 */
export const register = post('/auth/register', {
  body: t.record({
    name: t.text(),
    email: t.text(),
    phone: t.text(),
    password: t.text(),
    kvkk: t.text(),
  }),
  reply: saidOnly,
});

/**
 * The account comes along with the token, which spares the client a getMe call right after signing
 * in; the list of sessions is in getMe's reply alone.
 */
export const login = post('/auth/login', {
  body: t.record({
    email: t.text(),
    password: t.text(),
    device: t.text(),
    platform: t.text(),
    app_version: t.text(),
  }),
  reply: t.record({ token: t.text(), ...accountFields, message: t.text() }),
});

export const logout = post('/auth/logout', { body: t.record({}), reply: saidOnly });

export const logoutOthers = post('/auth/logout-others', { body: t.record({}), reply: saidOnly });

export const resendVerification = post('/auth/resend', {
  body: t.record({ email: t.text() }),
  reply: saidOnly,
});

export const forgotPassword = post('/auth/forgot', {
  body: t.record({ email: t.text() }),
  reply: saidOnly,
});

export const getMe = get('/me', {
  reply: t.record({ ...accountFields, sessions: t.list(session) }),
});

/**
 * Shares its route with getMe and differs by method. No field is optional, so a change of name
 * alone still sends `current` and `new`.
 */
export const saveProfile = post('/me', {
  body: t.record({ name: t.text(), phone: t.text(), current: t.text(), new: t.text() }),
  reply: saidOnly,
});

export const deleteAccount = post('/me/delete', {
  body: t.record({ password: t.text(), onay: t.text() }),
  reply: saidOnly,
});
