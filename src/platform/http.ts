// Plain HTTP GETs of the statistics client. Every request is bounded, so a server that never
// answers cannot hold anything up for ever.
export interface HttpResponse {
  readonly status: number;
  readonly body: string;
}

export interface HttpClient {
  /** Rejects on network errors and when no answer came within `timeoutMs`. */
  get(url: string, timeoutMs: number): Promise<HttpResponse>;
}

export function fetchHttpClient(fetchImpl: typeof fetch = (...args) => fetch(...args)): HttpClient {
  return {
    async get(url, timeoutMs) {
      const response = await fetchImpl(url, {
        method: 'GET',
        signal: AbortSignal.timeout(timeoutMs),
      });
      // text() decodes with the charset the content type names.
      return { status: response.status, body: await response.text() };
    },
  };
}

interface PendingRequest {
  readonly url: string;
  readonly timeoutMs: number;
  resolve(response: HttpResponse): void;
  reject(error: Error): void;
}

/** Requests a test answers one by one. */
export class ScriptedHttpClient implements HttpClient {
  readonly requests: PendingRequest[] = [];
  get(url: string, timeoutMs: number): Promise<HttpResponse> {
    return new Promise((resolve, reject) =>
      this.requests.push({ url, timeoutMs, resolve, reject }),
    );
  }
  get urls(): string[] {
    return this.requests.map((request) => request.url);
  }
  get last(): PendingRequest {
    const request = this.requests[this.requests.length - 1];
    if (!request) throw new Error('No request was made');
    return request;
  }
}

/** "http(s)://host[:port]" given to a development build, or null. */
export function parseOriginOverride(text: string | undefined, what: string): string | null {
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new Error(`Not an address for ${what}: ${text}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`Not an http(s) address for ${what}: ${text}`);
  }
  return url.origin;
}
