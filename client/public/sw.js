// The web build's service worker. It shows the alerts the server pushes, and opens the screen an alert
// points at when its notification is clicked. It caches nothing: the app is of no use without the server.

const RECEIVED = 'tolvex:alert-received';
const OPENED = 'tolvex:alert-opened';

// Alerts that tell the same story replace each other's notification: the end of an intrusion takes
// the place of its start, a Stick back online the place of its going offline.
const STORY = {
  'intrusion-invite': 'intrusion',
  'intrusion-ended': 'intrusion',
  online: 'offline',
  'schedule-done': 'schedule',
  'schedule-failed': 'schedule',
};

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

function readAlert(data) {
  try {
    const alert = data?.json();
    if (alert && typeof alert.title === 'string') return alert;
  } catch {
    // not ours, or damaged on the way: still worth a notification
  }
  return { title: 'Tolvex', body: data?.text?.() ?? '', kind: 'unknown', fob_id: 0, url: '/' };
}

const appWindows = () => self.clients.matchAll({ type: 'window', includeUncontrolled: true });

self.addEventListener('push', (event) => {
  const alert = readAlert(event.data);
  event.waitUntil(
    (async () => {
      // Someone looking at the app is told there; the app shows what is not already on screen.
      const focused = (await appWindows()).find((w) => w.focused);
      if (focused) {
        focused.postMessage({ type: RECEIVED, alert });
        return;
      }
      await self.registration.showNotification(alert.title, {
        body: alert.body,
        tag: `${alert.fob_id}:${STORY[alert.kind] ?? alert.kind}`,
        renotify: true,
        requireInteraction: alert.kind === 'intrusion' || alert.kind === 'intrusion-invite',
        icon: '/app/img/tolvex_icon_blue.png',
        data: alert,
      });
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const alert = event.notification.data ?? {};
  event.waitUntil(
    (async () => {
      const [open] = await appWindows();
      if (open) {
        open.postMessage({ type: OPENED, alert });
        await open.focus().catch(() => {});
        return;
      }
      // A fresh app opens the screen once its session is up; the address only says which.
      const url = new URL('/', self.location.origin);
      url.searchParams.set('alert', JSON.stringify({ fob_id: alert.fob_id, kind: alert.kind }));
      await self.clients.openWindow(url.href);
    })(),
  );
});
