// The push sender the settings choose: FCM when a service-account key is named, Web Push for the
// browsers when VAPID keys are set; whatever is not configured only logs its pushes.
import type { Config } from '../config.ts';
import { fcmPushSender } from './fcm.ts';
import { routedPushSender } from './routed.ts';
import { loggingPushSender, type PushSender } from './sender.ts';
import { readServiceAccount } from './service_account.ts';
import { webPushSender } from './web_push.ts';

export function configuredPushSender(
  config: Config,
  log: { info(message: string): void },
): PushSender {
  const logging = loggingPushSender(log);
  let app: PushSender = logging;
  if (config.fcmServiceAccountFile) {
    const account = readServiceAccount(config.fcmServiceAccountFile);
    log.info(`Push notifications go through FCM, project ${account.projectId}`);
    app = fcmPushSender(account, { apiUrl: config.fcmApiUrl });
  }
  const web = config.vapid ? webPushSender({ vapid: config.vapid }) : logging;
  return routedPushSender({ web, app });
}
