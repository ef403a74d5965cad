/*
 * Sends errors and navigations through the real Sentry SDK into a local sink and asserts on the
 * envelopes that arrive there. The client is set up once, before the tests, and it, its scope and
 * the sink are shared by the whole first group. Order therefore matters: the opening test checks
 * what start-up sent, and breadcrumbs from one test are still present in the next.
 */
import * as Sentry from '@sentry/capacitor';
import { captureSession, startSession } from '@sentry/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type SentrySink, startSentrySink } from '../../scripts/sentry/server.mjs';
import { AppConfig } from '../config/records/appConfig';
import { RecordingAnalyticsChannel } from '../platform/analyticsChannel';
import { testAppConfig } from '../test/fixtures';
import { sendAnalyticsUserId } from './analyticsUserId';
import {
  SentryNavigatorObserver,
  effectiveDsn,
  releaseName,
  startCrashReporting,
} from './crashReporter';
import { installUncaughtErrorHandlers, reportError, reportUncaught } from './uncaughtErrors';

const config = testAppConfig();
let sink: SentrySink;
let uninstall: () => void;
let ran = 0;

beforeAll(async () => {
  // The sink comes first because its DSN is passed to the start-up below. Awaiting
  // startCrashReporting means the client is set up and the queue replayed before any test runs.
  sink = await startSentrySink();
  uninstall = installUncaughtErrorHandlers(window);
  await startCrashReporting(
    config,
    async () => {
      ran += 1;
      // Before the client is up: queued, then sent with everything a later report carries.
      new SentryNavigatorObserver().didPush({ key: 5, name: '/early' }, { key: 4, name: '/' });
      // The runner is called before the client loads, so the breadcrumb and this error both wait
      // in the queue. They are replayed in order, breadcrumb first, which lets the error's event
      // carry it.
      reportUncaught(new Error('before the client'), { activity: '/early' });
    },
    { dsn: sink.dsn },
  );
});

afterAll(async () => {
  uninstall();
  // Closed before the sink, so that whatever the client still sends finds it listening.
  await Sentry.close();
  await sink.close();
});

// Cleared before each test but the first, which looks at what the start-up sent.
let first = true;
beforeEach(() => {
  // The start-up report is sent just once, during beforeAll; clearing it before the first test
  // would leave that test waiting for an event that does not come again.
  if (!first) sink.clear();
  first = false;
});

/**
 * Builds a predicate that is true when an exception in the event has exactly this message, and
 * false when the event has no exception.
 */
const withMessage =
  (message: string) => (event: { exception?: { values?: { value?: string }[] } }) =>
    event.exception?.values?.some((v) => v.value === message) ?? false;

