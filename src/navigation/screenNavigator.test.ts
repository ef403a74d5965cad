/*
 * Checks the order in which an opening asks the listeners, tells them and pushes the route. Routes
 * and listeners write to one log, so a single comparison covers the order across both. A listener
 * that takes over keeps its `proceed`, and the test decides when, or whether, to call it.
 */
import { describe, expect, it } from 'vitest';
import { testAppConfig } from '../test/fixtures';
import { type NavigationListener, ScreenNavigator } from './screenNavigator';

const config = testAppConfig();
const player = config.screens[0]!.descriptor;

function recorder() {
  const log: string[] = [];
  const routes = {
    push: (name: string) => log.push(`push ${name}`),
    pop: () => (log.push('pop'), true),
  };
  const listener = (name: string, takeOver: boolean) => {
    // Kept from the latest `beforeNavigate`; calling `proceed` on the listener before it was asked
    // would throw, as there is nothing to run yet.
    let proceed: (() => void) | null = null;
    const l: NavigationListener & { proceed: () => void } = {
      beforeNavigate(descriptor, next) {
        log.push(`${name} before ${descriptor.route}`);
        proceed = next;
        return takeOver;
      },
      didNavigate: (descriptor) => void log.push(`${name} did ${descriptor.route}`),
      proceed: () => proceed!(),
    };
    return l;
  };
  return { log, routes, listener };
}

describe('ScreenNavigator.open', () => {
  it('pushes at once when no listener is registered', () => {
    const { log, routes } = recorder();
    new ScreenNavigator().openFromCard(routes, player);
    expect(log).toEqual([`push ${player.route}`]);
  });

  it('asks every listener, tells each in order, then pushes when none takes over', () => {
    const { log, routes, listener } = recorder();
    const navigator = new ScreenNavigator();
    navigator.addListener(listener('a', false));
    navigator.addListener(listener('b', false));
    navigator.open(player, routes);
    expect(log).toEqual([
      `a before ${player.route}`,
      `b before ${player.route}`,
      `a did ${player.route}`,
      `b did ${player.route}`,
      `push ${player.route}`,
    ]);
  });

  it('waits for the listener that took over, still asking the ones after it', () => {
    const { log, routes, listener } = recorder();
    const navigator = new ScreenNavigator();
    const ad = listener('ad', true);
    navigator.addListener(ad);
    navigator.addListener(listener('b', false));
    navigator.open(player, routes);
    expect(log).toEqual([`ad before ${player.route}`, `b before ${player.route}`]);
    ad.proceed();
    // The first two entries are the questions already checked above. `proceed` tells both
    // listeners, including the one that did not take over, and pushes last.
    expect(log.slice(2)).toEqual([
      `ad did ${player.route}`,
      `b did ${player.route}`,
      `push ${player.route}`,
    ]);
  });

  it('does nothing more when two take over and neither proceeds', () => {
    const { log, routes, listener } = recorder();
    const navigator = new ScreenNavigator();
    navigator.addListener(listener('a', true));
    navigator.addListener(listener('b', true));
    navigator.open(player, routes);
    // One answer of true is enough to hold the push back, and a second changes nothing: the route
    // waits until some listener calls `proceed`.
    expect(log).toEqual([`a before ${player.route}`, `b before ${player.route}`]);
  });

  it('closes the drawer before asking anyone, when opening from it', () => {
    const { log, routes, listener } = recorder();
    const navigator = new ScreenNavigator();
    navigator.addListener(listener('ad', true));
    navigator.openFromDrawer(routes, player);
    // The pop comes first even though the ad then holds the opening back, so the drawer stays
    // closed while the route is still waiting to be pushed.
    expect(log).toEqual(['pop', `ad before ${player.route}`]);
  });
});
