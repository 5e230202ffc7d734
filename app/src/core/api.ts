import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { asMap, asStr, isJsonMap, type JsonMap } from './fmt';
import { Store } from './store';
import type { SecureStore } from './store_keys';

/** The client's version (the app config's), sent at login and compared with the server's minimum. */
export const appVersion = Constants.expoConfig?.version ?? '';

const netMessage = 'Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.';
const badJsonMessage = 'Beklenmeyen bir yanıt alındı. Biraz sonra tekrar deneyin.';
const defaultTimeoutMs = 25_000;
const uploadTimeoutMs = 90_000;

/**
 * The base address of the back end, ending in /api/v1 without a trailing slash.
 * The build setting EXPO_PUBLIC_API_BASE wins; without it a web page talks to the server that
 * served it, while a native build has no origin to fall back on and stays empty (the `Api`
 * constructor then refuses to start).
 */
export function resolveApiBase(
  setting: string | undefined,
  platform: string,
  origin: string | undefined,
): string {
  const configured = setting?.trim().replace(/\/+$/, '') ?? '';
  if (configured !== '') return configured;
  if (platform === 'web' && origin) return `${origin}/api/v1`;
  return '';
}

export const apiBase = resolveApiBase(
  process.env.EXPO_PUBLIC_API_BASE,
  Platform.OS,
  globalThis.location?.origin,
);

/** The one failure of `get`, `post` and `upload`; its message is meant for the user. */
export class ApiException extends Error {
  readonly code: string;
  readonly status: number;
  readonly all: string[];

  constructor(code: string, message: string, status = 0, all: string[] = []) {
    super(message);
    this.name = 'ApiException';
    this.code = code;
    this.status = status;
    this.all = all;
  }

  override toString(): string {
    return this.message;
  }
}

export type Fetcher = (url: string, init: RequestInit) => Promise<Response>;

/** What an upload reports while its body goes out: bytes sent so far of the whole body. */
export type UploadProgress = (sent: number, total: number) => void;

export interface UploadOptions {
  /** Called as the body is sent; the upload then goes through XMLHttpRequest, which reports it. */
  onProgress?: UploadProgress;
}

/** The part of XMLHttpRequest that an upload with progress uses. */
export type UploadRequest = Pick<
  XMLHttpRequest,
  | 'open'
  | 'setRequestHeader'
  | 'send'
  | 'abort'
  | 'status'
  | 'response'
  | 'responseType'
  | 'onload'
  | 'onerror'
  | 'onabort'
  | 'ontimeout'
> & { readonly upload: Pick<XMLHttpRequestUpload, 'onprogress'> };

/** How a stream of server-sent events is read: its text as it arrives, until `signal` ends it. */
export interface StreamOptions {
  /** The Last-Event-ID header: the id of the last event the client saw. */
  lastEventId?: string;
  onText: (text: string) => void;
  signal: AbortSignal;
}

/** Reads a long response bit by bit: the web's fetch streams its body, React Native's
 * XMLHttpRequest reports the text received so far. Resolves with the status when it ends. */
export type StreamReader = (
  url: string,
  headers: Record<string, string>,
  onText: (text: string) => void,
  signal: AbortSignal,
) => Promise<number>;

// React Native keeps the whole response text of a request: a long stream is ended after this
// much and opened again from its last event.
const mostStreamText = 1024 * 1024;

async function readFetchStream(
  fetch: Fetcher,
  url: string,
  headers: Record<string, string>,
  onText: (text: string) => void,
  signal: AbortSignal,
): Promise<number> {
  const response = await fetch(url, { method: 'GET', headers, signal });
  if (!response.ok || !response.body) return response.status;
  const reader = response.body.getReader();
  const decoder = new TextDecoder('utf-8');
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return response.status;
    onText(decoder.decode(value, { stream: true }));
  }
}

function readXhrStream(
  request: XMLHttpRequest,
  url: string,
  headers: Record<string, string>,
  onText: (text: string) => void,
  signal: AbortSignal,
): Promise<number> {
  return new Promise((resolve) => {
    let read = 0;
    const end = () => resolve(request.status);
    request.open('GET', url);
    for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
    request.onprogress = () => {
      const text = request.responseText;
      if (text.length > read) onText(text.slice(read));
      read = text.length;
      if (read > mostStreamText) request.abort();
    };
    request.onload = end;
    request.onerror = end;
    request.onabort = end;
    signal.addEventListener('abort', () => request.abort());
    request.send();
  });
}

