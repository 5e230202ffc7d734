// `vapid-keys`: a new key pair for the pushes to browsers, printed as the settings that hold it.
// Made once and kept: browsers subscribed with one public key receive nothing signed with another.
import webPush from 'web-push';

export function vapidKeyLines(): string[] {
  const { publicKey, privateKey } = webPush.generateVAPIDKeys();
  return [
    '# Pushes to browsers: set these on every host, and keep the private key secret.',
    `VAPID_PUBLIC_KEY=${publicKey}`,
    `VAPID_PRIVATE_KEY=${privateKey}`,
  ];
}
