// The pushes of the web build, inside its service worker: a push is shown as a notification and
// every open window of the app is told of it; a tapped notification is handed to an open window,
// or opens the app with it. Both speak the app's push channel (src/core/web_push_host.web.ts).
const channel = 'velto/push';

function windows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

function tell(client, method, args) {
  client.postMessage({ channel, method, args });
}

async function show(message) {
  const payload = { path: String(message.path ?? ''), nid: message.nid ?? 0 };
  await self.registration.showNotification(String(message.title ?? 'Velto'), {
    body: String(message.body ?? ''),
    lang: 'tr',
    icon: '/icons/icon-192.png',
    badge: '/icons/badge-96.png',
    // Should a push arrive twice, the second replaces the first instead of showing beside it.
    tag: `velto-${payload.nid}`,
    data: payload,
  });
  if (typeof message.badge === 'number' && self.navigator.setAppBadge) {
    await self.navigator.setAppBadge(message.badge).catch(() => undefined);
  }
  for (const client of await windows()) tell(client, 'received', null);
}

async function open(payload) {
  const [client] = await windows();
  if (client) {
    tell(client, 'tapped', payload);
    await client.focus().catch(() => undefined);
    return;
  }
  // A new window reads the notification from its address (launch_payload).
  await self.clients.openWindow(`/#bildirim=${encodeURIComponent(JSON.stringify(payload))}`);
}

self.addEventListener('push', (event) => {
  let message = {};
  try {
    message = event.data ? event.data.json() : {};
  } catch {
    // A push that is not our JSON still shows the app's name rather than nothing.
  }
  event.waitUntil(show(message));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(open(event.notification.data ?? {}));
});
