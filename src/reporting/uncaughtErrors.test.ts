/*
 * Checks the path from a page event through the installed handlers to the current error sink, and
 * that a throwing sink is contained. The sink is module state, so each test sets its own before
 * reporting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  installUncaughtErrorHandlers,
  reportUncaught,
  setUncaughtErrorSink,
} from './uncaughtErrors';

const reports: unknown[] = [];
afterEach(() => {
  reports.length = 0;
});

function withSink() {
  setUncaughtErrorSink((error) => reports.push(error));
}

describe('uncaught errors', () => {
  it('sends thrown errors and unhandled rejections to the sink, once each', () => {
    withSink();
    // A bare event target is enough, as the handlers only add and remove listeners; it also keeps
    // these events off the real window.
    const target = new EventTarget();
    const uninstall = installUncaughtErrorHandlers(target as unknown as Window);
    const failure = new Error('Could not launch https://example.com');
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: failure }));
    target.dispatchEvent(Object.assign(new Event('error'), { error: new TypeError('boom') }));
    expect(reports).toEqual([failure, new TypeError('boom')]);
    uninstall();
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: failure }));
    // Still 2: the rejection dispatched after uninstalling reached no listener.
    expect(reports).toHaveLength(2);
  });

  it('survives a sink that itself fails', () => {
    setUncaughtErrorSink(() => {
      throw new Error('reporter down');
    });
    expect(() => reportUncaught(new Error('x'))).not.toThrow();
  });
});
