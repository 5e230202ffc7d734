import {
  getAccount,
  login,
  logout,
  type Account,
  type ProviderSummary,
  type User,
} from '../api/account';
import { getCatalog, type Category, type PopularService } from '../api/catalog';
import { getConfig, noConfig, registerPush, type AppConfig } from '../api/config';
import { getNotifications } from '../api/notifications';
import { Api, ApiException, appVersion } from '../core/api';
import { clientDevice } from '../core/device';
import { asInt } from '../core/fmt';
import { LiveStream } from '../core/live';
import { Push, type PushBridge } from '../core/push';
import { Store } from '../core/store';
import type { SecureStore } from '../core/store_keys';

/** "musteri" (customer) or "usta" (provider). */
export type Mode = 'musteri' | 'usta';

export interface AppStateDeps {
  api?: Api;
  store?: Pick<SecureStore, 'mode' | 'setMode'>;
  push?: Pick<PushBridge, 'requestToken' | 'setBadge'>;
}

type Listener = () => void;

/**
 * The state every screen shares: session, user, provider record, mode, unread count,
 * configuration and catalogue. Every change notifies the subscribers.
 */
export class AppState {
  readonly api: Api;
  /** The live events of the signed-in session, open exactly while someone is signed in. */
  readonly live: LiveStream;
  ready = false;
  config: AppConfig = noConfig;
  mustUpdate = false;
  user: User | undefined = undefined;
  provider: ProviderSummary | undefined = undefined;
  unread = 0;
  mode: Mode = 'musteri';
  tree: Category[] = [];
  popular: PopularService[] = [];
  /** Why the stored session could not be resumed at start (no network, a server error): the
   * token is kept, and `resumeSession` tries again. */
  startFailure: string | undefined = undefined;
  /** Grows by one on every notification, so observers can tell that something changed. */
  version = 0;

  private readonly store: Pick<SecureStore, 'mode' | 'setMode'>;
  private readonly push: Pick<PushBridge, 'requestToken' | 'setBadge'>;
  private readonly listeners = new Set<Listener>();
  private starting: Promise<void> | undefined;

  constructor({ api, store, push }: AppStateDeps = {}) {
    this.api = api ?? new Api();
    this.store = store ?? Store;
    this.push = push ?? Push;
    this.live = new LiveStream(this.api);
    this.live.subscribe((event) => {
      if (event.kind === 'bildirim' || event.kind === 'reset') void this.refreshUnread();
    });
  }

  get loggedIn(): boolean {
    return this.user !== undefined && this.api.authed;
  }

  get providerMode(): boolean {
    return this.mode === 'usta';
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    if (this.loggedIn) this.live.start();
    else this.live.stop();
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** The start sequence; a second call (a remounted root) waits for the first. */
  start(): Promise<void> {
    this.starting ??= this.runStart();
    return this.starting;
  }

  private async runStart(): Promise<void> {
    this.api.onExpired = () => this.endSession();
    // Nothing here waits for another request: the configuration, the session and (for a
    // returning customer, whose first screen shows it) the public catalogue load side by side.
    const config = this.loadConfig();
    try {
      this.mode = (await this.store.mode()) === 'usta' ? 'usta' : 'musteri';
      await this.api.load();
      if (this.api.authed) {
        const catalog = this.providerMode ? undefined : this.loadCatalog().catch(() => undefined);
        await this.resume();
        await catalog;
      }
    } catch {
      // A store that cannot be read leaves the user signed out; the app still starts.
    } finally {
      await config;
      this.ready = true;
      this.notify();
    }
  }

  /** Reads the stored session's user. Only the server's 401 ends the session (the API client
   * then clears the token); a phone in a lift keeps it and is offered another try. */
  private async resume(): Promise<void> {
    try {
      await this.refreshMe();
      this.startFailure = undefined;
      void this.registerPush();
    } catch (failure) {
      this.startFailure =
        this.api.authed && !(failure instanceof ApiException && failure.status === 401)
          ? failure instanceof ApiException
            ? failure.message
            : 'Bir sorun oluştu.'
          : undefined;
    }
  }

  /** Tries again to resume the stored session after a start that could not reach the server. */
  async resumeSession(): Promise<void> {
    if (this.startFailure === undefined) return;
    await this.resume();
    this.notify();
  }

  /** The server ended the session: who was signed in, and the count on the launcher, go. */
  private endSession(): void {
    this.user = undefined;
    this.provider = undefined;
    this.unread = 0;
    void this.push.setBadge(0);
    this.notify();
  }

  private async loadConfig(): Promise<void> {
    try {
      const config = await getConfig(this.api);
      this.config = config;
      this.mustUpdate = AppState._older(config.min_version);
    } catch {
      // Without a configuration the client still works: no minimum version, no links.
    }
  }

  /** True when `appVersion` is below `minimum` (dotted numbers; only the first three count). */
  static _older(minimum: string): boolean {
    if (minimum === '') return false;
    const mine = appVersion.split('.').map(asInt);
    const least = minimum.split('.').map(asInt);
    for (let i = 0; i < 3; i++) {
      const a = mine[i] ?? 0;
      const b = least[i] ?? 0;
      if (a !== b) return a < b;
    }
    return false;
  }

  async login(email: string, password: string, device: string): Promise<void> {
    const reply = await login(this.api, {
      email,
      password,
      device,
      platform: clientDevice.platform,
      app_version: appVersion,
    });
    await this.api.setToken(reply.token);
    this._applyMe(reply);
    if (this.provider && (await this.store.mode()) === undefined) await this.setMode('usta');
    void this.registerPush();
  }

  async logout(): Promise<void> {
    try {
      await logout(this.api);
    } catch {
      // The session ends on this device whatever the server answered.
    }
    await this.dropSession();
  }

  async dropSession(): Promise<void> {
    await this.api.clear();
    this.user = undefined;
    this.provider = undefined;
    this.unread = 0;
    void this.push.setBadge(0);
    this.notify();
  }

  async refreshMe(): Promise<void> {
    this._applyMe(await getAccount(this.api));
  }

  _applyMe(reply: Pick<Account, 'user' | 'provider' | 'unread'>): void {
    this.user = reply.user;
    this.provider = reply.provider ?? undefined;
    this.unread = reply.unread;
    if (!this.provider && this.mode === 'usta') this.mode = 'musteri';
    void this.push.setBadge(this.unread);
    this.notify();
  }

  /** Provider mode needs a provider record; any other request means customer mode. */
  async setMode(requested: string): Promise<void> {
    this.mode = requested === 'usta' && this.provider ? 'usta' : 'musteri';
    await this.store.setMode(this.mode);
    this.notify();
  }

  setProvider(record: ProviderSummary | undefined): void {
    this.provider = record;
    this.notify();
  }

  async registerPush(): Promise<void> {
    try {
      const pushToken = await this.push.requestToken();
      if (!pushToken || !this.api.authed) return;
      await registerPush(this.api, {
        push_token: pushToken,
        platform: clientDevice.platform,
        env: 'live',
      });
    } catch {
      // Registration is retried at the next start or login.
    }
  }

  async refreshUnread(): Promise<void> {
    if (!this.loggedIn) return;
    try {
      const reply = await getNotifications(this.api);
      this.setUnread(reply.unread);
    } catch {
      // The count stays as it was until the next refresh.
    }
  }

  setUnread(n: number): void {
    this.unread = n;
    void this.push.setBadge(n);
    this.notify();
  }

  async loadCatalog({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this.tree.length > 0 && !force) return;
    const reply = await getCatalog(this.api);
    this.tree = reply.tree;
    this.popular = reply.popular;
    this.notify();
  }
}
