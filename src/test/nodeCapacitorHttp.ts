// Capacitor's native HTTP plugin as a test needs it: the request is sent from Node, where no
// CORS applies, as the Android side sends it outside the WebView, and the answer comes back in
// the shapes the Android side gives it (a JSON content type parsed, an error status as text,
// other bodies as the response type asks).
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { NativeHttp } from '../platform/http';

/** The Android side's reading of a JSON body: a value, or the text when it does not parse. */
function parsedOrText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export class NodeCapacitorHttp implements NativeHttp {
  readonly requests: HttpOptions[] = [];

  async request(options: HttpOptions): Promise<HttpResponse> {
    this.requests.push(options);
    const timeoutMs = (options.connectTimeout ?? 0) + (options.readTimeout ?? 0);
    const response = await fetch(options.url, {
      method: options.method ?? 'GET',
      signal: timeoutMs > 0 ? AbortSignal.timeout(timeoutMs) : null,
    });
    const bytes = Buffer.from(await response.arrayBuffer());
    const headers = Object.fromEntries(response.headers);
    const contentType = response.headers.get('content-type') ?? '';
    // The Android side reads bodies as UTF-8 unless it hands over the bytes.
    const text = bytes.toString('utf8');
    const isJson = contentType.includes('application/json');
    const failed = response.status >= 400;
    let data: unknown;
    if (isJson) data = parsedOrText(text);
    else if (failed) data = text;
    else if (options.responseType === 'arraybuffer' || options.responseType === 'blob') {
      data = bytes.toString('base64');
    } else if (options.responseType === 'json') data = parsedOrText(text);
    else data = text;
    return {
      status: response.status,
      headers,
      url: response.url,
      data,
      ...(failed && { error: true }),
    } as HttpResponse;
  }
}
