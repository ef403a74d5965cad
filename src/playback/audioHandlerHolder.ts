import { Subject, filter, type Observable } from 'rxjs';
import type { AudioPlayerHandler } from './audioPlayerHandler';

/** The one running handler of the process; it outlives the screen that started it. */
export class AudioHandlerHolder {
  private current: AudioPlayerHandler | null = null;
  private readonly replacements = new Subject<AudioPlayerHandler>();

  /** Fires once `handler` has been replaced by another (or by none). */
  replaced(handler: AudioPlayerHandler): Observable<AudioPlayerHandler> {
    return this.replacements.pipe(filter((old) => old === handler));
  }

  get handler(): AudioPlayerHandler | null {
    return this.current;
  }

  /** The previous handler is asked to stop, without waiting for it. */
  set handler(next: AudioPlayerHandler | null) {
    const previous = this.current;
    this.current = next;
    if (previous !== null && previous !== next) {
      void previous.stop().catch(() => undefined);
      this.replacements.next(previous);
    }
  }
}

let instance: AudioHandlerHolder | null = null;

export function audioHandlerHolder(): AudioHandlerHolder {
  return (instance ??= new AudioHandlerHolder());
}

export function resetAudioHandlerHolder(): void {
  instance = null;
}
