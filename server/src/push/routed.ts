// One sender for every device: browsers' subscriptions go through Web Push, the app's tokens
// through the sender for the installed app (FCM, or the logging sender).
import type { PushSender, PushTarget } from './sender.ts';

export const WEB_PLATFORM = 'web';

export function routedPushSender(senders: { web: PushSender; app: PushSender }): PushSender {
  return {
    async send(targets, message) {
      const isWeb = (target: PushTarget) => target.platform === WEB_PLATFORM;
      const parts = await Promise.all([
        senders.web.send(targets.filter(isWeb), message),
        senders.app.send(
          targets.filter((target) => !isWeb(target)),
          message,
        ),
      ]);
      return {
        invalidTokens: parts.flatMap((part) => part?.invalidTokens ?? []),
        retry: parts.flatMap((part) => part?.retry ?? []),
        failed: parts.flatMap((part) => part?.failed ?? []),
      };
    },
  };
}
