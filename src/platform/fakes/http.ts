import type { Http, HttpResponse } from '@/platform/ports';

export interface HttpRequest {
  url: string;
  body: unknown;
  headers: Record<string, string>;
  timeoutMs: number;
}

/** Answers a request: a response, or throw/reject for a transport failure. */
export type HttpResponder = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * Scripted HTTP client. Responders are matched by the path's end (or a
 * predicate); a request nobody answers rejects loudly so a test never passes
 * on a made-up reply. Bodies are recorded as structured clones.
 */
export class FakeHttp implements Http {
  /** A responder that fails like the real client's time-out: after the request's timeoutMs, on the timers. */
  static readonly timesOut: HttpResponder = (request) =>
    new Promise((_resolve, reject) => setTimeout(() => reject(new Error(`request timed out after ${request.timeoutMs} ms`)), request.timeoutMs));

  readonly requests: HttpRequest[] = [];
  private readonly routes: Array<{ match: (url: string) => boolean; responder: HttpResponder; once: boolean }> = [];

  /** Answer every request whose URL ends with `path` (or satisfies the predicate). */
  on(path: string | ((url: string) => boolean), responder: HttpResponder | HttpResponse): this {
    return this.add(path, responder, false);
  }

  /** Answer the next matching request only; earlier `once` routes take precedence over `on`. */
  once(path: string | ((url: string) => boolean), responder: HttpResponder | HttpResponse): this {
    return this.add(path, responder, true);
  }

  /** Requests whose URL ends with `path`. */
  requestsTo(path: string): HttpRequest[] {
    return this.requests.filter((r) => r.url.endsWith(path));
  }

  async post<T = unknown>(url: string, body: unknown, headers: Record<string, string> = {}, timeoutMs = 60000): Promise<HttpResponse<T>> {
    const request: HttpRequest = { url, body: structuredClone(body), headers: { ...headers }, timeoutMs };
    this.requests.push(request);
    const index = this.pick(url);
    if (index < 0) throw new Error(`FakeHttp: no responder for ${url}`);
    const route = this.routes[index];
    if (route.once) this.routes.splice(index, 1);
    const response = await route.responder(request);
    return { status: response.status, data: structuredClone(response.data) as T };
  }

  private add(path: string | ((url: string) => boolean), responder: HttpResponder | HttpResponse, once: boolean): this {
    const match = typeof path === 'string' ? (url: string) => url.endsWith(path) : path;
    const fn: HttpResponder = typeof responder === 'function' ? responder : () => responder;
    this.routes.push({ match, responder: fn, once });
    return this;
  }

  private pick(url: string): number {
    const once = this.routes.findIndex((r) => r.once && r.match(url));
    return once >= 0 ? once : this.routes.findIndex((r) => r.match(url));
  }
}
