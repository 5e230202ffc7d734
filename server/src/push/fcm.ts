// Pushes through FCM's HTTP v1 API: one request per device token, carrying the notification's
// title and text, its link path and id as data, the Android channel and the launcher count.
import { accessTokens } from './access_token.ts';
import type { PushMessage, PushResult, PushTarget } from './sender.ts';
import type { ServiceAccount } from './service_account.ts';

/** The Android notification channel the app creates; every push is shown in it. */
export const ANDROID_CHANNEL_ID = 'velto';

export type FcmOptions = {
  /** The API's address without a trailing slash, e.g. https://fcm.googleapis.com. */
  apiUrl: string;
  fetch?: typeof fetch;
  now?: () => number;
  timeoutMs?: number;
};

export function fcmMessage(token: string, message: PushMessage) {
  return {
    message: {
      token,
      notification: { title: message.title, ...(message.body && { body: message.body }) },
      data: { path: message.path, nid: String(message.id) },
      android: {
        priority: 'high',
        notification: {
          channel_id: ANDROID_CHANNEL_ID,
          notification_count: message.badge,
          // Should a push reach the device twice (an answer lost on the way, then a retry), the
          // second replaces the first instead of showing beside it.
          tag: `velto-${message.id}`,
        },
      },
    },
  };
}

type Outcome =
  | { kind: 'sent' }
  | { kind: 'invalid' }
  | { kind: 'retry'; reason: string; afterMs?: number }
  | { kind: 'failed'; reason: string };

type FcmError = {
  status?: string;
  message?: string;
  details?: Array<{
    '@type'?: string;
    errorCode?: string;
    fieldViolations?: Array<{ field?: string }>;
  }>;
};

// INVALID_ARGUMENT also answers a malformed message; the token is at fault when a field
// violation names it, or when none is given and the sentence speaks of the registration token.
function blamesToken(error: FcmError): boolean {
  const fields = (error.details ?? []).flatMap((detail) =>
    (detail.fieldViolations ?? []).map((violation) => violation.field ?? ''),
  );
  if (fields.length > 0) return fields.includes('message.token');
  return /registration token/i.test(error.message ?? '');
}

function classify(status: number, error: FcmError, afterMs: number | undefined): Outcome {
  const detail = (error.details ?? []).find((item) => item['@type']?.endsWith('.FcmError'));
  const code = detail?.errorCode ?? error.status ?? '';
  if (code === 'UNREGISTERED') return { kind: 'invalid' };
  if (code === 'INVALID_ARGUMENT' && blamesToken(error)) return { kind: 'invalid' };
  const reason = `${status} ${code}`.trim();
  // 401: the access token was refused; the next try asks for a new one.
  if (status === 401 || status === 429 || status >= 500) return { kind: 'retry', reason, afterMs };
  return { kind: 'failed', reason };
}

/** Retry-After in seconds or as an HTTP date, in milliseconds from now. */
export function retryAfterMs(header: string | null, nowMs: number): number | undefined {
  const value = header?.trim() ?? '';
  if (/^\d+$/.test(value)) return Number(value) * 1000;
  const at = Date.parse(value);
  return Number.isNaN(at) ? undefined : Math.max(0, at - nowMs);
}

const why = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** A push sender that always says what became of each token. */
export type FcmSender = {
  send(targets: PushTarget[], message: PushMessage): Promise<Required<PushResult>>;
};

export function fcmPushSender(account: ServiceAccount, options: FcmOptions): FcmSender {
  const http = {
    fetch: options.fetch ?? fetch,
    now: options.now ?? Date.now,
    timeoutMs: options.timeoutMs ?? 10_000,
  };
  const tokens = accessTokens(account, http);
  const endpoint = `${options.apiUrl}/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`;

  async function deliver(token: string, message: PushMessage, bearer: string): Promise<Outcome> {
    let reply: Response;
    try {
      reply = await http.fetch(endpoint, {
        method: 'POST',
        headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
        body: JSON.stringify(fcmMessage(token, message)),
        signal: AbortSignal.timeout(http.timeoutMs),
      });
    } catch (error) {
      return { kind: 'retry', reason: `no answer: ${why(error)}` };
    }
    const body = (await reply.json().catch(() => ({}))) as { error?: FcmError };
    if (reply.ok) return { kind: 'sent' };
    if (reply.status === 401) tokens.forget();
    const afterMs = retryAfterMs(reply.headers.get('retry-after'), http.now());
    return classify(reply.status, body.error ?? {}, afterMs);
  }

  return {
    async send(targets, message) {
      const result: Required<PushResult> = { invalidTokens: [], retry: [], failed: [] };
      if (targets.length === 0) return result;
      let bearer: string;
      try {
        bearer = await tokens.get();
      } catch (error) {
        const reason = `access token: ${why(error)}`;
        result.retry = targets.map(({ token }) => ({ token, reason }));
        return result;
      }
      const outcomes = await Promise.all(targets.map((t) => deliver(t.token, message, bearer)));
      outcomes.forEach((outcome, index) => {
        const token = targets[index]!.token;
        if (outcome.kind === 'invalid') result.invalidTokens.push(token);
        else if (outcome.kind === 'retry') {
          result.retry.push({ token, reason: outcome.reason, afterMs: outcome.afterMs });
        } else if (outcome.kind === 'failed') result.failed.push({ token, reason: outcome.reason });
      });
      return result;
    },
  };
}
