// The Sentry browser SDK, loaded after the app's first frame (see crashReporter.ts).
import * as Sentry from '@sentry/react';
import type { AppConfig } from '../config/records';
import {
  type CrashClient,
  type CrashReportingOptions,
  releaseName,
  scopeTags,
} from './crashReporter';

export function startSentryClient(
  config: AppConfig,
  options: CrashReportingOptions & { beforeSend: NonNullable<Sentry.BrowserOptions['beforeSend']> },
): CrashClient {
  Sentry.init({
    dsn: options.dsn ?? config.crashReporting.dsn,
    release: releaseName(config),
    beforeSend: options.beforeSend,
    dataCollection: { userInfo: false, cookies: false, httpHeaders: false },
    integrations: (defaults) => [
      // The page-wide handlers of uncaughtErrors.ts report what escapes, once; the
      // navigator's observer records navigations by route name.
      ...defaults.filter((i) => i.name !== 'GlobalHandlers' && i.name !== 'Breadcrumbs'),
      Sentry.breadcrumbsIntegration({ history: false }),
    ],
    ...options.clientOptions,
  });
  try {
    const scope = Sentry.getCurrentScope();
    scope.setUser({ id: config.crashReporting.userId });
    scope.setTags(scopeTags(config));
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
}
