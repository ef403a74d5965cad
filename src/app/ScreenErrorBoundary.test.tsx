/*
 * Checks how a failing screen is replaced by the retry panel and how it comes back. Lazy screens
 * with a set number of failed loads stand for code that does not arrive, and a component that
 * throws stands for a fault in drawing. Counting the loader's calls shows whether a click or a
 * returning connection really fetched the code again.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type ElementType, Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reloadableLazy } from '../lib/reloadableLazy';
import { setUncaughtErrorSink } from '../reporting/uncaughtErrors';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';

/**
 * Builds a new error per failure. It must be recognised as a code load failure, since that decides
 * both the panel's title and whether the boundary watches the connection.
 */
const chunkError = () =>
  new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1/_app/Page-x.js');

/** A lazily loaded screen whose code fails to arrive `failures` times. */
function flakyScreen(failures: number) {
  // Counts across retries: with `failures` at 2, calls 1 and 2 throw and call 3 delivers the
  // screen.
  let calls = 0;
  const load = vi.fn(async () => {
    calls += 1;
    if (calls <= failures) throw chunkError();
    return { default: () => <p>The screen</p> };
  });
  return { Screen: reloadableLazy(load), load };
}

function renderScreen(Screen: ElementType) {
  render(
    <ScreenErrorBoundary route="/about">
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    </ScreenErrorBoundary>,
  );
}

// Replaces the sink a test has set, so later reports do not land in that test's array.
afterEach(() => setUncaughtErrorSink(() => undefined));

describe('ScreenErrorBoundary', () => {
  it('shows the retry panel for code that failed to load, and loads it again on "Try again"', async () => {
    const reported: unknown[] = [];
    setUncaughtErrorSink((error) => reported.push(error));
    const { Screen, load } = flakyScreen(2);
    renderScreen(Screen);
    expect(await screen.findByRole('alertdialog', { name: 'Network error' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
    expect(reported).toHaveLength(1);

    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByRole('alertdialog', { name: 'Network error' });
    // The second failure shows the same panel as the first, so the call count is what proves a new
    // fetch.
    expect(load).toHaveBeenCalledTimes(2);

    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('The screen')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('loads the code again by itself when the connection comes back', async () => {
    const { Screen, load } = flakyScreen(1);
    renderScreen(Screen);
    await screen.findByRole('alertdialog', { name: 'Network error' });
    // Sent only after the panel is there, because the boundary starts watching the connection when
    // it catches the failure.
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    expect(await screen.findByText('The screen')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('shows the general error for a screen that throws while drawing', async () => {
    // A plain error thrown during the render is no code load failure, so the boundary picks the
    // general text and registers no connection watcher. Nothing is loaded lazily either, which
    // lets the panel be read without waiting.
    const Broken = () => {
      throw new Error('bad descriptor');
    };
    renderScreen(Broken);
    expect(screen.getByRole('alertdialog', { name: 'Error' })).toBeInTheDocument();
    // Nothing to wait for: a connection coming back does not redraw it.
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    expect(screen.getByRole('alertdialog', { name: 'Error' })).toBeInTheDocument();
  });
});
