import { BehaviorSubject, Subject, filter, type Observable, type Subscription } from 'rxjs';
import type { AudioPlayerHandler } from './audioPlayerHandler';

/** The one running handler of the process; it outlives the screen that started it. */
export class AudioHandlerHolder {
  private current: AudioPlayerHandler | null = null;
  private readonly replacements = new Subject<AudioPlayerHandler>();
  private starting: Promise<unknown> = Promise.resolve();
  private follower: Subscription | null = null;
  private readonly currents = new BehaviorSubject<AudioPlayerHandler | null>(null);
  /** The handler held, now and on every change. */
  readonly handlers: Observable<AudioPlayerHandler | null> = this.currents.asObservable();

  /** Fires once `handler` has been replaced by another (or by none). */
  replaced(handler: AudioPlayerHandler): Observable<AudioPlayerHandler> {
    return this.replacements.pipe(filter((old) => old === handler));
  }

  get handler(): AudioPlayerHandler | null {
    return this.current;
  }

  /**
   * The previous handler is asked to stop, without waiting for it; one that was never disposed
   * is disposed as well, so no engine outlives its handler.
   */
  set handler(next: AudioPlayerHandler | null) {
    const previous = this.current;
    this.current = next;
    if (previous !== null && previous !== next) {
      this.follower?.unsubscribe();
      this.follower = null;
      void previous
        .stop()
        .then(() => (previous.isDisposed ? undefined : previous.customAction('dispose')))
        .catch(() => undefined);
      this.replacements.next(previous);
    }
    if (this.currents.value !== next) this.currents.next(next);
  }

  /**
   * Runs the starts of playback one after another: a second press of play waits for the first
   * start to finish and then replaces its handler, instead of racing it.
   */
  exclusive<T>(start: () => Promise<T>): Promise<T> {
    const run = this.starting.then(start, start);
    this.starting = run.catch(() => undefined);
    return run;
  }

  /**
   * The one subscription that keeps the notification artwork in step with the current handler;
   * a screen that attaches later takes it over from the one that started playback.
   */
  get artworkFollower(): Subscription | null {
    return this.follower;
  }

  set artworkFollower(subscription: Subscription | null) {
    if (this.follower !== subscription) this.follower?.unsubscribe();
    this.follower = subscription;
  }
}

let shared: AudioHandlerHolder | null = null;

/**
 * The run's one holder, which the player's services hold too; made on first use. The screens
 * every route draws (the now-playing bar) ask for it here, so that the player's other services
 * come with the player's code, not with the start screen's.
 */
export function sharedHandlerHolder(): AudioHandlerHolder {
  return (shared ??= new AudioHandlerHolder());
}

/** Makes `holder` the run's one (as the player's services are put in place); null starts afresh. */
export function shareHandlerHolder(holder: AudioHandlerHolder | null): void {
  shared = holder;
}