export interface ApiOptions {
  /** Defaults to `apiBase`. */
  base?: string;
  /** Defaults to the global fetch, looked up at each call. */
  fetch?: Fetcher;
  /** Defaults to the platform's secure store. */
  store?: Pick<SecureStore, 'token' | 'setToken' | 'clearToken'>;
  /** "web" reads picked files into blobs; elsewhere the platform streams them from their URI. */
  platform?: string;
  /** Makes the request of an upload with progress; defaults to the global XMLHttpRequest. */
  xhr?: () => UploadRequest;
  /** Reads event streams; defaults to fetch on the web and XMLHttpRequest elsewhere. */
  streamReader?: StreamReader;
}

type Query = Record<string, unknown>;

/** application/x-www-form-urlencoded, as browsers encode form fields. */
function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function fileName(path: string): string {
  const segment = path.replace(/[?#].*$/, '').replace(/\/+$/, '');
  const last = segment.slice(segment.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last) || 'file';
  } catch {
    return last || 'file';
  }
}

function netError(): ApiException {
  return new ApiException('NET', netMessage);
}

/** Runs `work` under one time limit; once it passes, a late result is ignored. */
function withDeadline<T>(ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      controller.abort();
      reject(netError());
    }, ms);
    Promise.resolve(controller.signal)
      .then(work)
      .then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
  });
}

interface Reply {
  status: number;
  body: ArrayBuffer;
}

type Start = (fetch: Fetcher, signal: AbortSignal) => Promise<Reply>;

async function replyOf(response: Response): Promise<Reply> {
  return { status: response.status, body: await response.arrayBuffer() };
}

/** Posts `form` through XMLHttpRequest, reporting the bytes sent as they go out. */
function sendWithProgress(
  request: UploadRequest,
  url: string,
  headers: Record<string, string>,
  form: FormData,
  signal: AbortSignal,
  onProgress: UploadProgress,
): Promise<Reply> {
  return new Promise<Reply>((resolve, reject) => {
    const fail = () => reject(netError());
    request.open('POST', url);
    request.responseType = 'arraybuffer';
    for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
    request.upload.onprogress = (event) => {
      if (event.lengthComputable) onProgress(event.loaded, event.total);
    };
    request.onload = () => {
      const body: unknown = request.response;
      resolve({
        status: request.status,
        body: body instanceof ArrayBuffer ? body : new ArrayBuffer(0),
      });
    };
    request.onerror = fail;
    request.onabort = fail;
    request.ontimeout = fail;
    signal.addEventListener('abort', () => request.abort());
    request.send(form);
  });
}

export class Api {
  token: string | undefined = undefined;
  onExpired: (() => void) | undefined = undefined;

  /** The back end's address, ending in /api/v1 without a trailing slash. */
  readonly base: string;
  private readonly fetcher: Fetcher | undefined;
  private readonly store: Pick<SecureStore, 'token' | 'setToken' | 'clearToken'>;
  private readonly web: boolean;
  private readonly xhr: (() => UploadRequest) | undefined;
  private readonly streamReader: StreamReader | undefined;

  constructor(options: ApiOptions = {}) {
    this.base = options.base ?? apiBase;
    if (this.base === '') {
      throw new Error(
        'EXPO_PUBLIC_API_BASE is not set: native builds need the HTTPS address of the back end, ending in /api/v1.',
      );
    }
    this.fetcher = options.fetch;
    this.store = options.store ?? Store;
    this.web = (options.platform ?? Platform.OS) === 'web';
    this.xhr = options.xhr;
    this.streamReader = options.streamReader;
  }

  get authed(): boolean {
    return this.token !== undefined && this.token !== '';
  }

  get authHeaders(): Record<string, string> {
    return this.authed ? { Authorization: `Bearer ${this.token}` } : {};
  }

  async load(): Promise<void> {
    this.token = await this.store.token();
  }

  async setToken(token: string): Promise<void> {
    this.token = token;
    await this.store.setToken(token);
  }

  async clear(): Promise<void> {
    this.token = undefined;
    await this.store.clearToken();
  }

  get(path: string, { query }: { query?: Query } = {}): Promise<JsonMap> {
    const headers = this._headers();
    return this._send(headers, async (fetch, signal) =>
      replyOf(await fetch(this._uri(path, query), { method: 'GET', headers, signal })),
    );
  }

  post(path: string, body: JsonMap = {}): Promise<JsonMap> {
    const headers = this._headers({ json: true });
    return this._send(headers, async (fetch, signal) =>
      replyOf(
        await fetch(this._uri(path), {
          method: 'POST',
          headers,
          body: JSON.stringify(body),
          signal,
        }),
      ),
    );
  }

