// The sleep timer: counts down in whole seconds and pauses the music at zero, or pauses it when
// the current track ends. The sound fades out over the last seconds. It belongs to the playback,
// not to a screen, so it still fires after the screen that set it is gone.
import { StateHolder } from '../lib/stateHolder';

export interface SleepTimerState {
  readonly running: boolean;
  /** Milliseconds left. */
  readonly remaining: number;
  /** Running until the current track ends, not for a time. */
  readonly endOfTrack: boolean;
}

/** What the timer acts on: the running playback. */
export interface SleepTarget {
  pause(): void;
  /** From 0 (silent) to 1 (full). */
  setVolume(volume: number): void;
  /** Pauses at the end of the current track and calls `paused` then; answers a cancel. */
  pauseAtTrackEnd(paused: () => void): () => void;
  /** Milliseconds until the current track ends, when known. */
  untilTrackEnd(): number | null;
}

export const TICK_MS = 1000;
/** The sound fades out over this long before the pause. */
export const FADE_MS = 10_000;
export const FADE_STEP_MS = 250;
export const PRESET_MINUTES: readonly number[] = [15, 30, 45, 60];
const FULL_VOLUME = 1;

function targetOf(target: SleepTarget | (() => void)): SleepTarget {
  if (typeof target !== 'function') return target;
  return {
    pause: target,
    setVolume: () => undefined,
    pauseAtTrackEnd: () => () => undefined,
    untilTrackEnd: () => null,
  };
}

export class SleepTimer extends StateHolder<SleepTimerState> {
  private interval: ReturnType<typeof setInterval> | null = null;
  private fade: ReturnType<typeof setInterval> | null = null;
  /** Milliseconds until the pause, as the fade counts them. */
  private fadeLeft = 0;
  private faded = false;
  private target: SleepTarget | null = null;
  private cancelEndOfTrack: (() => void) | null = null;

  constructor() {
    super({ running: false, remaining: 0, endOfTrack: false });
  }

  /** The picked time, stored as it is picked (also when the picker is then cancelled). */
  setRemaining(ms: number): void {
    this.emit({ ...this.state, remaining: Math.max(0, Math.floor(ms / TICK_MS) * TICK_MS) });
  }

  /** Counts the stored time down; a plain function is only told to pause. */
  start(target: SleepTarget | (() => void)): void {
    this.stop();
    this.target = targetOf(target);
    this.emit({ running: true, remaining: this.state.remaining, endOfTrack: false });
    this.interval = setInterval(() => this.tick(), TICK_MS);
    this.fadeFromCountdown();
  }

  /** One of the presets: the time is set and the timer runs at once. */
  startMinutes(minutes: number, target: SleepTarget): void {
    this.setRemaining(minutes * 60_000);
    this.start(target);
  }

  /** Runs until the current track has ended, fading out over its last seconds. */
  startAtEndOfTrack(target: SleepTarget): void {
    this.stop();
    this.target = target;
    this.emit({ running: true, remaining: this.state.remaining, endOfTrack: true });
    this.cancelEndOfTrack = target.pauseAtTrackEnd(() => {
      this.cancelEndOfTrack = null;
      this.finish(false);
    });
    // Already paused (nothing playing): the timer has done its work.
    if (!this.state.running) return;
    this.fade = setInterval(() => {
      const left = this.target?.untilTrackEnd() ?? null;
      if (left !== null && left <= FADE_MS) this.setVolume(Math.max(0, left) / FADE_MS);
    }, FADE_STEP_MS);
  }

  stop(): void {
    this.cancelEndOfTrack?.();
    this.cancelEndOfTrack = null;
    this.finish(false);
  }

  private tick(): void {
    if (this.state.remaining > 0) {
      this.emit({ ...this.state, remaining: this.state.remaining - TICK_MS });
      this.fadeFromCountdown();
      return;
    }
    this.finish(true);
  }

  /** The last ticks of a countdown lower the volume step by step down to silence. */
  private fadeFromCountdown(): void {
    if (this.fade !== null) return;
    // The pause comes one tick after the remaining time has reached zero.
    const untilPause = this.state.remaining + TICK_MS;
    if (untilPause > FADE_MS) return;
    this.fadeLeft = untilPause;
    this.setVolume(this.fadeLeft / FADE_MS);
    this.fade = setInterval(() => {
      this.fadeLeft = Math.max(0, this.fadeLeft - FADE_STEP_MS);
      this.setVolume(this.fadeLeft / FADE_MS);
    }, FADE_STEP_MS);
  }

  private setVolume(volume: number): void {
    this.faded = true;
    this.target?.setVolume(volume);
  }

  /** Ends the run; `pause` pauses first, then the volume comes back for the next play. */
  private finish(pause: boolean): void {
    if (this.interval !== null) clearInterval(this.interval);
    if (this.fade !== null) clearInterval(this.fade);
    this.interval = null;
    this.fade = null;
    const target = this.target;
    this.target = null;
    if (this.state.running) this.emit({ ...this.state, running: false, endOfTrack: false });
    if (pause) target?.pause();
    if (this.faded) target?.setVolume(FULL_VOLUME);
    this.faded = false;
  }
}
