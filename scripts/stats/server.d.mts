// Types for server.mjs, for TypeScript tests that start the endpoint.
export interface StatsRequestRecord {
  kind: 'ping' | 'event';
  path: string;
  /** In the order sent. */
  query: [string, string][];
  /**
   * Milliseconds from Date.now(), taken when the request is recorded, so a planned delay is not
   * included.
   */
  at: number;
  origin: string | null;
}

export interface StatsInstruction {
  status?: number;
  body?: string | object;
  contentType?: string;
  delayMs?: number;
  /**
   * Leaves the request unanswered. It is checked first, so delayMs, status and body have no effect
   * beside it.
   */
  hang?: boolean;
}

export interface StatsServer {
  url: string;
  host: string;
  port: number;
  requests: StatsRequestRecord[];
  readonly answer: unknown;
  setAnswer(value: unknown): void;
  behave(
    fn:
      | ((request: {
          kind: 'ping' | 'event';
          query: Record<string, string>;
        }) => StatsInstruction | undefined | void)
      | null,
  ): void;
  /**
   * Empties requests in place, drops the behave function and returns to the answer given at start,
   * or DEFAULT_ANSWER.
   */
  reset(): void;
  close(): Promise<void>;
}

export const DEFAULT_ANSWER: Readonly<{
  isEnabled: boolean;
  interstitialDelay: number;
  splashDelayMin: number;
  splashDelayMax: number;
}>;

export function startStatsServer(options?: {
  host?: string;
  port?: number;
  answer?: unknown;
}): Promise<StatsServer>;
