import { requireOptionalNativeModule } from 'expo';

import { asInt, asStr, isJsonMap } from './fmt';
import { webPushHost } from './web_push_host';

/** The channel shared with the host application's native push service. */
export const pushChannel = 'velto/push';

/** Called by the host with a method name and its argument; the client always answers absent. */
export type HostCallHandler = (method: string, args: unknown) => null;

/** The native end of the channel. */
export interface PushHost {
  invoke(method: string, args?: unknown): Promise<unknown>;
  setHandler(handler: HostCallHandler): void;
}

/**
 * The native module the Android host registers under the channel's name. It answers
 * `invoke(method, args)` for `launch_payload`, `request` and `badge`, and emits a "call"
 * event `{ method, args }` for `tapped` and `received`.
 */
interface PushNativeModule {
  invoke(method: string, args: unknown): Promise<unknown>;
  addListener(
    event: 'call',
    listener: (call: { method: string; args: unknown }) => void,
  ): { remove(): void };
}

export function nativePushHost(): PushHost | undefined {
  const module = requireOptionalNativeModule<PushNativeModule>(pushChannel);
  if (!module) return undefined;
  return {
    invoke: (method, args) => module.invoke(method, args ?? null),
    setHandler: (handler) => {
      module.addListener('call', ({ method, args }) => handler(method, args));
    },
  };
}

export type TapHandler = (path: string, id: number) => void | Promise<void>;

/** The client's end of the push channel. Without a host every call completes quietly. */
export class PushBridge {
  onTap: TapHandler | undefined = undefined;
  onReceived: (() => void | Promise<void>) | undefined = undefined;
  private _started = false;

  constructor(private readonly host: PushHost | undefined) {}

  async start(): Promise<void> {
    if (this._started) return;
    this._started = true;
    const host = this.host;
    if (!host) return;
    try {
      host.setHandler((method, args) => {
        if (method === 'tapped') {
          this._dispatch(args);
        } else if (method === 'received') {
          swallow(() => this.onReceived?.());
        }
        return null;
      });
      const payload = await host.invoke('launch_payload');
      if (payload !== null && payload !== undefined) this._dispatch(payload);
    } catch {
      // No host answering the channel: the app simply runs without a launch notification.
    }
  }

  async requestToken(): Promise<string | undefined> {
    try {
      const token = await this.host?.invoke('request');
      return typeof token === 'string' ? token : undefined;
    } catch {
      return undefined;
    }
  }

  async setBadge(n: number): Promise<void> {
    try {
      await this.host?.invoke('badge', { n });
    } catch {
      // The launcher badge is a courtesy; a host that cannot set it changes nothing.
    }
  }

  _dispatch(payload: unknown): void {
    if (!isJsonMap(payload)) return;
    const path = asStr(payload.path);
    const id = asInt(asStr(payload.nid ?? '0'));
    swallow(() => this.onTap?.(path, id));
  }
}

/** Runs a handler, ignoring whatever it throws or rejects with. */
function swallow(run: () => void | Promise<void> | undefined): void {
  try {
    const result = run();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // A handler's failure must not reach the host.
  }
}

export const Push = new PushBridge(nativePushHost() ?? webPushHost());
