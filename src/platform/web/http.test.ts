import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpTimeoutError, WebHttp } from './http';

/** A fetch that answers only when told, and honours the abort signal like the real one. */
function slowFetch() {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const impl = ((url: string, init: RequestInit) => {
    calls.push({ url, init });
    // Nothing ever resolves this promise; the abort signal is its only way to settle, so a missing
    // abort would leave the request hanging.
    return new Promise<Response>((_resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
  }) as unknown as typeof fetch;
  return { impl, calls };
}

describe('WebHttp', () => {
  // Puts the real clock back after each test, so fake timers do not leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('rejects with a time-out after the default 60000 ms, not before', async () => {
    vi.useFakeTimers();
    const fetch = slowFetch();
    // The rejection is turned into a value straight away, because it happens while the clock is
    // being advanced, before the test awaits the outcome.
    const outcome = new WebHttp(fetch.impl).post('https://cloud/toapi/login', { a: 1 }).catch((e: unknown) => e);
    // At 59999 ms the timer is still pending; the next 1 ms reaches 60000, aborts the signal and
    // makes the fetch reject.
    await vi.advanceTimersByTimeAsync(59999);
    expect(fetch.calls[0].init.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(HttpTimeoutError);
    expect(fetch.calls[0].init.signal?.aborted).toBe(true);
  });

  it('honours a shorter time-out given by the caller', async () => {
    vi.useFakeTimers();
    const outcome = new WebHttp(slowFetch().impl).post('https://cloud/x', {}, {}, 500).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(500);
    expect(await outcome).toBeInstanceOf(HttpTimeoutError);
  });

  it('posts JSON with the given headers and resolves any status with the parsed answer', async () => {
    const seen: RequestInit[] = [];
    const impl = (async (_url: string, init: RequestInit) => {
      seen.push(init);
      // A 401 must resolve like any other status; only transport failures and time-outs reject.
      return new Response(JSON.stringify({ code: 401, msg: 'no' }), { status: 401 });
    }) as unknown as typeof fetch;
    const answer = await new WebHttp(impl).post('https://cloud/x', { page: 1 }, { token: 'T', 'Content-Type': 'application/json' });
    expect(answer).toEqual({ status: 401, data: { code: 401, msg: 'no' } });
    expect(seen[0].body).toBe('{"page":1}');
    // A caller's own content type replaces the default: a doubled one reads "application/json, application/json".
    expect(seen[0].headers).toEqual({ 'content-type': 'application/json', accept: 'application/json', token: 'T' });
  });

  it('passes a transport failure on as a rejection', async () => {
    const impl = (async () => {
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof fetch;
    await expect(new WebHttp(impl).post('https://cloud/x', {})).rejects.toThrow('Failed to fetch');
  });
});
