// Durations of tracks not yet played, read a few at a time for the rows in view (and the first
// track of a screen), and kept for the run: a list of thousands reads only what is looked at.

/** Reads at once; more would only queue behind each other on the network. */
const PARALLEL_READS = 4;
/** Rows scrolled past long ago are not worth reading any more. */
const QUEUE_LIMIT = 64;

export type DurationReader = (trackId: string) => Promise<number | null>;

export class TrackDurations {
  private readonly known = new Map<string, number | null>();
  private readonly reading = new Set<string>();
  private queue: string[] = [];
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(
    private readonly read: DurationReader,
    private readonly parallel = PARALLEL_READS,
  ) {}

  /** Milliseconds; null when it cannot be told; undefined while not read. */
  get(trackId: string): number | null | undefined {
    return this.known.get(trackId);
  }

  /** The tracks wanted now go first; the ones wanted earlier wait behind them. */
  want(trackIds: readonly string[]): void {
    const fresh = trackIds.filter((id) => !this.known.has(id) && !this.reading.has(id));
    if (fresh.length === 0) return;
    const now = new Set(fresh);
    this.queue = [...fresh, ...this.queue.filter((id) => !now.has(id))].slice(0, QUEUE_LIMIT);
    this.pump();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): number => this.version;

  private pump(): void {
    while (this.reading.size < this.parallel && this.queue.length > 0) {
      const id = this.queue.shift()!;
      this.reading.add(id);
      void this.read(id)
        .catch(() => null)
        .then((duration) => {
          this.reading.delete(id);
          this.known.set(id, duration);
          this.version += 1;
          this.listeners.forEach((listener) => listener());
          this.pump();
        });
    }
  }
}
