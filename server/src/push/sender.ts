// Push messages to the registered devices of a user. The default sender only logs what it would
// send; a sender for a real push service implements the same interface.

export type PushMessage = {
  title: string;
  body: string;
  /** A path of the web panel that the app opens on a tap. */
  path: string;
  /** The notification's id, so a tap marks the notifications read up to it. */
  id: number;
  /** The receiver's unread count when the push goes out, for the launcher icon. */
  badge: number;
};

export type PushTarget = { token: string; platform: string; env: string };

/** What a sender learnt while sending: tokens that the push service no longer accepts, tokens
 * it could not serve now (worth another try, not before `afterMs` when it said so) and tokens
 * that failed for a reason another try does not cure. A token in none of them was sent. */
export type PushResult = {
  invalidTokens: string[];
  retry?: Array<{ token: string; reason: string; afterMs?: number }>;
  failed?: Array<{ token: string; reason: string }>;
};

export type PushSender = {
  send(targets: PushTarget[], message: PushMessage): Promise<PushResult | void>;
};

export function loggingPushSender(log: { info(message: string): void }): PushSender {
  return {
    async send(targets, message) {
      if (targets.length === 0) return;
      log.info(`Push "${message.title}" (${message.path}) to ${targets.length} device(s)`);
    },
  };
}