describe('crash reporting with the Sentry SDK, against a local sink', () => {
  it('sends a report made before the client was up, once, with its tags and breadcrumbs', async () => {
    const event = await sink.waitForEvent(withMessage('before the client'));
    expect(event.release).toBe(releaseName(config));
    expect(event.user).toEqual({ id: config.crashReporting.userId });
    expect(event.tags).toMatchObject({ activity: '/early', appId: config.appId });
    const navigation = (event.breadcrumbs as { category: string; data: unknown }[])
      .filter((b) => b.category === 'navigation')
      .map((b) => b.data);
    expect(navigation).toEqual([{ state: 'didPush', from: '/', to: '/early' }]);
    // Gives a duplicate up to two seconds to go out before the count; without the flush, a second
    // copy could arrive unseen.
    await Sentry.flush(2000);
    expect(sink.events().filter(withMessage('before the client'))).toHaveLength(1);
  });

  it('runs the app once and reports an escaped async error with release, user and tags', async () => {
    expect(ran).toBe(1);
    const failure = new Error('escaped from a timer');
    // What the browser dispatches for a rejection nobody handled.
    window.dispatchEvent(
      Object.assign(new Event('unhandledrejection'), { reason: failure, promise: null }),
    );
    const event = await sink.waitForEvent(withMessage('escaped from a timer'));
    expect(event.release).toBe('com.encore.miravale.songs+1.0.0+1028@2.0.10');
    expect(event.release).toBe(releaseName(config));
    expect(event.user).toEqual({ id: config.crashReporting.userId });
    // An exact match, so it also shows that no activity tag appears for an error without a text
    // hint.
    expect(event.tags).toEqual({
      builderVersion: '2.0.10',
      appId: config.appId,
      appVersion: '1.0.0',
      versionCode: '1028',
      // The Capacitor SDK's own, which tell these from the native SDK's reports on the same DSN.
      'event.origin': 'javascript',
      'event.environment': 'javascript',
    });
    expect(event.exception.values[0].mechanism).toMatchObject({ handled: false });
    await Sentry.flush(2000);
    expect(sink.events().filter(withMessage('escaped from a timer'))).toHaveLength(1);
  });

  it('adds the "activity" tag from a text hint only', async () => {
    reportError(new Error('with a route'), { activity: '/about' });
    // Here data is an object: beforeSend makes a tag from a string only, so this /about must not
    // become one.
    Sentry.captureException(new Error('object data'), { data: { activity: '/about' } });
    reportUncaught(new Error('no hint'));
    const tagged = await sink.waitForEvent(withMessage('with a route'));
    expect(tagged.tags.activity).toBe('/about');
    expect(tagged.tags.appId).toBe(config.appId);
    const objectData = await sink.waitForEvent(withMessage('object data'));
    expect(objectData.tags).not.toHaveProperty('activity');
    const plain = await sink.waitForEvent(withMessage('no hint'));
    expect(plain.tags).not.toHaveProperty('activity');
  });

  it('sends navigation breadcrumbs with the previous and the new route', async () => {
    const observer = new SentryNavigatorObserver();
    observer.didPush({ key: 1, name: '/about' }, { key: 0, name: '/dashboard' });
    observer.didPop({ key: 1, name: '/about' }, { key: 0, name: '/dashboard' });
    reportUncaught(new Error('after navigating'));
    const event = await sink.waitForEvent(withMessage('after navigating'));
    const navigation = (event.breadcrumbs as { category: string; data: unknown }[])
      .filter((b) => b.category === 'navigation')
      .map((b) => b.data);
    // Breadcrumbs pile up on the shared scope, the start-up's /early among them, so just the
    // newest two are compared. A pop runs from the popped route to the one shown again, here
    // /about to /dashboard.
    expect(navigation.slice(-2)).toEqual([
      { state: 'didPush', from: '/dashboard', to: '/about' },
      { state: 'didPop', from: '/about', to: '/dashboard' },
    ]);
  });

  it('keeps one session across route changes', async () => {
    const sessionsSent = () =>
      sink.envelopes.flatMap((e) =>
        e.items.filter((i) => i.header.type === 'session').map((i) => i.body),
      );
    window.history.pushState({}, '', '/audioplayer_1');
    window.history.pushState({}, '', '/about');
    reportUncaught(new Error('after route changes'));
    await sink.waitForEvent(withMessage('after route changes'));
    await Sentry.flush(2000);
    // With a session per route each change would send a new one (`init` true) at once.
    expect(sessionsSent().filter((s) => s.init)).toEqual([]);
  });

  it('asks the service not to infer the IP address, and sends no request headers', async () => {
    reportUncaught(new Error('private'));
    await sink.waitForEvent(withMessage('private'));
    const envelope = sink.envelopes.find((e) =>
      e.items.some((i) => i.header.type === 'event' && withMessage('private')(i.body)),
    )!;
    expect(JSON.stringify(envelope)).not.toContain('{{auto}}');
    const event = envelope.items.find((i) => i.header.type === 'event')!.body;
    expect(event.user).toEqual({ id: config.crashReporting.userId });
    expect(event.sdk.settings).toEqual({ infer_ip: 'never' });
    // The page's address stays; the user agent and referrer the SDK adds do not.
    expect(event.request).toEqual({ url: window.location.href });
  });

  it('sends no IP address in events or sessions, even when the user carries one', async () => {
    // Puts an address on the shared scope, which both the new session and the error's event draw
    // on, so each removal hook has something to remove.
    Sentry.setUser({ id: config.crashReporting.userId, ip_address: '{{auto}}' });
    try {
      startSession();
      captureSession();
      reportUncaught(new Error('with an address'));
      const event = await sink.waitForEvent(withMessage('with an address'));
      expect(event.user).toEqual({ id: config.crashReporting.userId });
      await Sentry.flush(2000);
      const sessions = sink.envelopes.flatMap((e) =>
        e.items.filter((i) => i.header.type === 'session').map((i) => i.body),
      );
      // Without this, the loop below would pass on an empty list.
      expect(sessions.length).toBeGreaterThan(0);
      for (const session of sessions) {
        expect(session.did).toBe(config.crashReporting.userId);
        expect(session.attrs).not.toHaveProperty('ip_address');
      }
      expect(JSON.stringify(sink.envelopes)).not.toContain('{{auto}}');
    } finally {
      Sentry.setUser({ id: config.crashReporting.userId });
    }
  });
});

describe('effectiveDsn', () => {
  const configured = 'https://key@o1.ingest.sentry.io/2';
  it.each([
    [undefined, configured],
    ['', configured],
    ['http://local@127.0.0.1:4567/1', 'http://local@127.0.0.1:4567/1'],
    ['http://local@localhost:4567/1', 'http://local@localhost:4567/1'],
    // Only a local sink may replace the configured service.
    ['https://key@elsewhere.example/1', configured],
    ['not a url', configured],
  ])('override %s gives %s', (override, expected) => {
    expect(effectiveDsn(configured, override)).toBe(expected);
  });
});

describe('sendAnalyticsUserId', () => {
  it('calls "userId" with the id, and nothing without one', async () => {
    const channel = new RecordingAnalyticsChannel();
    await sendAnalyticsUserId(config, channel);
    expect(channel.calls).toEqual([{ method: 'userId', args: { userId: '123' } }]);
    await sendAnalyticsUserId(new AppConfig({ ...config, analyticsUserId: null }), channel);
    // Still 1 on the same channel: the second call, with a null id, returned before invoking
    // anything.
    expect(channel.calls).toHaveLength(1);
  });
});
