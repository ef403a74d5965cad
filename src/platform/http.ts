// Plain HTTP GETs of the statistics client. Every request is bounded, so a server that never
// answers cannot hold anything up for ever.
import {
  CapacitorHttp,
  type HttpOptions,
  type HttpResponse as NativeHttpResponse,
} from '@capacitor/core';

export interface HttpResponse {
  readonly status: number;
  readonly body: string;
}

export interface HttpClient {
  /** Rejects on network errors and when no answer came within `timeoutMs`. */
  get(url: string, timeoutMs: number): Promise<HttpResponse>;
}

/** The charset the content type names, else UTF-8 (the JSON default). */
function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1];
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset ?? 'utf-8');
  } catch {
    // A charset the platform does not know reads as the default.
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

export function fetchHttpClient(fetchImpl: typeof fetch = (...args) => fetch(...args)): HttpClient {
  return {
    async get(url, timeoutMs) {
      const response = await fetchImpl(url, {
        method: 'GET',
        signal: AbortSignal.timeout(timeoutMs),
      });
      // As bytes: text() would decode as UTF-8 whatever the content type says.
      const bytes = new Uint8Array(await response.arrayBuffer());
      return {
        status: response.status,
        body: decodeBody(bytes, response.headers.get('content-type')),
      };
    },
  };
}

/** The part of Capacitor's native HTTP plugin the client uses. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<NativeHttpResponse>;
}

function headerOf(headers: Record<string, string> | undefined, name: string): string | null {
  const key = Object.keys(headers ?? {}).find((key) => key.toLowerCase() === name);
  return key === undefined ? null : headers![key]!;
}

function base64Bytes(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ''));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

/** The body as text, from whichever form the native side gave it in. */
function nativeBodyText(response: NativeHttpResponse): string {
  const { data } = response;
  // The native side parses a JSON content type itself, whatever was asked for.
  if (typeof data !== 'string') return JSON.stringify(data ?? null);
  // An error status is read as text; any other answer comes as the bytes asked for.
  if ((response as { error?: unknown }).error === true) return data;
  return decodeBody(base64Bytes(data), headerOf(response.headers, 'content-type'));
}

/**
 * Requests sent by the native side (Android): the WebView's fetch is bound by CORS, and a
 * statistics server need not send CORS headers.
 */
export function nativeHttpClient(native: NativeHttp = CapacitorHttp): HttpClient {
  return {
    get(url, timeoutMs) {
      const answer = native
        .request({
          url,
          method: 'GET',
          connectTimeout: timeoutMs,
          readTimeout: timeoutMs,
          // Bytes, so that the text is decoded with the charset of the content type.
          responseType: 'arraybuffer',
        })
        .then((response) => ({ status: response.status, body: nativeBodyText(response) }));
      // The native time-outs bound each step; this bounds the whole request, as on the web.
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new DOMException(`No answer within ${timeoutMs} ms`, 'TimeoutError')),
          timeoutMs,
        );
        answer.then(resolve, reject).finally(() => clearTimeout(timer));
      });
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
