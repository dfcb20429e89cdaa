/// <reference lib="webworker" />
// Notifications pushed by the server (Web Push): shown as the server wrote them, and a tap
// opens the app at what they were about.

import {
  isChatTag,
  tapMessageType,
  tapQueryName,
  tapTargetOf,
  type PushPayload,
} from '@tumbara/domain/appPaths';

declare const self: ServiceWorkerGlobalScope;

const FALLBACK: PushPayload = {
  title: 'tumbara',
  body: 'Ada kabar baru di tumbara',
  tag: 'tumbara',
  url: '/',
};

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.length > 0 ? value.slice(0, 200) : fallback;
}

// The browser requires a notification for every push, so one that cannot be read still shows.
function readPush(data: PushMessageData | null): PushPayload {
  let payload: Record<string, unknown>;
  try {
    payload = (data?.json() as Record<string, unknown> | null) ?? {};
  } catch {
    return FALLBACK;
  }
  const url = text(payload.url, '/');
  return {
    title: text(payload.title, FALLBACK.title),
    body: text(payload.body, FALLBACK.body),
    tag: text(payload.tag, FALLBACK.tag),
    url: tapTargetOf(url) ? url : '/',
  };
}

self.addEventListener('push', (event) => {
  const shown = readPush(event.data);
  // A chat keeps one notification per deal; each new message replaces it and rings again.
  const options: NotificationOptions & { renotify: boolean } = {
    body: shown.body,
    tag: shown.tag,
    renotify: isChatTag(shown.tag),
    icon: '/icons/icon-192.png',
    badge: '/icons/icon-maskable-192.png',
    lang: 'id',
    data: { url: shown.url },
  };
  event.waitUntil(self.registration.showNotification(shown.title, options));
});

async function openApp(path: string): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
  if (open) {
    // The app is running: it opens the screen if someone is signed in, else after sign-in.
    open.postMessage({ type: tapMessageType, path });
    await open.focus().catch(() => undefined);
    return;
  }
  const start = path === '/' ? '/' : `/?${tapQueryName}=${encodeURIComponent(path)}`;
  await self.clients.openWindow(start);
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data as { url?: unknown } | null;
  const url = typeof data?.url === 'string' && tapTargetOf(data.url) ? data.url : '/';
  event.waitUntil(openApp(url));
});
