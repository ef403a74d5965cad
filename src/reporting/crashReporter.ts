// Crash and error reports to Sentry, through its browser SDK (inside the Android WebView too).
//
// What a report carries: the release, the user id and four tags of the configuration, the
// "activity" tag when a text hint came with the error, and the SDK's default breadcrumbs and
// device contexts. The SDK's collection of user data is off (`dataCollection.userInfo` false),
// so it neither asks the service to infer the IP address of events and sessions nor adds
// cookies or request headers.
//
// A text hint travels in the hint object's `data` field: `captureException(error, { data:
// "route" })`; the before-send hook turns a text there into the "activity" tag. Any other
// `data` (or none) adds no tag.
import * as Sentry from '@sentry/react';
import type { Breadcrumb, ErrorEvent, EventHint } from '@sentry/react';
import type { AppConfig } from '../config/records';
import type { Route } from '../app/navigator';
import { type UncaughtDetails, setUncaughtErrorSink } from './uncaughtErrors';

/** `appId` + "+" + `appVersion` + "+" + `versionCode` + "@" + `builderVersion`. */
export function releaseName(config: AppConfig): string {
  return `${config.appId}+${config.appVersion}+${config.versionCode}@${config.builderVersion}`;
}

/** Adds the "activity" tag from a text hint; never drops an event. */
export function beforeSend(event: ErrorEvent, hint: EventHint): ErrorEvent {
  if (typeof hint.data === 'string') {
    event.tags = { ...event.tags, activity: hint.data };
  }
  return event;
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
  readonly clientOptions?: Partial<Sentry.BrowserOptions>;
}

/**
 * Initialises the client, has it run the app, then sets the scope. Returns the app runner's
 * promise. Nothing here waits on the network or throws into the app: a client that cannot be
 * set up leaves the app running without reports.
 */
export function startCrashReporting(
  config: AppConfig,
  appRunner: () => Promise<void>,
  options: CrashReportingOptions = {},
): Promise<void> {
  try {
    Sentry.init({
      dsn: options.dsn ?? config.crashReporting.dsn,
      release: releaseName(config),
      beforeSend,
      dataCollection: { userInfo: false, cookies: false, httpHeaders: false },
      integrations: (defaults) => [
        // The page-wide handlers of uncaughtErrors.ts report what escapes, once; the
        // navigator's observer records navigations by route name.
        ...defaults.filter((i) => i.name !== 'GlobalHandlers' && i.name !== 'Breadcrumbs'),
        Sentry.breadcrumbsIntegration({ history: false }),
      ],
      ...options.clientOptions,
    });
    setUncaughtErrorSink(captureUncaught);
  } catch (error) {
    // eslint-disable-next-line no-console
    console.warn('Crash reporting is off:', error);
  }
  const running = appRunner();
  try {
    const scope = Sentry.getCurrentScope();
    scope.setUser({ id: config.crashReporting.userId });
    scope.setTags(scopeTags(config));
  } catch {
    // The scope only decorates reports.
  }
  return running;
}

function captureUncaught(error: unknown, _stack: string | null, details: UncaughtDetails): void {
  Sentry.captureException(error, {
    data: details.activity,
    mechanism: { type: details.source ?? 'generic', handled: details.source === undefined },
  });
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
    data: { state, ...(from !== null && { from }), ...(to !== null && { to }) },
  };
  Sentry.addBreadcrumb(breadcrumb);
}
