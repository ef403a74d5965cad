/*
 * Runs a navigator over an in-memory history, with a tracker copying pops into the route state,
 * and compares the stack of names, the address and the visible route. A push shows in the stack at
 * once, while a pop or a browser move takes effect only when the history reports it, so those
 * tests await `settle` before they look. Handing one history to a second `setUp` plays a page
 * reload.
 */
import { describe, expect, it } from 'vitest';
import { MemoryHistory } from '../platform/history';
import { AppNavigator } from './navigator';
import { RouteStateCubit, RouteTracker } from './routeState';

const START = '/dashboard_1633623285_91754d02e0';
const PLAYER = '/audioplayer_1633623301_3fa2c0d9b1';
/**
 * '/' is left out on purpose: the default history starts there, so `setUp()` without arguments
 * takes the unknown-path branch and lands on START.
 */
const ROUTES = new Set([START, PLAYER, '/about']);

function setUp(history = new MemoryHistory('/')) {
  const routeState = new RouteStateCubit();
  const navigator = new AppNavigator({
    history,
    isRoute: (name) => ROUTES.has(name),
    startRoute: START,
    observers: [new RouteTracker(routeState)],
  });
  return { history, routeState, navigator, names: () => navigator.state.map((r) => r.name) };
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('AppNavigator and the route state', () => {
  it('opens the start route, with the address showing it', () => {
    const { names, history } = setUp();
    expect(names()).toEqual([START]);
    expect(history.path).toBe(START);
  });

  it.each([
    ['an unknown path', '/nothing-here', [START]],
    ['a link to a registered screen', PLAYER, [START, PLAYER]],
    ['the About page', '/about', [START, '/about']],
  ])('on %s opens %j', (_name, path, expected) => {
    const { names, history } = setUp(new MemoryHistory(path));
    expect(names()).toEqual(expected);
    expect(history.path).toBe(expected[expected.length - 1]);
  });

  it('leaves the route state unchanged on a push and sets the visible route on a pop', async () => {
    const { navigator, routeState, names } = setUp();
    navigator.push(PLAYER);
    navigator.push('/about');
    expect(names()).toEqual([START, PLAYER, '/about']);
    // Still the initial value: the constructor emits the first stack without telling observers,
    // and the tracker has no `didPush`.
    expect(routeState.state.currentRoute).toBe('/');

    expect(navigator.pop()).toBe(true);
    await settle();
    expect(names()).toEqual([START, PLAYER]);
    expect(routeState.state.currentRoute).toBe(PLAYER);

    navigator.pop();
    await settle();
    expect(routeState.state.currentRoute).toBe(START);
  });

  it('never pops the start route', () => {
    const { navigator, names } = setUp();
    expect(navigator.pop()).toBe(false);
    expect(names()).toEqual([START]);
  });

  it('closes an overlay before it pops a route', async () => {
    const { navigator, names } = setUp();
    navigator.push(PLAYER);
    let closed = 0;
    navigator.addLocalEntry(() => (closed += 1));
    expect(navigator.pop()).toBe(true);
    // The overlay closes synchronously, so this wait is for the stack: had `pop` also moved the
    // history, the player would be gone by now.
    await settle();
    expect(closed).toBe(1);
    expect(names()).toEqual([START, PLAYER]);
  });

  it('pops the route itself when asked to, closing the overlay with it', async () => {
    const { navigator, names } = setUp();
    navigator.push(PLAYER);
    let closed = 0;
    navigator.addLocalEntry(() => (closed += 1));
    // `popRoute` does not look at the overlays; the counter reaches 1 because `followHistory`
    // empties the whole overlay list when the history reports the move.
    expect(navigator.popRoute()).toBe(true);
    await settle();
    expect(names()).toEqual([START]);
    expect(closed).toBe(1);
    expect(navigator.popRoute()).toBe(false);
  });

  it('follows the browser forward again after going back', async () => {
    const { navigator, history, names, routeState } = setUp();
    navigator.push(PLAYER);
    history.back();
    await settle();
    expect(names()).toEqual([START]);
    // The entry ahead still carries both routes, so the first key matches and just the player is
    // pushed back on, under its old key.
    history.forward();
    await settle();
    expect(names()).toEqual([START, PLAYER]);
    expect(routeState.state.currentRoute).toBe(START);
  });

  it('restores the stack after a reload of the same history entry', () => {
    const first = setUp();
    first.navigator.push(PLAYER);
    first.navigator.push('/about');
    const keys = first.navigator.state.map((r) => r.key);
    // Stops the first navigator listening, so that the second alone follows the history they
    // share.
    first.navigator.dispose();

    const reloaded = setUp(first.history);
    expect(reloaded.names()).toEqual([START, PLAYER, '/about']);
    expect(reloaded.navigator.state.map((r) => r.key)).toEqual(keys);
    // New routes get keys of their own.
    reloaded.navigator.push(PLAYER);
    // The restored keys are 0, 1 and 2, so counting resumes at 3 and the set holds four.
    // Restarting at 0 would repeat a key and leave three.
    expect(new Set(reloaded.navigator.state.map((r) => r.key)).size).toBe(4);
  });

  it('refuses to push a route nobody registered', () => {
    const { navigator } = setUp();
    expect(() => navigator.push('/unknown')).toThrow('/unknown');
  });
});