  /**
   * Sends `fields` and, under each field name, one file part per local file path or URI. With
   * `onProgress` the bytes sent so far are reported while the body goes out.
   */
  upload(
    path: string,
    fields: Record<string, string>,
    files: Record<string, string[]>,
    { onProgress }: UploadOptions = {},
  ): Promise<JsonMap> {
    const headers = this._headers();
    return this._send(
      headers,
      async (fetch, signal) => {
        const form = new FormData();
        for (const [name, value] of Object.entries(fields)) form.append(name, value);
        for (const [name, paths] of Object.entries(files)) {
          for (const filePath of paths) {
            await this.appendFile(form, name, filePath, fetch, signal);
          }
        }
        const url = this._uri(path);
        if (onProgress) {
          const request = this.xhr?.() ?? new XMLHttpRequest();
          return sendWithProgress(request, url, headers, form, signal, onProgress);
        }
        return replyOf(await fetch(url, { method: 'POST', headers, body: form, signal }));
      },
      { upload: true },
    );
  }

  /**
   * Opens the server-sent events of `path` with the token and hands their text to `onText` as it
   * arrives, without a time limit, until the server ends them or `signal` does. Resolves with
   * the HTTP status (0 when none came); a 401 for the token it carried ends the session as any
   * call's does.
   */
  async stream(path: string, { lastEventId, onText, signal }: StreamOptions): Promise<number> {
    const headers: Record<string, string> = {
      Accept: 'text/event-stream',
      ...this.authHeaders,
      ...(lastEventId ? { 'Last-Event-ID': lastEventId } : {}),
    };
    const read: StreamReader =
      this.streamReader ??
      (this.web
        ? (url, sent, text, stop) =>
            readFetchStream(this.fetcher ?? globalThis.fetch, url, sent, text, stop)
        : (url, sent, text, stop) => readXhrStream(new XMLHttpRequest(), url, sent, text, stop));
    let status = 0;
    try {
      status = await read(this._uri(path), headers, onText, signal);
    } catch {
      return 0;
    }
    if (status === 401) await this.expire(headers.Authorization);
    return status;
  }

  _headers({ json = false }: { json?: boolean } = {}): Record<string, string> {
    return {
      Accept: 'application/json',
      ...(json ? { 'Content-Type': 'application/json; charset=utf-8' } : {}),
      ...this.authHeaders,
    };
  }

  _uri(path: string, query?: Query): string {
    const address = this.base + path;
    const entries = Object.entries(query ?? {})
      .map(([key, value]) => [key, asStr(value)] as const)
      .filter(([, value]) => value !== '');
    if (entries.length === 0) return address;
    const encoded = entries.map(([k, v]) => `${formEncode(k)}=${formEncode(v)}`).join('&');
    return `${address.replace(/[?#].*$/, '')}?${encoded}`;
  }

  async _send(
    headers: Record<string, string>,
    start: Start,
    { upload = false }: { upload?: boolean } = {},
  ): Promise<JsonMap> {
    const sentToken = headers.Authorization;
    const fetch = this.fetcher ?? globalThis.fetch;
    let reply: Reply;
    try {
      reply = await withDeadline(upload ? uploadTimeoutMs : defaultTimeoutMs, (signal) =>
        start(fetch, signal),
      );
    } catch {
      throw netError();
    }

    let envelope: unknown;
    try {
      envelope = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(reply.body));
    } catch {
      throw new ApiException('BAD_JSON', badJsonMessage, reply.status);
    }
    if (!isJsonMap(envelope)) throw new ApiException('BAD_JSON', badJsonMessage, reply.status);

    if (envelope.ok === true) return asMap(envelope.data);

    const error = isJsonMap(envelope.error) ? envelope.error : {};
    const failure = new ApiException(
      asStr(error.code) || 'HATA',
      asStr(error.message) || 'İşlem tamamlanamadı.',
      reply.status,
      Array.isArray(error.all) ? error.all.map(asStr) : [],
    );
    if (reply.status === 401) await this.expire(sentToken);
    throw failure;
  }

  /** A 401 for the token a request carried. Only the session that this request carried is
   * ended: a reply that arrives after a new login must not sign the new session out. */
  private async expire(sentToken: string | undefined): Promise<void> {
    if (!this.authed || sentToken !== `Bearer ${this.token}`) return;
    await this.clear();
    try {
      this.onExpired?.();
    } catch {
      // The caller hears of the rejected session through its own failure.
    }
  }

  private async appendFile(
    form: FormData,
    name: string,
    filePath: string,
    fetch: Fetcher,
    signal: AbortSignal,
  ): Promise<void> {
    const type = 'application/octet-stream';
    if (!this.web) {
      // React Native's FormData streams a part from its URI; an unreadable file fails the send.
      const part = { uri: filePath, name: fileName(filePath), type };
      form.append(name, part as unknown as Blob);
      return;
    }
    const response = await fetch(filePath, { signal });
    if (!response.ok) throw netError();
    const blob = await response.blob();
    form.append(name, new Blob([blob], { type }), fileName(filePath));
  }
}
