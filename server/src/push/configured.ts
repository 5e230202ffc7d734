// The push sender the settings choose: FCM when a service-account key is named, else the
// logging sender.
import type { Config } from '../config.ts';
import { fcmPushSender } from './fcm.ts';
import { loggingPushSender, type PushSender } from './sender.ts';
import { readServiceAccount } from './service_account.ts';

export function configuredPushSender(
  config: Config,
  log: { info(message: string): void },
): PushSender {
  if (!config.fcmServiceAccountFile) return loggingPushSender(log);
  const account = readServiceAccount(config.fcmServiceAccountFile);
  log.info(`Push notifications go through FCM, project ${account.projectId}`);
  return fcmPushSender(account, { apiUrl: config.fcmApiUrl });
}
