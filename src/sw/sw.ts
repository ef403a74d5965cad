/// <reference lib="webworker" />
// The offline copy of the app: every file of the build (code, fonts, icons, the content tree's
// pictures and the packaged MP3s) is stored when this version installs, and served from there.
// A new version waits until no page of the old one is open, so a running app never loads a
// chunk of another build.
import { clientsClaim } from 'workbox-core';
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { RangeRequestsPlugin } from 'workbox-range-requests';
import { NavigationRoute, registerRoute } from 'workbox-routing';

declare const self: ServiceWorkerGlobalScope;

// The audio element and the artwork reader ask for byte ranges; they are cut from the stored
// whole file, so seeking works offline.
addPlugins([new RangeRequestsPlugin()]);
// A retried load of the app's code carries a retry number (src/lib/freshImport.ts): the same file.
precacheAndRoute(self.__WB_MANIFEST, {
  ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, /^retry$/],
});
cleanupOutdatedCaches();

// Every screen's address is the app's page; the app reads the route from the address.
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html')));

// The first version takes the page that installed it, so the first visit already works offline.
// Later versions are not affected: they only activate once the old pages are gone.
clientsClaim();
