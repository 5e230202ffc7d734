/** The secure store's keys; their values are texts. */
export const tokenKey = 'velto_token';
export const modeKey = 'velto_mode';

/**
 * The store that keeps the session token and the chosen mode. Every operation completes when
 * the store has answered and never fails: a value that cannot be read or decrypted reads as
 * absent, and a write that the platform refuses is dropped.
 */
export interface SecureStore {
  token(): Promise<string | undefined>;
  setToken(token: string): Promise<void>;
  clearToken(): Promise<void>;
  mode(): Promise<string | undefined>;
  setMode(mode: string): Promise<void>;
}
