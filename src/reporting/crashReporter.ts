// Crash and error reports to Sentry, through its Capacitor SDK: JavaScript errors from the page
// (the Android WebView too), and on Android Java crashes, ANRs and native crashes from the native
// SDK it starts there.
//
// What a report carries: the release, the user id and four tags of the configuration, the
// "activity" tag when a text hint came with the error, and the SDK's default breadcrumbs and
// device contexts. The SDK's collection of user data is off (`sendDefaultPii` false), so it does
// not ask the service to infer the IP address; the before-send hook and the session hook below
// also remove any IP address, request headers and cookies that would still go out.
//
// A text hint travels in the hint object's `data` field: `captureException(error, { data:
// "route" })`; the before-send hook turns a text there into the "activity" tag. Any other
// `data` (or none) adds no tag.
//
// The SDK is a large module the first screen does not need: it loads once the app has started
// and the page has loaded and gone idle (./sentryClient.ts). Errors and navigations before that
// wait in a queue and are sent when it is up, so nothing that happens early goes unreported.
import type { CapacitorOptions } from '@sentry/capacitor';
import type { Breadcrumb, ErrorEvent, EventHint, Session } from '@sentry/react';
import type { AppConfig } from '../config/records/appConfig';
import type { Route } from '../navigation/navigator';
import { afterNextFrame, afterPageSettled } from '../platform/pageSettled';
import { type UncaughtDetails, setUncaughtErrorSink } from './uncaughtErrors';

/** `appId` + "+" + `appVersion` + "+" + `versionCode` + "@" + `builderVersion`. */
export function releaseName(config: AppConfig): string {
  return `${config.appId}+${config.appVersion}+${config.versionCode}@${config.builderVersion}`;
}

/**
 * Adds the "activity" tag from a text hint, and removes the user's IP address and the page's
 * request headers and cookies (the browser integration adds the user agent and referrer);
 * never drops an event.
 */
export function beforeSend(event: ErrorEvent, hint: EventHint): ErrorEvent {
  if (typeof hint.data === 'string') {
    event.tags = { ...event.tags, activity: hint.data };
  }
  if (event.user) delete event.user.ip_address;
  if (event.request) {
    delete event.request.headers;
    delete event.request.cookies;
  }
  return event;
}

/** Removes the IP address from a session before it is sent, so the service cannot store one. */
export function withoutSessionIpAddress(session: Session | SessionAggregates): void {
  if ('aggregates' in session) {
    if (session.attrs && 'ip_address' in session.attrs) delete session.attrs.ip_address;
  } else if (session.ipAddress !== undefined) {
    delete session.ipAddress;
  }
}

// The SDK's aggregate form of sessions (sent for server-side request counts), as far as read here.
interface SessionAggregates {
  aggregates: unknown;
  attrs?: { ip_address?: string | null };
}

/** The scope's tags, from the configuration. */
export function scopeTags(config: AppConfig): Record<string, string> {
  return {
    builderVersion: config.builderVersion,
    appId: config.appId,
    appVersion: config.appVersion,
    versionCode: String(config.versionCode),
  };
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The DSN to report to: the configuration's, unless a development or test build names a local
 * envelope sink. Only a loopback address is taken from there, so a build that carried the
 * setting by mistake cannot send reports anywhere else.
 */
export function effectiveDsn(configured: string, override: string | undefined): string {
  if (override === undefined || override === '') return configured;
  try {
    if (LOOPBACK_HOSTS.has(new URL(override).hostname)) return override;
  } catch {
    // Not an address: ignored.
  }
  return configured;
}

export interface CrashReportingOptions {
  readonly dsn?: string;
  /** Extra client options for tests (a transport, a flush on every event). */
  readonly clientOptions?: Partial<CapacitorOptions>;
}

/** What the app hands the loaded SDK: a report of an escaped error, a breadcrumb. */
export interface CrashClient {
  capture(error: unknown, details: UncaughtDetails): void;
  addBreadcrumb(breadcrumb: Breadcrumb): void;
}

type Pending =
  | { readonly kind: 'error'; readonly error: unknown; readonly details: UncaughtDetails }
  | { readonly kind: 'breadcrumb'; readonly breadcrumb: Breadcrumb };

// Reports made before the SDK is up; bounded so a storm of early errors cannot grow it forever.
const MAX_PENDING = 100;
let pending: Pending[] = [];
let client: CrashClient | null = null;

function enqueue(entry: Pending): void {
  if (pending.length < MAX_PENDING) pending.push(entry);
}

/**
 * Runs the app at once and sets up the client after its first frame, once the page has settled;
 * reports made meanwhile are queued and sent then. Resolves when the app runner's promise has
 * settled (its rejection is passed on) and the client is set up. Nothing here waits on the
 * network or throws into the app: a client that cannot be set up leaves the app running without
 * reports.
 */
export function startCrashReporting(
  config: AppConfig,
  appRunner: () => Promise<void>,
  options: CrashReportingOptions = {},
): Promise<void> {
  setUncaughtErrorSink((error, _stack, details) => enqueue({ kind: 'error', error, details }));
  const running = appRunner();
  const started = running
    .catch(() => undefined)
    .then(afterNextFrame)
    .then(afterPageSettled)
    .then(() => import('./sentryClient'))
    .then(({ startSentryClient }) => startSentryClient(config, { ...options, beforeSend }))
    .then((started) => {
      client = started;
      const { capture } = client;
      setUncaughtErrorSink((error, _stack, details) => capture(error, details));
      const queued = pending;
      pending = [];
      for (const entry of queued) {
        if (entry.kind === 'error') client.capture(entry.error, entry.details);
        else client.addBreadcrumb(entry.breadcrumb);
      }
    })
    .catch((error: unknown) => {
      // eslint-disable-next-line no-console
      console.warn('Crash reporting is off:', error);
      // eslint-disable-next-line no-console
      setUncaughtErrorSink((failure) => console.error('Uncaught error:', failure));
      for (const entry of pending) {
        // eslint-disable-next-line no-console
        if (entry.kind === 'error') console.error('Uncaught error:', entry.error);
      }
      pending = [];
    });
  return Promise.all([running, started]).then(() => undefined);
}

/** Records every route change as a navigation breadcrumb with the previous and new route. */
export class SentryNavigatorObserver {
  didPush(route: Route, previous: Route | null): void {
    record('didPush', previous?.name ?? null, route.name);
  }

  didPop(route: Route, previous: Route | null): void {
    // After a pop the previous route is the one shown again.
    record('didPop', route.name, previous?.name ?? null);
  }
}

function record(state: string, from: string | null, to: string | null): void {
  const breadcrumb: Breadcrumb = {
    category: 'navigation',
    type: 'navigation',
    // Stamped now, so a queued one keeps the time of the navigation.
    timestamp: Date.now() / 1000,
    data: { state, ...(from !== null && { from }), ...(to !== null && { to }) },
  };
  if (!client) {
    enqueue({ kind: 'breadcrumb', breadcrumb });
    return;
  }
  try {
    client.addBreadcrumb(breadcrumb);
  } catch {
    // A breadcrumb must never break a navigation.
  }
}
