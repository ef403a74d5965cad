/*
 * Mounts the route stack over an in-memory history and checks when a covered screen is drawn and
 * where the focus lands as screens come to the front. Tests open a path, move through the returned
 * navigator or history inside act, and read the layers or the focused element; what arrives later
 * is awaited with waitFor.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reloadableLazy } from '../lib/reloadableLazy';
import { MemoryHistory } from '../platform/history';
import { setUncaughtErrorSink } from '../reporting/uncaughtErrors';
import { AppNavigator } from '../navigation/navigator';
import { NavigatorView } from './NavigatorView';
import { RouteStateCubit, RouteTracker } from '../navigation/routeState';

/**
 * Opening PLAYER directly puts START beneath it, which gives the tests a covered screen from the
 * first frame.
 */
const START = '/dashboard_1633623285_91754d02e0';
const PLAYER = '/audioplayer_1633623301_3fa2c0d9b1';
const ROUTES = new Set([START, PLAYER]);

/** The app's route stack opened at `path`, each page naming its route unless told otherwise. */
function open(
  path: string,
  buildPage: (name: string) => ReactElement = (name) => <p>page {name}</p>,
) {
  // The same holder goes to the navigator's observer and to the view, which reads the current
  // route from it.
  const routeState = new RouteStateCubit();
  const history = new MemoryHistory(path);
  const navigator = new AppNavigator({
    history,
    isRoute: (name) => ROUTES.has(name),
    startRoute: START,
    observers: [new RouteTracker(routeState)],
  });
  render(<NavigatorView navigator={navigator} routeState={routeState} buildPage={buildPage} />);
  return { navigator, history };
}

/**
 * Finds a covered layer too, since covering hides it but leaves it in the document.
 */
const layer = (route: string) =>
  document.querySelector<HTMLElement>(`[data-route-layer="${route}"]`)!;

// Without this, faked timers would stay in force for the tests that follow.
afterEach(() => vi.useRealTimers());

describe('NavigatorView', () => {
  it('draws a screen that starts covered once the page has settled', async () => {
    open(PLAYER);
    expect(screen.getByText(`page ${PLAYER}`)).toBeTruthy();
    // The start screen under the player waits, so the player's first frame has the page alone.
    expect(layer(START).textContent).toBe('');
    await waitFor(() => expect(layer(START).textContent).toBe(`page ${START}`));
    expect(layer(START).getAttribute('aria-hidden')).toBe('true');
  });

  it('draws a covered screen at once when it comes to the front before that', async () => {
    // The page never settles here.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestIdleCallback'] });
    // The timers are faked before this render, because rendering starts the wait for the page to
    // settle.
    const { navigator } = open(PLAYER);
    expect(layer(START).textContent).toBe('');
    await act(async () => void navigator.pop());
    // In the same commit as the pop: no empty frame.
    expect(layer(START).textContent).toBe(`page ${START}`);
    expect(layer(START).hasAttribute('aria-hidden')).toBe(false);
  });
});

describe('NavigatorView focus', () => {
  it('puts the focus on the heading of a screen of the first stack that comes back by forward', async () => {
    const { navigator, history } = open(PLAYER, (name) => <h1>title {name}</h1>);
    // The start layer was mounted covered, so coming to the front counts as a change and moves the
    // focus. A layer that is in front from the first render leaves the focus alone.
    await act(async () => void navigator.pop());
    await waitFor(() => expect(document.activeElement?.textContent).toBe(`title ${START}`));
    // The player left the first stack with the pop, so it returns as a new screen and takes the
    // focus. Were it still counted among the initial routes, its layer would mount as a first
    // screen and not ask for it.
    await act(async () => history.forward());
    await waitFor(() => expect(document.activeElement?.textContent).toBe(`title ${PLAYER}`));
  });

  it('puts the focus on the panel of a screen whose code did not arrive, then on the screen drawn by "Try again"', async () => {
    // The failed load is part of this test, so its report is swallowed.
    setUncaughtErrorSink(() => undefined);
    // The first load fails and later ones succeed, so the heading can appear only after a second
    // attempt.
    let calls = 0;
    const Player = reloadableLazy(async () => {
      calls += 1;
      if (calls === 1) {
        throw new TypeError(
          'Failed to fetch dynamically imported module: http://127.0.0.1/_app/P.js',
        );
      }
      return { default: () => <h1>title {PLAYER}</h1> };
    });
    const { navigator } = open(START, (name) =>
      name === PLAYER ? <Player /> : <h1>title {name}</h1>,
    );
    act(() => void navigator.push(PLAYER));
    await waitFor(() => expect(document.activeElement?.textContent).toBe('Network error'));
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // The layer stays in front throughout the retry, so here the focus has to move without any
    // change of route.
    await waitFor(() => expect(document.activeElement?.textContent).toBe(`title ${PLAYER}`));
  });
});
