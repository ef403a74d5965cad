// The one way screens are opened: registered listeners (the interstitial ads above all) may take
// an opening over before the route is pushed.
import type { ScreenDescriptor } from '../config/records/descriptors';

export interface NavigationListener {
  /** True when the listener takes over and will call `proceed` itself later. */
  beforeNavigate(descriptor: ScreenDescriptor, proceed: () => void): boolean;
  /** Called on every listener right before the route is pushed. */
  didNavigate(descriptor: ScreenDescriptor): void;
}

/** What an opening needs of the app's navigator. */
export interface RouteStack {
  push(name: string): unknown;
  pop(): boolean;
}

export class ScreenNavigator {
  private readonly registered: NavigationListener[] = [];

  /** In registration order; the list only grows. */
  get listeners(): readonly NavigationListener[] {
    return this.registered;
  }

  addListener(listener: NavigationListener): void {
    this.registered.push(listener);
  }

  openFromCard(routes: RouteStack, descriptor: ScreenDescriptor): void {
    this.open(descriptor, routes);
  }

  /** Closes the drawer (the top overlay) first, so no ad shows over it. */
  openFromDrawer(routes: RouteStack, descriptor: ScreenDescriptor): void {
    routes.pop();
    this.open(descriptor, routes);
  }

  open(descriptor: ScreenDescriptor, routes: RouteStack): void {
    guardedOpen(this.registered, descriptor, () => void routes.push(descriptor.route));
  }
}

/** Every listener is asked, even after one took over; the action runs at once when none did. */
export function guardedOpen(
  listeners: readonly NavigationListener[],
  descriptor: ScreenDescriptor,
  navigate: () => void,
): void {
  const proceed = () => {
    listeners.forEach((listener) => listener.didNavigate(descriptor));
    navigate();
  };
  let takenOver = false;
  for (const listener of listeners) {
    if (listener.beforeNavigate(descriptor, proceed)) takenOver = true;
  }
  if (!takenOver) proceed();
}
