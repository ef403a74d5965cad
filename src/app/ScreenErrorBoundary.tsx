import { Component, type ErrorInfo, type ReactNode } from 'react';
import { isChunkLoadError, retryFailedLoads } from '../lib/reloadableLazy';
import { onConnectionRestored } from '../platform/connectivity';
import { RetryPanel, useWayBack } from '../screens/retry/RetryPanel';
import { focusHeadingWhenDrawn } from './focusHeading';
import { takeEarlyInput } from './takeover';
import { reportCaughtError } from './caughtErrors';

export const CODE_LOAD_FAILED = {
  title: 'Network error',
  message: 'This screen could not be loaded. Is the device online?',
} as const;
export const SCREEN_FAILED = {
  title: 'Error',
  message: 'Something went wrong while showing this screen.',
} as const;

interface Props {
  /** The screen's route, or null for the boundary around the whole app. */
  route: string | null;
  children: ReactNode;
}

interface State {
  error: unknown;
  failed: boolean;
}

/**
 * Keeps a failure inside one screen: instead of a blank page the screen shows the retry panel,
 * and "Try again" draws it anew (code that failed to load is fetched again). When the code
 * failed for want of a connection, the screen is drawn again as soon as it comes back.
 */
export class ScreenErrorBoundary extends Component<Props, State> {
  state: State = { error: null, failed: false };
  private stopWatching: (() => void) | null = null;

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error, failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    // The drawn screen is gone: taps the page held for it are dropped, and the retry panel
    // takes taps of its own.
    takeEarlyInput();
    reportCaughtError(error, {
      route: this.props.route,
      componentStack: info.componentStack ?? null,
    });
    this.stopWatching?.();
    this.stopWatching = isChunkLoadError(error) ? onConnectionRestored(this.retry) : null;
  }

  componentWillUnmount(): void {
    this.stopWatching?.();
  }

  retry = (): void => {
    this.stopWatching?.();
    this.stopWatching = null;
    retryFailedLoads();
    // The panel that holds the focus goes: the screen drawn in its place takes it on its title.
    const layer = document.activeElement?.closest<HTMLElement>('[data-route-layer]') ?? null;
    const focusHere = layer !== null && layer.dataset.routeLayer === this.props.route;
    this.setState({ error: null, failed: false }, () => {
      if (focusHere) focusHeadingWhenDrawn(layer);
    });
  };

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const text = isChunkLoadError(this.state.error) ? CODE_LOAD_FAILED : SCREEN_FAILED;
    return <ScreenRetryPanel title={text.title} message={text.message} onRetry={this.retry} />;
  }
}

/**
 * The panel in place of a screen that failed: the screen's own app bar went with it, so a route
 * above the start one offers Back as well.
 */
function ScreenRetryPanel(props: { title: string; message: string; onRetry: () => void }) {
  return <RetryPanel {...props} onBack={useWayBack()} />;
}
