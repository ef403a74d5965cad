// Types for server.mjs, for TypeScript tests that start the endpoint.
export type RequestKind = 'list' | 'metadata' | 'media' | 'preflight' | 'other';

export interface RequestInfo {
  kind: RequestKind;
  /**
   * The decoded object name, or for a listing its prefix ('' when none is given). Null when the
   * path is not an object route or its percent-encoding is malformed.
   */
  object: string | null;
  method: string;
  path: string;
  query: Record<string, string>;
  range: string | null;
  headers: Record<string, string | string[] | undefined>;
}

export interface Instruction {
  delayMs?: number;
  status?: number;
  body?: string | Uint8Array | object;
  contentType?: string;
  hang?: boolean;
  /**
   * An array is listed as given, without a check that the names exist. A function gets a copy of
   * the sorted names. Either one wins over listOrder.
   */
  order?: string[] | ((names: string[]) => string[]);
}

export interface RequestRecord {
  kind: RequestKind;
  method: string;
  path: string;
  object: string | null;
  range: string | null;
  startedAt: number;
  endedAt: number | null;
  /**
   * Stays null when the connection closes before headers were sent, as for a hung request.
   */
  status: number | null;
  aborted: boolean;
}

export interface StorageServer {
  url: string;
  host: string;
  port: number;
  bucket: string;
  requests: RequestRecord[];
  behave(fn: ((request: RequestInfo) => Instruction | undefined | void) | null): void;
  reset(): void;
  /** Stops listening: connections are refused until accept(). */
  refuse(): Promise<void>;
  accept(): Promise<void>;
  close(): Promise<void>;
}

export function startStorageServer(options: {
  root: string;
  bucket: string;
  host?: string;
  port?: number;
  listOrder?: (names: string[]) => string[];
  /** How it answers from the start: never, with this error status, or by refusing connections. */
  answer?: 'hang' | 'refuse' | number | `${number}`;
}): Promise<StorageServer>;

/**
 * Throws unless the cloud sources name exactly one distinct bucket.
 */
export function cloudSourceOf(tree: unknown): {
  bucket: string;
  folders: string[];
};
export function contentTypeOf(name: string): string;
export function downloadTokenOf(bucket: string, name: string): string;
