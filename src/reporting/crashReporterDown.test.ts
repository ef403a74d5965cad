/*
 * Starts the real crash reporting against a sink created with status 503, and checks that the app
 * runs without waiting and that three uncaught errors reach the sink once apiece.
 */
import * as Sentry from '@sentry/capacitor';
import { afterAll, expect, it } from 'vitest';
import { type SentrySink, startSentrySink } from '../../scripts/sentry/server.mjs';
import { testAppConfig } from '../test/fixtures';
import { startCrashReporting } from './crashReporter';
import { reportUncaught } from './uncaughtErrors';

let sink: SentrySink;
afterAll(async () => {
  await Sentry.close();
  await sink?.close();
});

it('runs the app at once and sends each report once when the service is down', async () => {
  sink = await startSentrySink({ status: 503 });
  let ran = false;
  const running = startCrashReporting(
    testAppConfig(),
    async () => {
      ran = true;
    },
    { dsn: sink.dsn },
  );
  // Before any request could have been answered.
  expect(ran).toBe(true);
  await running;
  expect(() => ['one', 'two', 'three'].forEach((m) => reportUncaught(new Error(m)))).not.toThrow();
  await sink.waitForEvent((e) => e.exception?.values?.[0]?.value === 'three');
  // Gives reports still under way up to two seconds, so a repeated one can show up before the list
  // is compared.
  await Sentry.flush(2000);
  const sent = sink.events().map((e) => e.exception.values[0].value);
  // Sorted by text, so the order of arrival does not matter.
  expect(sent.sort()).toEqual(['one', 'three', 'two']);
});
