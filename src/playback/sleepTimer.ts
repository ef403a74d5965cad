// The sleep timer: counts down in whole seconds and pauses the music at zero. It belongs to the
// playback, not to a screen, so it still fires after the screen that set it is gone.
import { StateHolder } from '../lib/stateHolder';

export interface SleepTimerState {
  readonly running: boolean;
  /** Milliseconds left. */
  readonly remaining: number;
}

export const TICK_MS = 1000;

export class SleepTimer extends StateHolder<SleepTimerState> {
  private interval: ReturnType<typeof setInterval> | null = null;
  private onFire: (() => void) | null = null;

  constructor() {
    super({ running: false, remaining: 0 });
  }

  /** The picked time, stored as it is picked (also when the picker is then cancelled). */
  setRemaining(ms: number): void {
    this.emit({ ...this.state, remaining: Math.max(0, Math.floor(ms / TICK_MS) * TICK_MS) });
  }

  start(onFire: () => void): void {
    this.stop();
    this.onFire = onFire;
    this.emit({ running: true, remaining: this.state.remaining });
    this.interval = setInterval(() => this.tick(), TICK_MS);
  }

  stop(): void {
    if (this.interval !== null) clearInterval(this.interval);
    this.interval = null;
    this.onFire = null;
    if (this.state.running) this.emit({ ...this.state, running: false });
  }

  private tick(): void {
    if (this.state.remaining > 0) {
      this.emit({ running: true, remaining: this.state.remaining - TICK_MS });
      return;
    }
    const fire = this.onFire;
    this.stop();
    fire?.();
  }
}

let instance: SleepTimer | null = null;

export function sleepTimer(): SleepTimer {
  return (instance ??= new SleepTimer());
}

export function resetSleepTimer(): void {
  instance?.stop();
  instance = null;
}
