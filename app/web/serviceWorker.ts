/// <reference lib="webworker" />
// The web app's service worker. It keeps the app shell (the page, its script, the icon fonts
// and our pictures) so that a phone with no signal still opens the app; every request to the
// API and to uploaded photos goes to the network as if the worker were not there, so no
// answer about listings, offers or deals is ever read from a cache. Further event handlers
// belong in this file, next to the ones below.
import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import './notifications';

declare const self: ServiceWorkerGlobalScope;

// Filled with the list of the web build's files and their revisions when the build is made.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every screen's address opens the same page; the app decides what it shows.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    denylist: [/^\/api(\/|$)/, /^\/uploads(\/|$)/],
  }),
);

// A new release takes over at once, so the next start of the app runs it.
self.skipWaiting();
clientsClaim();
