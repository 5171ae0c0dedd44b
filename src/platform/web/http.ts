import type { Http, HttpResponse } from '@/platform/ports';

export const DEFAULT_TIMEOUT_MS = 60000;

export class HttpTimeoutError extends Error {
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`request timed out after ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

/** Parses a JSON answer; an answer that is not JSON is handed back as its text. */
export function parseBody(text: string): unknown {
  if (text.trim() === '') return '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * The request's headers with the JSON defaults, names in lower case so a
 * caller's own `content-type` replaces the default instead of doubling it.
 */
export function jsonHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' };
  for (const [name, value] of Object.entries(headers)) out[name.toLowerCase()] = value;
  return out;
}

/**
 * JSON POST over fetch. The time-out covers the whole exchange, body
 * included; any HTTP status resolves, only transport failures and the
 * time-out reject.
 */
export class WebHttp implements Http {
  constructor(private readonly fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init)) {}

  async post<T = unknown>(url: string, body: unknown, headers: Record<string, string> = {}, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<HttpResponse<T>> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      const response = await this.fetchImpl(url, {
        method: 'POST',
        headers: jsonHeaders(headers),
        body: JSON.stringify(body),
        signal: controller.signal,
        credentials: 'omit',
      });
      const text = await response.text();
      return { status: response.status, data: parseBody(text) as T };
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError(url, timeoutMs);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}
