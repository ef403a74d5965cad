// Types for server.mjs, for TypeScript tests and scripts that start the sink.
export interface EnvelopeItem {
  header: { type: string; length?: number; [key: string]: unknown };
  /** Parsed JSON, text, or null for a binary payload (then in `base64`). */
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  /** The payload's length in bytes. */
  size: number;
  base64?: string;
}

export interface Envelope {
  header: Record<string, unknown>;
  items: EnvelopeItem[];
  receivedAt: number;
}

export interface SentrySink {
  url: string;
  host: string;
  port: number;
  /** A DSN that reports here. */
  dsn: string;
  envelopes: Envelope[];
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  items(type: string): any[];
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  events(): any[];
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  waitForEvent(predicate: (event: any) => boolean, timeoutMs?: number): Promise<any>;
  clear(): void;
  close(): Promise<void>;
}

export function parseEnvelope(bytes: Uint8Array): Omit<Envelope, 'receivedAt'>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function describeEvent(event: any): string;

export function startSentrySink(options?: {
  host?: string;
  port?: number;
  project?: string;
  key?: string;
  /** The answer to every envelope, to play a service that is down. */
  status?: number;
}): Promise<SentrySink>;
