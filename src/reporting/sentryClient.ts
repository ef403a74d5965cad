// The Sentry SDK, loaded after the app's first frame (see crashReporter.ts): the Capacitor SDK,
// which on Android also starts the native Android SDK (Java crashes, ANRs, native crashes), with
// the React SDK it pins for the JavaScript side.
import * as Sentry from '@sentry/capacitor';
import {
  type BrowserOptions,
  breadcrumbsIntegration,
  browserSessionIntegration,
  init as sentryReactInit,
  makeFetchTransport,
} from '@sentry/react';
import type { AppConfig } from '../config/records/appConfig';
import {
  type CrashClient,
  type CrashReportingOptions,
  releaseName,
  scopeTags,
  withoutSessionIpAddress,
} from './crashReporter';

type Integration = Extract<BrowserOptions['integrations'], unknown[]>[number];
type Client = NonNullable<ReturnType<typeof Sentry.getClient>>;

// Registered in `setup`, before the session integration sends its first session.
const sessionPrivacyIntegration = (): Integration => ({
  name: 'EncoreSessionPrivacy',
  setup(client: Client) {
    client.on('beforeSendSession', withoutSessionIpAddress);
  },
});

/**
 * Starts the SDK; resolves once the JavaScript client is up (the Capacitor SDK sets it up after
 * the native SDK has answered, or failed to), rejects when it could not be set up.
 */
export function startSentryClient(
  config: AppConfig,
  options: CrashReportingOptions & { beforeSend: NonNullable<BrowserOptions['beforeSend']> },
): Promise<CrashClient> {
  return new Promise<void>((resolve, reject) => {
    Sentry.init(
      {
        dsn: options.dsn ?? config.crashReporting.dsn,
        release: releaseName(config),
        beforeSend: options.beforeSend,
        // No user data from the SDK, here or in the native SDK (which gets this flag too). Not
        // `dataCollection`: in this SDK a partial `dataCollection` turns every field it leaves
        // out to "collect". The before-send hook removes what remains (headers, IP address).
        sendDefaultPii: false,
        // JavaScript reports leave the WebView in one request each, dropped when it fails, on
        // every platform; the native transport would queue them on disk and retry.
        transport: makeFetchTransport,
        integrations: (defaults: Integration[]) => [
          // The page-wide handlers of uncaughtErrors.ts report what escapes, once; the
          // navigator's observer records navigations by route name.
          ...defaults
            .filter((i) => i.name !== 'GlobalHandlers' && i.name !== 'Breadcrumbs')
            // One session per start of the app, not one request per route change (in a browser;
            // on Android the native SDK keeps the sessions and this one is not among them).
            .map((i) =>
              i.name === 'BrowserSession' ? browserSessionIntegration({ lifecycle: 'page' }) : i,
            ),
          breadcrumbsIntegration({ history: false }),
          sessionPrivacyIntegration(),
        ],
        ...options.clientOptions,
      },
      (browserOptions: BrowserOptions) => {
        try {
          sentryReactInit(browserOptions);
          resolve();
        } catch (error) {
          // Not rethrown: the Capacitor SDK would run this again as its fallback.
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      },
    );
  }).then(() => {
    try {
      // The isolation scope is the one the Capacitor SDK mirrors into the native SDK, so native
      // reports carry the same user and tags.
      Sentry.setUser({ id: config.crashReporting.userId });
      Sentry.setTags(scopeTags(config));
    } catch {
      // The scope only decorates reports.
    }
    return {
      capture(error, details) {
        Sentry.captureException(error, {
          data: details.activity,
          mechanism: { type: details.source ?? 'generic', handled: details.source === undefined },
        });
      },
      addBreadcrumb(breadcrumb) {
        Sentry.addBreadcrumb(breadcrumb);
      },
    };
  });
}
