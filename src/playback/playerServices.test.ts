/*
 * Runs the services module against the shared handler holder in both orders of first use, and
 * through an install and a removal. The services and the shared holder outlive a single test, so
 * each test begins from null.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sharedHandlerHolder } from './audioHandlerHolder';
import { createPlayerServices, installPlayerServices, playerServices } from './playerServices';

// Clears both the current services and the shared holder, so no test inherits the holder of the
// one before.
afterEach(() => installPlayerServices(null));

// The now-playing bar reads the shared holder, the player its services': they must be one.
describe('the handler holder the screens share', () => {
  it('is the one the services made later hold', () => {
    installPlayerServices(null);
    const early = sharedHandlerHolder();
    expect(playerServices().holder).toBe(early);
    expect(sharedHandlerHolder()).toBe(early);
  });

  it('is the one of services made first', () => {
    installPlayerServices(null);
    const services = playerServices();
    expect(sharedHandlerHolder()).toBe(services.holder);
  });

  it("follows the services put in place, and starts afresh after they're taken away", () => {
    // Called without an argument, this makes a holder of its own; only the install makes it the
    // shared one.
    const installed = createPlayerServices();
    installPlayerServices(installed);
    expect(sharedHandlerHolder()).toBe(installed.holder);
    installPlayerServices(null);
    const fresh = sharedHandlerHolder();
    expect(fresh).not.toBe(installed.holder);
    expect(playerServices().holder).toBe(fresh);
  });
});
