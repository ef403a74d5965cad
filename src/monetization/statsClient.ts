// Reports app activity to the builder's statistics server and takes remote settings from it:
// a ping at start, every 30 minutes in the foreground and on every return to the foreground,
// and a signed event for every interstitial shown.
import { Subject } from 'rxjs';
import type { StatsServerConfig } from '../config/records/serviceSettings';
import type { AppLifecycle, AppLifecycleState } from '../platform/appLifecycle';
import type { HttpClient } from '../platform/http';
import { eventSignature } from './signature';

export const PING_PATH = '/v3/ping/';
export const EVENT_PATH = '/v3/event/';
export const PING_INTERVAL_MS = 30 * 60 * 1000;
/** A server that never answers must not stop the pings for ever. */
export const REQUEST_TIMEOUT_MS = 60_000;

export interface StatsClientOptions {
  readonly settings: StatsServerConfig;
  readonly http: HttpClient;
  readonly lifecycle: AppLifecycle;
  /** Sends to this origin instead of https + the configured host (development builds). */
  readonly origin?: string | null;
  readonly now?: () => number;
  /** Uniform in [0, 1). */
  readonly random?: () => number;
  readonly log?: (line: unknown) => void;
}

// eslint-disable-next-line no-console
const consoleLog = (line: unknown) => console.log(line);

export class StatsClient {
  readonly settings: StatsServerConfig;
  /** Splash delays drawn from ping answers; nothing waits for them. */
  readonly splashDelays = new Subject<number>();
  /** The server's switch: interstitials are shown only while it is true. */
  isEnabled = true;
  /** The server's spacing of interstitials, once an answer has given one. */
  interstitialDelayMs: number | null = null;
  private launchFlag = true;
  private resumedFlag = false;
  private nextPingTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  private readonly origin: string;
  private stopLifecycle: (() => void) | null = null;

  constructor(private readonly options: StatsClientOptions) {
    this.settings = options.settings;
    this.origin = options.origin ?? `https://${new URL(options.settings.baseUrl).hostname}`;
  }

  /**
   * Follows the app's lifecycle and sends the first ping, once `firstPingAfter` has resolved (at
   * once without it). A client closed before then sends none.
   */
  start(firstPingAfter?: Promise<void>): void {
    this.stopLifecycle = this.options.lifecycle.onChange((state) => this.onLifecycle(state));
    if (firstPingAfter === undefined) void this.ping();
    else void firstPingAfter.then(() => this.ping());
  }

  private get now(): number {
    return (this.options.now ?? Date.now)();
  }

  private log(line: unknown): void {
    (this.options.log ?? consoleLog)(line);
  }

  /** Whether a 30-minute ping is armed. */
  get pingScheduled(): boolean {
    return this.nextPingTimer !== null;
  }

  private onLifecycle(state: AppLifecycleState): void {
    if (state === 'paused') {
      this.resumedFlag = true;
      this.cancelTimer();
    } else {
      void this.ping();
    }
  }

  private cancelTimer(): void {
    if (this.nextPingTimer !== null) clearTimeout(this.nextPingTimer);
    this.nextPingTimer = null;
  }

  private urlOf(path: string, query: Record<string, string>): string {
    return `${this.origin}${path}?${new URLSearchParams(query).toString()}`;
  }

  /**
   * Never fails; errors are logged and the next ping is scheduled all the same. A closed client
   * sends none and schedules none.
   */
  async ping(): Promise<void> {
    if (!this.settings.enabled || this.closed) return;
    try {
      const url = this.urlOf(PING_PATH, {
        _v: '3',
        a: this.settings.appKey,
        l: this.takeFlag('launchFlag'),
        f: this.takeFlag('resumedFlag'),
        _cb: String(this.now),
      });
      this.log(`Ping url -> ${url}`);
      const response = await this.options.http.get(url, REQUEST_TIMEOUT_MS);
      const answer: unknown = JSON.parse(response.body);
      this.log(answer);
      this.apply(answer);
    } catch (error) {
      this.log(`Ping failed: ${String(error)}`);
    } finally {
      // One timer at a time: overlapping pings (a resume during a ping) must not double it.
      this.cancelTimer();
      if (!this.closed) this.nextPingTimer = setTimeout(() => void this.ping(), PING_INTERVAL_MS);
    }
  }

  private takeFlag(flag: 'launchFlag' | 'resumedFlag'): string {
    const was = this[flag];
    this[flag] = false;
    return was ? '1' : '0';
  }

  /** Members in order; a wrong-typed one stops the ones after it. */
  private apply(answer: unknown): void {
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
      throw new TypeError(`The ping answer is not a JSON object: ${JSON.stringify(answer)}`);
    }
    const member = (name: string) => (answer as Record<string, unknown>)[name] ?? null;
    const integer = (name: string) => {
      const value = member(name);
      if (value !== null && !Number.isSafeInteger(value)) {
        throw new TypeError(`"${name}" is not an integer: ${JSON.stringify(value)}`);
      }
      return value as number | null;
    };

    const enabled = member('isEnabled');
    if (enabled !== null) {
      if (typeof enabled !== 'boolean') {
        throw new TypeError(`"isEnabled" is not a boolean: ${JSON.stringify(enabled)}`);
      }
      this.isEnabled = enabled;
    }
    const delay = integer('interstitialDelay');
    if (delay !== null) this.interstitialDelayMs = delay;
    const min = integer('splashDelayMin');
    const max = integer('splashDelayMax');
    if (min !== null && max !== null) {
      if (min > max) throw new RangeError(`Empty splash delay range [${min}, ${max}]`);
      const random = this.options.random ?? Math.random;
      this.splashDelays.next(min + Math.floor(random() * (max - min + 1)));
    }
  }

  /** Never fails; a failed event is logged and not sent again. */
  async reportImpression(): Promise<void> {
    if (!this.settings.enabled) return;
    try {
      const t = String(this.now);
      const { appKey, signingKey } = this.settings;
      const signature = await eventSignature(`${appKey}:${t}:admob:i`, signingKey);
      const url = this.urlOf(EVENT_PATH, {
        _v: '3',
        a: appKey,
        n: 'admob',
        e: 'i',
        t,
        _s: signature,
      });
      this.log(`Report url -> ${url}`);
      await this.options.http.get(url, REQUEST_TIMEOUT_MS);
    } catch (error) {
      this.log(`Report failed: ${String(error)}`);
    }
  }

  /** Stops listening and pinging (tests). */
  close(): void {
    this.closed = true;
    this.stopLifecycle?.();
    this.cancelTimer();
    this.splashDelays.complete();
  }
}
